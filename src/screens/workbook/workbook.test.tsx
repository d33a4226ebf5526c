/*
 * Runs the workbook list and week screens in a browser page against a faked fetch, and checks both
 * what they draw and what they send. Each test queues answers by method and path, builds a
 * signed-in state on an in-memory platform, and taps a button on a start page, so the screens open
 * by navigation inside an Ionic outlet. The fake is installed before the state and the screens
 * exist, so their requests to the API address are recorded from the first one. Drawing follows the
 * answers asynchronously, so a test first polls for something that proves the load is done and
 * then makes its plain assertions.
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
import { createMemoryPlatform } from '../../platform/memory';
import { WorkbookScreen } from './workbook-screen';
import { WorkbookWeekScreen } from './workbook-week-screen';

const ORIGIN = 'http://workbook.test';
const BASE = `${ORIGIN}/api/v1`;
/**
 * The id used is e/7, and its slash must travel percent-encoded. Sent raw it would give
 * /enrollments/e/7/workbook, which matches no queued answer and so fails like a lost connection.
 */
const LIST = '/enrollments/e%2F7/workbook';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(async () => {
  // Unmounting comes before the stubs are lifted, so the screens are gone by the time the real
  // fetch is back.
  await cleanup();
  vi.unstubAllGlobals();
  // A toast can sit outside the rendered tree, where unmounting does not take it away; a leftover
  // could be found by the next test's text queries.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

/**
 * An error status is still a reply that arrives, while 'offline' makes the fetch itself reject.
 */
type Answer = { status: number; data?: JsonValue; error?: JsonObject } | 'offline';

/** The academy's server as the screens reach it: answers by method and path, queued or standing. */
function fakeServer() {
  const answers = new Map<string, Answer[]>();
  const sent: { method: string; path: string; body?: JsonValue }[] = [];
  // Kept before the stub goes in; read later, this would be the stub itself and passing a request
  // on would never end.
  const original = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Requests to other addresses go to the real fetch and are not recorded, so counts over sent
    // concern the API alone.
    if (!url.startsWith(BASE)) return original(input, init);
    const method = init?.method ?? 'GET';
    const path = url.slice(BASE.length);
    // Recorded before an answer is looked up, so a request that ends offline counts as sent too.
    sent.push({
      method,
      path,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonValue) : undefined,
    });
    const queue = answers.get(`${method} ${path}`) ?? [];
    // With two answers queued, the first call shifts one off and the second finds a single one
    // left, which is read without removal and so serves every later call.
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    // A real fetch rejects with a TypeError when the network fails. A request nobody queued an
    // answer for ends the same way.
    if (answer === undefined || answer === 'offline') throw new TypeError('Failed to fetch');
    // The presence of error picks the envelope, not the status. Missing data is sent as null.
    const body = answer.error ? { error: answer.error } : { data: answer.data ?? null, meta: {} };
    return new Response(JSON.stringify(body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return {
    sent,
    /** The answers to one request, in turn; the last one stands. */
    on(method: string, path: string, ...queue: Answer[]) {
      // Replaces what was queued for this request instead of adding to it, which lets a test turn
      // an offline week into one that loads.
      answers.set(`${method} ${path}`, queue);
    },
  };
}

async function newState() {
  const platform = createMemoryPlatform();
  // The API address has to be the prefix the fake answers to; under another one the requests would
  // go to the real fetch.
  platform.memory.preferences.set('apiBase', BASE);
  platform.memory.preferences.set('webBase', ORIGIN);
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000, upload: 2000 } });
  await state.load();
  await state.acceptSignIn(
    new ApiResult(200, { id: 1, name: 'Ada Lovelace', role: 'trainee', roles: ['trainee'] }, { token: 't' }),
  );
  return state;
}

function Start() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => nav.push(routeTo(routes.workbook, { enrollmentId: 'e/7' }))}>
          open it
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

async function openList(state: AppState) {
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<Start />} />
            <Route path={routes.workbook} element={<WorkbookScreen />} />
            <Route path={routes.workbookWeek} element={<WorkbookWeekScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  // Returns after the tap without waiting for the list, so callers poll before they read the
  // screen.
  await page.getByRole('button', { name: 'open it' }).click();
}

function shownPage(): HTMLElement {
  // The outlet can keep earlier pages in the document with a hidden class. Among the pages not
  // hidden the last one is taken, so texts of the page beneath are not read by mistake.
  const pages = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const last = pages[pages.length - 1];
  if (!last) throw new Error('no screen is shown');
  return last;
}

