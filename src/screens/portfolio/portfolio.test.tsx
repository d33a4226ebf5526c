/*
 * Drives the portfolio screen in a browser page against a stubbed fetch and an in-memory platform.
 * A test hands a portfolio as JSON to openPortfolio, whose fake server answers the screen's read
 * with it, and then taps through folders and items. Results are checked in the drawn DOM, in the
 * requests kept in server.sent and in what the memory platform recorded. File bytes must be in
 * server.files before the tap that downloads them. The fetch stub, the rendered tree and the
 * toasts belong to the whole page, so they are cleared after each test.
 */
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../../app-scope';
import { ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, useNav, ROUTER_FUTURE } from '../../navigation';
import { HOSTILE_LINKS, WEB_LINK } from '../../test-support/hostile-links';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PortfolioScreen } from './portfolio-screen';

const ORIGIN = 'http://portfolio.test';
const BASE = `${ORIGIN}/api/v1`;
const PATH = '/enrollments/101/portfolio';
const MB = 1_048_576;

// Must run before the first render, because Ionic components take their mode from this setup. With
// animations off, sheets, alerts and page changes don't hold up the checks.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(async () => {
  // Unmounting comes first, while fetch is still stubbed, so that a request made during unmount
  // can't reach the network.
  await cleanup();
  vi.unstubAllGlobals();
  // expectSnack searches the whole document, so a toast left behind could satisfy a check in the
  // next test.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

interface Sent {
  method: string;
  path: string;
  /**
   * Set only for a string body, which is parsed as JSON; a form upload fills `parts` instead.
   */
  body?: JsonValue;
  /** A multipart body as its parts: [name, text or file name]. */
  parts?: [string, string][];
}

/** The academy's server: the portfolio, the bytes of its files, and what the screen sent. */
function fakeServer(portfolio: JsonValue) {
  // The stub reads this same object on each request, so a test can change the portfolio or add
  // files after the screen is drawn.
  const server = { portfolio, files: new Map<string, Uint8Array>(), sent: [] as Sent[] };
  const original = globalThis.fetch;
  const json = (status: number, value: JsonValue) =>
    new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch takes a string, a URL or a Request; all three are brought down to the address text.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Requests outside the API go to the real fetch, so the page can still load its own resources.
    if (!url.startsWith(BASE)) return original(input, init);
    const path = url.slice(BASE.length);
    const entry: Sent = { method: init?.method ?? 'GET', path };
    // Recorded before any answer is chosen, so refused requests are kept too. The entry is filled
    // in afterwards through the same reference.
    server.sent.push(entry);
    // A form body gets a 201 whatever its path, and the stored portfolio stays as it was.
    if (init?.body instanceof FormData) {
      entry.parts = [...init.body.entries()].map(([name, value]) => [
        name,
        typeof value === 'string' ? value : value.name,
      ]);
      return json(201, { data: [], meta: {} });
    }
    if (typeof init?.body === 'string') entry.body = JSON.parse(init.body) as JsonValue;
    if (path === PATH) return json(200, { data: server.portfolio, meta: {} });
    // The id must be a single path segment. An encoded slash passes and is decoded for the lookup:
    // `b%2F..%2Fc` finds the bytes stored under `b/../c`.
    const file = /^\/portfolio-items\/([^/]+)\/file$/.exec(path);
    if (file) {
      const bytes = server.files.get(decodeURIComponent(file[1] ?? ''));
      // A copy is sent, so the stored bytes stay intact for a second download of the same item.
      if (bytes) return new Response(bytes.slice(), { status: 200 });
      return json(404, {
        error: { code: 'NOT_FOUND', message: 'This item is not in a portfolio of yours.' },
      });
    }
    // Everything else succeeds with no data, removals included. A removal doesn't change
    // server.portfolio, so a later read returns the same items.
    return json(200, { data: null, meta: {} });
  });
  return server;
}

async function newState(platform: MemoryPlatform) {
  // The addresses are stored before state.load(), and sign-in follows, so the state is complete
  // before the screen is drawn.
  platform.memory.preferences.set('apiBase', BASE);
  platform.memory.preferences.set('webBase', ORIGIN);
  // Two seconds is shorter than the five that expectSnack waits, so a timed-out request can still
  // show its message in time.
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000, upload: 2000 } });
  await state.load();
  await state.acceptSignIn(
    new ApiResult(200, { id: 1, name: 'Ada Lovelace', role: 'trainee', roles: ['trainee'] }, { token: 't' }),
  );
  return state;
}

/**
 * A page to come from: the portfolio is entered by a push, with enrollment 101 in the route to
 * match PATH. Ionic can keep this page in the DOM beneath the new one, which is why the helpers
 * search inside shown().
 */
function Start() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => nav.push(routeTo(routes.portfolio, { enrollmentId: '101' }))}>
          open it
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

async function openPortfolio(portfolio: JsonValue, platform = createMemoryPlatform()) {
  // The stub is in place before the state exists, so API requests made while loading or signing in
  // reach the fake server as well.
  const server = fakeServer(portfolio);
  const state = await newState(platform);
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<Start />} />
            <Route path={routes.portfolio} element={<PortfolioScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  await page.getByRole('button', { name: 'open it' }).click();
  // Most helpers below read the DOM at once without waiting, so the text must be visible before a
  // test goes on.
  await expect.element(page.getByText('Quality check')).toBeVisible();
  return { server, platform };
}

function shown(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[data-screen="portfolio"]');
  if (!found) throw new Error('the portfolio is not shown');
  return found;
}