function texts(selector: string): string[] {
  return [...shownPage().querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

function fieldValue(key: string): string | undefined {
  // Gives undefined while the field or its inner textarea is not there yet, and an empty string
  // for a field that is drawn but blank.
  return shownPage().querySelector<HTMLTextAreaElement>(`ion-textarea[data-field="${key}"] textarea`)?.value;
}

const weekOne = { week: 1, title: { en: 'Safety first', fr: 'La sécurité d’abord' }, entry: {} };

/** Opens the list with one open week and that week's form. */
async function openWeek(detail: Answer) {
  const server = fakeServer();
  server.on('GET', LIST, { status: 200, data: { weeks: [weekOne] } });
  server.on('GET', `${LIST}/1`, detail);
  const state = await newState();
  await openList(state);
  await page.getByText('Week 1 · Safety first').click();
  // Waits only until the week screen exists, not until its record has loaded, because some answers
  // never fill a form.
  await expect.poll(() => document.querySelector('[data-screen="workbook-week"]') !== null).toBe(true);
  return { server, state };
}

describe('the list of weeks', () => {
  it('writes each week with the fallbacks of missing and mistyped members', async () => {
    const server = fakeServer();
    server.on('GET', LIST, {
      status: 200,
      data: {
        weeks: [
          weekOne,
          {
            week: 2,
            title: 'Circuits',
            // Only exact true counts; the total is always seven.
            entry: {
              status: 'draft',
              checklist: { explain: true, prepare: true, guided: true, organise: true, troubleshoot: 'true' },
            },
          },
          { week: 3, title: 'Sockets', unlocked: 'false', entry: { status: 'submitted', checklist: [] } },
          { week: 4, title: 'Boards', unlocked: false, entry: { status: 'signed_off' } },
          { week: 5, title: 'Lights', entry: { status: 'signed_off', checklist: null } },
          { title: 'Without a number', entry: 'none' },
          'not a week',
        ],
      },
    });
    const state = await newState();
    await openList(state);
    // All seven members make a card, even the plain string: a malformed week is drawn with
    // fallbacks, not dropped.
    await expect.poll(() => texts('.wb-card h2').length).toBe(7);
    expect(texts('.wb-card h2')).toEqual([
      'Week 1 · Safety first',
      'Week 2 · Circuits',
      'Week 3 · Sockets',
      'Week 4 · Boards',
      'Week 5 · Lights',
      'Week 0 · Without a number',
      'Week 0 · ',
    ]);
    // Week 2 has four members that are exactly true and one string 'true', hence 4 of 7. Week 3
    // stays open because the string 'false' is not the boolean, and its array checklist counts as
    // 0. Week 4 is locked, and that note takes the place of its signed-off status.
    expect(texts('.wb-card p')).toEqual([
      'Not started',
      'Draft · 4 of 7',
      'Sent for sign-off · 0 of 7',
      'This week is not open yet.',
      'Signed off · 0 of 7',
      'Not started',
      'Not started',
    ]);
    const icons = [...shownPage().querySelectorAll('.wb-card ion-icon')];
    // Only week 5 is both signed off and open; week 4 is signed off too, but being locked keeps it
    // out of the primary tone.
    expect(icons.map((icon) => icon.className.includes('wb-tone-primary'))).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
    ]);

    // A locked week opens nothing.
    await page.getByText('Week 4 · Boards').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // navigation or request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.sent.map((request) => request.path)).toEqual([LIST]);
    expect(document.querySelector('[data-screen="workbook-week"]')).toBeNull();
  });

  it('shows no week for a reply of the wrong shape, and the error view with retry for a failure', async () => {
    const server = fakeServer();
    server.on(
      'GET',
      LIST,
      { status: 500, error: { code: 'SERVER', message: 'The server broke.' } },
      {
        status: 200,
        data: { weeks: { week: 1 } },
      },
    );
    const state = await newState();
    await openList(state);
    await expect.element(page.getByText('The server broke.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The introduction proves that the retry has loaded. Without this wait the empty card list
    // below could pass while the reply was still on its way.
    await expect
      .element(page.getByText('Record the practical work of each week.', { exact: false }))
      .toBeVisible();
    expect(texts('.wb-card')).toEqual([]);
  });
});

describe('the record of one week', () => {
  it('reads mistyped members with their fallbacks', async () => {
    await openWeek({
      status: 200,
      data: {
        entry: {
          task: 42,
          toolsUsed: null,
          evidence: 'Two photos',
          checklist: { explain: true, prepare: 'true', guided: 1 },
          trainerFeedback: 7,
          status: 'signed_off',
        },
        practicals: 'Wire a lamp',
      },
    });
    // A number in a text field is kept as its digits, while null becomes an empty field.
    await expect.poll(() => fieldValue('task')).toBe('42');
    expect(fieldValue('toolsUsed')).toBe('');
    expect(fieldValue('evidence')).toBe('Two photos');
    expect(texts('.wb-status')).toEqual(['Signed off']);
    // No date to tell, no remark, no practical work; not "with your trainer" any more.
    expect(texts('.wb-note')).toEqual(['Your trainer has signed this week off.']);
    // The number 7 as feedback is ignored, unlike the number in the task, and a string in place of
    // the list of practicals draws no section.
    expect(shownPage().querySelector('.wb-feedback')).toBeNull();
    expect(shownPage().querySelector('.wb-practicals')).toBeNull();
    const ticks = [...shownPage().querySelectorAll('ion-checkbox')].map((box) => box.checked);
    // Only explain is exactly true. The string 'true', the number 1 and the absent keys all leave
    // their boxes unticked, and seven boxes are drawn regardless.
    expect(ticks).toEqual([true, false, false, false, false, false, false]);
  });

  it('shows a draft the server marks read-only without buttons and with its note', async () => {
    await openWeek({
      status: 200,
      data: {
        entry: { status: 'draft', task: 'Cut a joint', checklist: {}, trainerFeedback: 'Add a photo.' },
        practicals: [{ en: 'Cut a frame joint', fr: 'Couper un assemblage' }],
        readOnly: true,
      },
    });
    await expect.poll(() => fieldValue('task')).toBe('Cut a joint');
    expect(texts('.wb-status')).toEqual(['Draft']);
    // The status is still draft, so it is the readOnly flag that locks the form and brings up this
    // note.
    expect(texts('.wb-sent-note')).toEqual(['Your record is with your trainer. You cannot change it now.']);
    expect(texts('.wb-feedback p')).toEqual(['Add a photo.']);
    expect(texts('.wb-practicals p')).toEqual(['•  Cut a frame joint']);
    expect(shownPage().querySelector('.wb-buttons')).toBeNull();
    const fields = [...shownPage().querySelectorAll('ion-textarea')];
    expect(fields.map((field) => field.readonly)).toEqual([true, true, true, true, true, true]);
    expect([...shownPage().querySelectorAll('ion-checkbox')].every((box) => box.disabled)).toBe(true);
  });

  it('fills the form only on the load that succeeds, and keeps what was typed after a save', async () => {
    const { server, state } = await openWeek('offline');
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    server.on(
      'GET',
      `${LIST}/1`,
      { status: 200, data: { entry: { status: 'draft', task: 'From the server', checklist: {} } } },
      // After the save the server's copy differs; the form keeps the trainee's text.
      { status: 200, data: { entry: { status: 'draft', task: 'Trimmed copy', checklist: {} } } },
    );
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => fieldValue('task')).toBe('From the server');
    // The surrounding spaces are deliberate: the form must keep them as typed, while the request
    // carries the trimmed text.
    await page.getByRole('textbox', { name: 'The practical task' }).fill(' Typed here ');
    await page.getByRole('checkbox', { name: 'I can fix a simple error.' }).click();

    server.on(
      'PUT',
      `${LIST}/1`,
      { status: 500, error: { code: 'SERVER', message: 'The server broke.' } },
      {
        status: 200,
        data: {},
      },
    );
    // Noted before saving: the failed save must leave the version alone and the successful one
    // raise it by exactly one.
    const version = state.dataVersion;
    await page.getByRole('button', { name: 'Save as draft' }).click();
    await expect.poll(() => texts('.omi-form-error')).toEqual(['The server broke.']);
    expect(fieldValue('task')).toBe(' Typed here ');
    expect(state.dataVersion).toBe(version);

    await page.getByRole('button', { name: 'Save as draft' }).click();
    await expect.poll(() => texts('.omi-form-error')).toEqual([]);
    // The three reads are the offline one, the successful retry and the reload after the save.
    // Once the third is sent, the field is checked against the server's differing copy.
    await expect
      .poll(
        () =>
          server.sent.filter((request) => request.method === 'GET' && request.path === `${LIST}/1`).length,
      )
      .toBe(3);
    expect(fieldValue('task')).toBe(' Typed here ');
    expect(state.dataVersion).toBe(version + 1);
    const saves = server.sent.filter((request) => request.method === 'PUT');
    expect(saves.map((request) => (request.body as JsonObject).task)).toEqual(['Typed here', 'Typed here']);
    // The ticked box is troubleshoot. An unticked one is sent as false, not left out.
    expect((saves[1]?.body as JsonObject).checklist).toMatchObject({ troubleshoot: true, explain: false });
  });
});