function texts(selector: string, root: ParentNode = shown()): string[] {
  return [...root.querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

/**
 * Looks the card up afresh on each call, so a redraw can't leave a test holding a detached
 * element.
 */
function folder(key: string): HTMLElement {
  const card = shown().querySelector<HTMLElement>(`.pf-folder[data-folder="${key}"]`);
  if (!card) throw new Error(`no folder ${key}`);
  return card;
}

async function openFolder(key: string) {
  folder(key).querySelector<HTMLButtonElement>('.pf-folder-head')?.click();
  // The body is not in the DOM until the folder is open, so items can be queried only after this
  // wait.
  await expect.poll(() => folder(key).querySelector('.pf-folder-body') !== null).toBe(true);
}

async function expectSnack(message: string) {
  // Reads the `message` property, because a toast draws its text in its shadow root, where
  // textContent of the host doesn't reach.
  await expect
    .poll(() => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message), { timeout: 5000 })
    .toContain(message);
  // Removed once seen, so that a second check for the same message needs a new toast.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
}

/** Adds a pick through the sheet's "Choose a file" row of a folder. */
async function chooseFiles(platform: MemoryPlatform, key: string, files: { name: string; size: number }[]) {
  // The pick is queued before the sheet is opened, ready for when the row asks the platform for
  // files. The bytes are all zero; only names and sizes matter here.
  platform.memory.queuePick(
    'file',
    files.map((file) => ({ name: file.name, bytes: new Uint8Array(file.size) })),
  );
  folder(key).querySelector<HTMLElement>('.pf-add-buttons ion-button')?.click();
  await page.getByRole('button', { name: 'Choose a file' }).click();
}

/**
 * Mistyped on purpose, and shared by several tests. It has no `accept` list and its limits are
 * zero and below, which the test of default limits depends on.
 */
const messy: JsonObject = {
  folders: [
    {
      key: '01_Profile',
      uploadable: true,
      items: [
        {
          id: 1,
          kind: 'file',
          originalName: 'CV.pdf',
          fileName: 'CV_stored.pdf',
          sizeKb: 12,
          folder: '01_Profile',
        },
        { id: 2, fileName: 'stored-only.png', sizeKb: '3' },
        { id: 3 },
        { id: 4, kind: 'link', title: 7, url: 'https://youtu.be/x', provider: 'YouTube' },
        'not an item',
      ],
    },
    // Anything but exactly true is a folder the platform fills.
    { key: '02_Assignments', uploadable: 'true', items: [{ id: 5, title: 'Report', sizeKb: 40 }] },
    { key: '03_Mid_Project', uploadable: true, items: 'none' },
    { key: 42 },
    'not a folder',
  ],
  checks: { names: true, structure: 'true', links: 1 },
  maxFiles: 0,
  maxFileMb: -2,
};

describe('the portfolio page', () => {
  it('draws folders and items with the fallbacks of missing and mistyped members', async () => {
    await openPortfolio(messy);
    // A key without a translation shows as its text key, `pf.folder.42`. The plain string in the
    // folder list still gets a card, with an empty name.
    expect(texts('.pf-folder-name')).toEqual([
      'My CV and contact details',
      'Chosen weekly assignments',
      'Mid-course project',
      'pf.folder.42',
      '',
    ]);
    // The first count is 5 because the string among the items counts as well. `items: 'none'` is
    // not a list and counts as empty.
    expect(texts('.pf-folder-count')).toEqual([
      '5 files',
      '1 file',
      'Nothing here yet.',
      'Nothing here yet.',
      'Nothing here yet.',
    ]);
    // Only exactly true ticks a box: `names` does, while `'true'`, 1 and the missing checks don't.
    expect([...shown().querySelectorAll('ion-checkbox')].map((box) => box.checked)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);

    await openFolder('01_Profile');
    const profile = folder('01_Profile');
    // The original name wins over the stored one, as in CV.pdf, and the stored name serves when it
    // is alone. The numeric title 7 is not used as text.
    expect(texts('.pf-item-title', profile)).toEqual(['CV.pdf', 'stored-only.png', '', '', '']);
    // A size given as the text '3' is still read as 3 KB, and a missing size becomes 0 KB. A link
    // shows its provider in place of a size.
    expect(texts('.pf-item-sub', profile)).toEqual(['12 KB', '3 KB', '0 KB', 'YouTube', '0 KB']);
    expect(profile.querySelectorAll('.pf-item-remove')).toHaveLength(5);
    expect(profile.querySelector('.pf-add-buttons')).not.toBeNull();

    await openFolder('02_Assignments');
    const platformFolder = folder('02_Assignments');
    expect(texts('.pf-item-title', platformFolder)).toEqual(['Report']);
    expect(platformFolder.querySelector('.pf-item-remove')).toBeNull();
    expect(platformFolder.querySelector('.pf-add-buttons')).toBeNull();
    expect(texts('.pf-auto', platformFolder)).toEqual(['Added by the platform']);
  });

  it('keeps an opened file inside the portfolio folder, whatever names the server gives', async () => {
    const platform = createMemoryPlatform();
    const { server } = await openPortfolio(
      {
        folders: [
          {
            key: '01_Profile',
            uploadable: true,
            items: [
              { id: 'a', folder: '../../../prefs', originalName: '../../token', sizeKb: 1 },
              { id: 'b/../c', folder: '01_Profile' },
            ],
          },
        ],
      },
      platform,
    );
    server.files.set('a', new TextEncoder().encode('x'));
    server.files.set('b/../c', new TextEncoder().encode('y'));
    await openFolder('01_Profile');
    await page.getByText('../../token').click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    // Without any name the file is kept as "file".
    const rows = folder('01_Profile').querySelectorAll<HTMLButtonElement>('.pf-item-open');
    // This row has no title to find it by, so it is tapped by position.
    rows[1]?.click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(2);
    const [evil, nameless] = platform.memory.filesOpened.map((opened) => opened.path);
    for (const path of [evil, nameless]) {
      // Exactly two segments may follow `portfolio`: one folder and one file name. The next check
      // rejects `..` as a whole segment; dots inside a longer name are fine.
      expect(path).toMatch(/\/portfolio\/[^/]+\/[^/]+$/);
      expect(path?.split('/')).not.toContain('..');
    }
    expect(nameless).toMatch(/\/portfolio\/01_Profile\/file$/);
    // The id has to be encoded into one segment. Sent raw, `b/../c` would be resolved by URL
    // parsing to `/portfolio-items/c/file`, another item's address.
    expect(server.sent.map((entry) => entry.path)).toContain('/portfolio-items/b%2F..%2Fc/file');
  });

  it('tells why an item could not be opened', async () => {
    const platform = createMemoryPlatform();
    const { server } = await openPortfolio(
      {
        folders: [
          {
            key: '03_Mid_Project',
            uploadable: true,
            items: [
              { id: 1, originalName: 'board.png', folder: '03_Mid_Project' },
              { id: 2, originalName: 'gone.pdf', folder: '03_Mid_Project' },
              { id: 3, kind: 'link', title: 'Tour', url: 'https://youtu.be/tour' },
              { id: 4, kind: 'link', title: 'No address', url: '' },
            ],
          },
        ],
      },
      platform,
    );
    // Only item 1 has bytes, so item 2 gets the 404, whose own message is expected in the toast.
    server.files.set('1', new Uint8Array([1, 2, 3]));
    await openFolder('03_Mid_Project');
    platform.memory.openFileAnswer = 'noApp';
    await page.getByText('board.png').click();
    await expectSnack('The file could not be opened: no app on this phone can open it');
    // Put back to success first, so that the next failure can only come from the full storage.
    platform.memory.openFileAnswer = 'done';
    platform.memory.storageFull = true;
    await page.getByText('board.png').click();
    await expectSnack('Something went wrong. Try again.');
    platform.memory.storageFull = false;
    await page.getByText('gone.pdf').click();
    await expectSnack('This item is not in a portfolio of yours.');
    // The snack can show before the row's busy state has been drawn away.
    await vi.waitFor(() => expect(shown().querySelector('.pf-item-open[aria-busy="true"]')).toBeNull());

    platform.memory.failNext('browser', 'open');
    await page.getByText('Tour').click();
    await expectSnack('The video could not be opened on this phone.');
    await page.getByText('No address').click();
    // Nothing should happen here, so there is no change to poll for; a short fixed wait gives a
    // wrong opening time to show up. The failed opening of Tour is not in the list either.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(platform.memory.browserOpened).toEqual([]);
  });
});

describe('video links from the server', () => {
  it('opens a web address only; any other stands as text that cannot be tapped', async () => {
    const platform = createMemoryPlatform();
    // The web link comes last, so its index equals HOSTILE_LINKS.length and its title can be
    // worked out from that.
    const links = [...HOSTILE_LINKS, WEB_LINK];
    await openPortfolio(
      {
        folders: [
          {
            key: '03_Mid_Project',
            uploadable: true,
            items: links.map((url, index) => ({ id: index + 1, kind: 'link', title: `Video ${index}`, url })),
          },
        ],
      },
      platform,
    );
    await openFolder('03_Mid_Project');
    await expect.element(page.getByText(`Video ${HOSTILE_LINKS.length}`)).toBeVisible();
    // The address stands where the provider would, so that the trainee sees what it is.
    expect(
      Array.from(shown().querySelectorAll('[data-plain-link] .pf-item-sub'), (e) => e.textContent),
    ).toEqual(HOSTILE_LINKS);
    // The selector covers a button inside a plain row as well as a row that is itself a button.
    expect(shown().querySelectorAll('[data-plain-link] button, button[data-plain-link]')).toHaveLength(0);
    // Without `exact`, "Video 1" would also match "Video 10". The web link is tapped last, and the
    // final list must hold it alone, which shows that the earlier taps opened nothing.
    for (const index of HOSTILE_LINKS.keys()) await page.getByText(`Video ${index}`, { exact: true }).click();
    await page.getByText(`Video ${HOSTILE_LINKS.length}`, { exact: true }).click();
    await expect.poll(() => platform.memory.browserOpened).toEqual([WEB_LINK]);
  });
});

describe('adding files', () => {
  it('takes the default limits for limits of zero or less, and any type without a list', async () => {
    const platform = createMemoryPlatform();
    const { server } = await openPortfolio(messy, platform);
    await openFolder('03_Mid_Project');
    // One more than the default of 5, which applies because messy gives maxFiles as 0.
    const six = Array.from({ length: 6 }, (_, index) => ({ name: `page-${index}.pdf`, size: 10 }));
    await chooseFiles(platform, '03_Mid_Project', six);
    await expectSnack('Too many files (maximum 5).');
    // The second file is one byte over 25 MB (26,214,401 bytes). The small plan.pdf is held back
    // with it, so no POST is sent.
    await chooseFiles(platform, '03_Mid_Project', [
      { name: 'plan.pdf', size: 10 },
      { name: 'huge.mov', size: 25 * MB + 1 },
    ]);
    await expectSnack('huge.mov is too large (maximum 25 MB).');
    expect(server.sent.filter((entry) => entry.method === 'POST')).toEqual([]);

    // Exactly 25 MB is still allowed, and .exe passes because there is no list of types.
    await chooseFiles(platform, '03_Mid_Project', [
      { name: 'tool.exe', size: 10 },
      { name: 'limit.mov', size: 25 * MB },
    ]);
    await expectSnack('Your files were added.');
    const [upload] = server.sent.filter((entry) => entry.method === 'POST');
    expect(upload?.path).toBe(`${PATH}/items`);
    // Sorted so that the order of the form parts doesn't matter.
    expect([...(upload?.parts ?? [])].sort()).toEqual([
      ['files[]', 'limit.mov'],
      ['files[]', 'tool.exe'],
      ['folder', '03_Mid_Project'],
    ]);
    // One read when the screen opened and one after the upload. The upload's own path ends in
    // `/items`, so it isn't counted.
    await expect.poll(() => server.sent.filter((entry) => entry.path === PATH).length).toBe(2);
  });

  it('refuses the whole pick when one file has a type not in the list, in any letter case', async () => {
    const platform = createMemoryPlatform();
    const { server } = await openPortfolio(
      { ...messy, accept: ['.PDF', '.png'], maxFiles: 3, maxFileMb: 1 },
      platform,
    );
    await openFolder('03_Mid_Project');
    // Only `notes`, which has no extension, breaks a rule: the other two match the list despite
    // their letter case, and photo.PNG is exactly at the 1 MB limit. The same pair is accepted
    // below.
    await chooseFiles(platform, '03_Mid_Project', [
      { name: 'Plan.Pdf', size: 10 },
      { name: 'photo.PNG', size: MB },
      { name: 'notes', size: 1 },
    ]);
    await expectSnack('notes: this kind of file is not allowed.');
    expect(server.sent.filter((entry) => entry.method === 'POST')).toEqual([]);
    await chooseFiles(platform, '03_Mid_Project', [
      { name: 'Plan.Pdf', size: 10 },
      { name: 'photo.PNG', size: MB },
    ]);
    await expectSnack('Your files were added.');
  });
});

describe('a second tap', () => {
  it('opens one sheet for "Add files" and one question, then one removal, for the bin', async () => {
    const platform = createMemoryPlatform();
    const { server } = await openPortfolio(messy, platform);
    await openFolder('01_Profile');
    const addButton = folder('01_Profile').querySelector<HTMLElement>('.pf-add-buttons ion-button');
    // Both taps run in the same turn, with no wait for a redraw between them, so a button that is
    // merely drawn as disabled would come too late.
    addButton?.click();
    addButton?.click();
    await expect.poll(() => document.querySelectorAll('ion-action-sheet').length).toBe(1);
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await expect.poll(() => document.querySelectorAll('ion-action-sheet').length).toBe(0);

    const bin = folder('01_Profile').querySelector<HTMLElement>('.pf-item-remove');
    bin?.click();
    bin?.click();
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(1);
    await page.getByRole('button', { name: 'Remove this file?' }).click();
    await expectSnack('The file was removed.');
    // Two taps on the bin and one confirmation must lead to exactly one DELETE, for the first
    // item.
    expect(server.sent.filter((entry) => entry.method === 'DELETE').map((entry) => entry.path)).toEqual([
      '/portfolio-items/1',
    ]);
    // Once it is done, the bin asks again.
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(0);
    // The fake server still lists item 1, so there is a bin to tap. It is looked up again because
    // a redraw may have replaced the element.
    folder('01_Profile').querySelector<HTMLElement>('.pf-item-remove')?.click();
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(1);
  });
});
