/*
 * Tests the assignment list, the detail and the sending screen in a real browser page, against a
 * stubbed fetch and an in-memory platform. Tests of plain drawing render a view directly with a
 * made-up object. The others start a fake server, fill its answers, sign a user in and open a
 * screen through the router, then look at the page, the recorded requests and what the platform
 * was asked to do. The fake server must be in place before a screen opens, because screens load as
 * they appear.
 */
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import {
  checkmarkDoneOutline,
  documentTextOutline,
  hourglassOutline,
  lockClosedOutline,
} from 'ionicons/icons';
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
import { AssignmentListScreen, AssignmentTile } from './assignment-list-screen';
import { AssignmentDetail, AssignmentScreen } from './assignment-screen';
import { SubmitWorkScreen } from './submit-work-screen';

const ORIGIN = 'http://assignments.test';
/**
 * newState writes this address into the preferences and the stubbed fetch answers what begins with
 * it, so the two must stay the same.
 */
const BASE = `${ORIGIN}/api/v1`;
/**
 * In bytes, 1024 times 1024; the size tests use it to land exactly on a limit and one byte above
 * it.
 */
const MB = 1_048_576;

// Without animations a pushed page is in place at once and the tests need not wait for
// transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The views are unmounted while fetch is still stubbed, so a late request cannot reach the
// network. Toasts are removed by hand, because one left over could satisfy the next test's
// expectSnack.
afterEach(async () => {
  await cleanup();
  vi.unstubAllGlobals();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

interface Sent {
  method: string;
  path: string;
  /** A multipart body as its parts: [name, text] or [name, file name, bytes]. */
  parts?: (readonly [string, string] | readonly [string, string, Uint8Array])[];
}

/** The academy's server as the screens reach it through fetch. */
function fakeServer() {
  // The answers are read when a request arrives, so a test can change them between two requests,
  // for example to let a retry succeed.
  const server = {
    list: [] as JsonValue,
    details: new Map<string, JsonValue>(),
    files: new Map<string, Uint8Array>(),
    /** The answer to an upload: 201, or a failure with this status; 0 fails as without a connection. */
    uploadStatus: 201,
    sent: [] as Sent[],
    // Counts by method alone, so an upload that was answered with a failure is included.
    uploads(): Sent[] {
      return server.sent.filter((entry) => entry.method === 'POST');
    },
  };
  // Kept for requests outside the fake address, which the page itself may still need.
  const original = globalThis.fetch;
  const json = (status: number, value: JsonValue) =>
    new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a text, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(BASE)) return original(input, init);
    const path = url.slice(BASE.length);
    const method = init?.method ?? 'GET';
    const entry: Sent = { method, path };
    // Recorded before any answer is chosen, so refused and failed requests can be counted too. The
    // parts are added to this same object further down.
    server.sent.push(entry);
    if (init?.body instanceof FormData) {
      // Filled in the order of the form, which the sending test compares part by part.
      entry.parts = [];
      for (const [name, value] of init.body.entries()) {
        if (typeof value === 'string') entry.parts.push([name, value]);
        else entry.parts.push([name, value.name, new Uint8Array(await value.arrayBuffer())]);
      }
      // fetch itself rejects with a TypeError when there is no connection. Throwing after the
      // parts were read keeps the failed upload on record.
      if (server.uploadStatus === 0) throw new TypeError('Failed to fetch');
      if (server.uploadStatus !== 201)
        return json(server.uploadStatus, { error: { code: 'SERVER_ERROR', message: 'The server broke.' } });
      return json(201, { data: { id: 77, status: 'submitted' }, meta: {} });
    }
    if (path === '/me/assignments') return json(200, { data: server.list, meta: {} });
    const file = /^\/submissions\/([^/]+)\/files\/(.+)$/.exec(path);
    if (file) {
      // The name arrives encoded and is decoded for the lookup, so tests store files under the
      // plain key, such as "7001/safety-report.pdf".
      const bytes = server.files.get(`${file[1]}/${decodeURIComponent(file[2] ?? '')}`);
      // A copy goes out each time, which leaves the stored bytes as they were for another
      // download.
      if (bytes) return new Response(bytes.slice(), { status: 200 });
      return json(404, {
        error: { code: 'NOT_FOUND', message: 'This file is not part of this submission.' },
      });
    }
    const detail = server.details.get(path.replace(/^\/assignments\//, ''));
    // An id that was not set gives a 404, whereas one set to null gives a 200 without data. The
    // two are different failures for the app.
    if (detail === undefined)
      return json(404, { error: { code: 'NOT_FOUND', message: 'No such assignment.' } });
    return json(200, { data: detail, meta: {} });
  });
  return server;
}

/**
 * Gives a signed-in trainee on a memory platform. A test passes its own platform when it has to
 * queue picks or set answers; the returned one serves to look at the results.
 */
async function newState(platform: MemoryPlatform = createMemoryPlatform()) {
  // Set before load(), so that the state starts out with the fake server's address.
  platform.memory.preferences.set('apiBase', BASE);
  platform.memory.preferences.set('webBase', ORIGIN);
  // Two seconds for each kind of request, so one that hangs ends within the test.
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000, upload: 2000 } });
  await state.load();
  // The sign-in reply is handed over ready-made. No request is made for it, and the recorded list
  // begins with the screen's own calls.
  await state.acceptSignIn(
    new ApiResult(200, { id: 1, name: 'Ada Lovelace', role: 'trainee', roles: ['trainee'] }, { token: 't' }),
  );
  return { state, platform };
}

/**
 * The page underneath: it pushes the screen under test, so that closing that screen has somewhere
 * to return to.
 */
function Start({ path }: { path: string }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <h1>The weeks</h1>
        <IonButton onClick={() => nav.push(path)}>open it</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A stand-in for the weeks with the given screen pushed on top, as the app opens it. */
async function openScreen(state: AppState, path: string) {
  // All three assignment routes are registered, because a test may go from the list to the detail
  // and on to sending.
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<Start path={path} />} />
            <Route path={routes.assignments} element={<AssignmentListScreen />} />
            <Route path={routes.assignment} element={<AssignmentScreen />} />
            <Route path={routes.submitWork} element={<SubmitWorkScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  await page.getByRole('button', { name: 'open it' }).click();
}

/** Draws one view inside the app's frame, without a router. */
async function draw(state: AppState, view: React.ReactNode) {
  // Enough for the tile and the detail, which report taps through callbacks and do not navigate
  // themselves.
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonContent>{view}</IonContent>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Ionic keeps covered pages in the document and marks them hidden. The last one not hidden is on
 * top, and searching inside it avoids matches from the page below.
 */
function shownPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const last = pages[pages.length - 1];
  if (!last) throw new Error('no screen is shown');
  return last;
}

/**
 * Compares the message property of each toast with the whole expected text, and polls because a
 * toast appears some time after the action.
 */
async function expectSnack(message: string) {
  await expect
    .poll(() => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message), { timeout: 5000 })
    .toContain(message);
}

/**
 * Gives the texts in document order, so one comparison checks content, order and number together.
 */
function text(selector: string, root: ParentNode = document): string[] {
  return [...root.querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

const title = { en: 'A quote sent by e-mail', fr: 'Un devis envoyé par e-mail' };

/**
 * Open and not sent unless overridden. An override replaces a whole member: giving another
 * assignment also drops the title, the week and the maximum of this one.
 */
function item(overrides: JsonObject): JsonObject {
  return {
    enrollmentId: '102',
    assignment: { id: 1202, title, week: 2, maxScore: 15 },
    submission: {},
    dueAt: '2026-03-14T10:00:00Z',
    passed: false,
    ...overrides,
  };
}

/**
 * Mixes forms on purpose for the readers: texts by language next to plain ones, a number among the
 * tools, and rubric maxima given as a whole number, a fraction, a number in text and a word.
 */
function detail(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1202,
    title,
    week: 2,
    dueAt: '2026-03-14T10:00:00Z',
    clientBrief: { en: 'Paint the shop.', fr: 'Peindre la boutique.' },
    objective: 'Write a clear quote.',
    task: [{ en: 'Write the quote', fr: 'Rédiger le devis' }, 'Send it'],
    tools: ['E-mail', 42],
    submissionNote: 'A PDF, at most 3 files.',
    maxScore: 15,
    rubric: {
      criteria: [
        { key: 'prices', label: 'Prices and totals', max: 5 },
        { key: 'wording', label: { en: 'Polite and clear', fr: 'Poli et clair' }, max: 4.8 },
        { key: 'sent', label: 'Sent on time', max: '5' },
        { key: 'extra', label: 'Extra', max: 'five' },
      ],
    },
    canSubmit: true,
    accept: ['.pdf', '.png'],
    maxFiles: 3,
    maxFileMb: 2,
    submission: {},
    ...overrides,
  };
}

/**
 * Has no status, so each test adds the one it needs. The second file has no original name and must
 * show its stored one.
 */
const sentWork: JsonObject = {
  id: 7001,
  attempt: 2,
  submittedAt: '2026-03-10T09:30:00Z',
  files: [
    { name: 'safety-report.pdf', originalName: 'Safety report.pdf', sizeKb: 12 },
    { name: 'tagged-leads.png', sizeKb: 3 },
  ],
  links: ['https://drive.google.com/drive/folders/x'],
  comment: 'Second version.',
};

describe('the tile and the detail of each state', () => {
  // Puts the real Date.now back after each case that fixed the clock.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // One row describes the same situation twice: "item" feeds the tile and "submission" feeds the
  // detail. In the locked row they differ, and the tile must hide the mark that its own submission
  // holds.
  const cases: {
    name: string;
    item: JsonObject;
    submission: JsonObject;
    icon: string;
    tone: string;
    subtitle: string;
    note: string | null;
    mark: boolean;
    button: string | null;
    /** The phone's clock; before the deadline unless given. */
    now?: string;
    /** What the detail says of the deadline and of the work sent. */
    due?: string;
    late?: boolean;
  }[] = [
    {
      name: 'locked',
      item: item({ unlocked: false, submission: { status: 'graded', total: 9 } }),
      submission: {},
      icon: lockClosedOutline,
      tone: 'muted',
      subtitle: 'Opens with week 2',
      note: null,
      mark: false,
      button: 'Send my work',
    },
    {
      name: 'not sent',
      item: item({}),
      submission: {},
      icon: documentTextOutline,
      tone: 'outline',
      subtitle: 'Not sent · Due 14 Mar 2026',
      note: null,
      mark: false,
      button: 'Send my work',
    },
    {
      name: 'not sent, the deadline gone',
      item: item({}),
      submission: {},
      icon: documentTextOutline,
      tone: 'outline',
      subtitle: 'Not sent · Deadline passed on 14 Mar 2026',
      note: null,
      mark: false,
      button: 'Send my work',
      now: '2026-03-17T09:00:00Z',
      due: 'Deadline passed on 14 Mar 2026',
    },
    {
      name: 'sent late',
      item: item({ submission: { status: 'submitted', late: true } }),
      submission: { ...sentWork, status: 'submitted', late: true },
      icon: hourglassOutline,
      tone: 'outline',
      subtitle: 'Sent · Sent late · Due 14 Mar 2026',
      note: 'Your work is being marked. You will get a notification when it is done.',
      mark: false,
      button: 'Replace what I sent',
      now: '2026-03-17T09:00:00Z',
      due: 'Due 14 Mar 2026',
      late: true,
    },
    {
      name: 'sent',
      item: item({ submission: { status: 'submitted' } }),
      submission: { ...sentWork, status: 'submitted' },
      icon: hourglassOutline,
      tone: 'outline',
      subtitle: 'Sent · Due 14 Mar 2026',
      note: 'Your work is being marked. You will get a notification when it is done.',
      mark: false,
      button: 'Replace what I sent',
    },
    {
      name: 'being marked',
      item: item({ submission: { status: 'in_review' }, dueAt: '' }),
      submission: { ...sentWork, status: 'in_review' },
      icon: hourglassOutline,
      tone: 'outline',
      subtitle: 'Being marked',
      note: 'Your work is being marked. You will get a notification when it is done.',
      mark: false,
      button: 'Replace what I sent',
    },
    {
      name: 'to send again',
      item: item({ submission: { status: 'resubmission_required', total: 4 } }),
      submission: { ...sentWork, status: 'resubmission_required', total: 4, scores: { prices: 2 } },
      icon: hourglassOutline,
      tone: 'error',
      subtitle: 'Send again · Your mark: 4 of 15 · Due 14 Mar 2026',
      note: "Use your trainer's remarks, then send your work again.",
      mark: true,
      button: 'Send again',
    },
    {
      name: 'marked',
      item: item({ submission: { status: 'graded', total: 8.5 }, passed: true }),
      submission: { ...sentWork, status: 'graded', total: 8.5, scores: { prices: 4.5, wording: 4 } },
      icon: checkmarkDoneOutline,
      tone: 'primary',
      subtitle: 'Marked · Your mark: 8.5 of 15 · Due 14 Mar 2026',
      note: null,
      mark: true,
      button: 'Replace what I sent',
    },
    {
      name: 'approved',
      item: item({ submission: { status: 'signed_off', total: 13 }, passed: true }),
      submission: {
        ...sentWork,
        status: 'signed_off',
        total: 13,
        scores: { prices: 5, wording: 4, sent: 4 },
        signedOffAt: '2026-03-12T08:00:00Z',
      },
      icon: checkmarkDoneOutline,
      tone: 'primary',
      subtitle: 'Approved · Your mark: 13 of 15 · Due 14 Mar 2026',
      note: 'Your trainer approved this work on 12 Mar 2026.',
      mark: true,
      button: 'Replace what I sent',
    },
  ];

  it.each(cases)('$name', async (row) => {
    // Both views read the clock while drawing. The default, 10 March, lies before the deadline of
    // 14 March 10:00 UTC; rows about a missed deadline set 17 March.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse(row.now ?? '2026-03-10T12:00:00Z'));
    const { state } = await newState();
    const opened: string[] = [];
    // Both views write to the same array, so a tap on the tile that wrongly reached the detail
    // would show up as "send".
    await draw(
      state,
      <>
        <AssignmentTile item={row.item} onOpen={(id) => opened.push(id)} />
        <AssignmentDetail
          detail={detail({ submission: row.submission })}
          onSubmit={() => opened.push('send')}
        />
      </>,
    );
    const tile = document.querySelector<HTMLElement>('.asg-tile');
    if (!tile) throw new Error('no tile');
    expect(tile.querySelector('h2')?.textContent).toBe('Week 2 · A quote sent by e-mail');
    expect(tile.querySelector('p')?.textContent).toBe(row.subtitle);
    const icon = tile.querySelector('ion-icon');
    expect(icon?.icon).toBe(row.icon);
    expect(icon?.className).toContain(`asg-tone-${row.tone}`);
    // A direct click on the element, which also reaches a tile that is not a button. The locked
    // one must still report nothing.
    tile.click();
    // The fixture's id is the number 1202 and the tile hands it over as text.
    expect(opened).toEqual(row.name === 'locked' ? [] : ['1202']);

    const view = document.querySelector<HTMLElement>('.asg-detail');
    if (!view) throw new Error('no detail');
    // The line with week and status is compared for rows without a status; the other rows are told
    // apart by their note, mark and button.
    const status = row.submission.status === undefined ? 'Not sent' : undefined;
    if (status) expect(view.querySelector('.asg-place')?.textContent).toBe('Week 2 · Not sent');
    expect(text('.asg-note', view)).toEqual(row.note === null ? [] : [row.note]);
    expect(view.querySelector('.asg-mark') !== null).toBe(row.mark);
    expect(text('.asg-send', view)).toEqual(row.button === null ? [] : [row.button]);
    // The spread of sentWork brings the files, so their presence tells whether the section with
    // the sent work should be there.
    const sent = row.submission.files !== undefined;
    expect(text('.asg-work h2', view)).toEqual(sent ? ['The work you sent'] : []);
    if (row.due !== undefined) expect(text('.asg-due', view)).toEqual([row.due]);
    expect(text('.asg-late', view).length).toBe(row.late === true ? 1 : 0);
  });

  // The total and one score are given as texts, to show that they read like numbers in the card.
  it('draws the mark card with each rubric line, the brief and the work sent', async () => {
    const { state } = await newState();
    await draw(
      state,
      <AssignmentDetail
        detail={detail({
          submission: {
            ...sentWork,
            status: 'graded',
            total: '12.5',
            scores: { prices: 4.5, wording: '4', extra: 1 },
            feedback: { en: 'Good prices.', fr: 'Bons prix.' },
          },
        })}
        onSubmit={() => undefined}
      />,
    );
    const view = document.querySelector<HTMLElement>('.asg-detail');
    if (!view) throw new Error('no detail');
    expect(view.querySelector('.asg-mark-total')?.textContent).toBe('Your mark: 12.5 of 15');
    // Label and score are two spans, so their texts join without a space. The maximum 4.8 is cut
    // to 4, the text "5" is read as 5 and "five" gives 0. The criterion "sent" has no score and
    // shows "-".
    expect(text('.asg-rubric-line', view)).toEqual([
      'Prices and totals4.5 / 5',
      'Polite and clear4 / 4',
      'Sent on time- / 5',
      'Extra1 / 0',
    ]);
    // The order on the screen: the trainer's feedback stands before the task, and the work sent
    // comes last.
    expect(text('.asg-section', view)).toEqual([
      'What your trainer says',
      'Client brief',
      'Objective',
      'What to do',
      'Tools',
      'The work you sent',
    ]);
    expect(text('.asg-task', view)).toEqual(['•  Write the quote', '•  Send it']);
    expect(view.textContent).toContain('E-mail · 42');
    // The work was sent at 09:30 UTC and is expected as 10:30, so the expected text relies on a
    // time zone one hour ahead in March.
    expect(view.textContent).toContain('Attempt 2, 10 Mar 2026, 10:30');
    expect(text('.asg-row-title', view)).toEqual(['Safety report.pdf', 'tagged-leads.png']);
    expect(view.textContent).toContain('12 KB');
    expect(text('.asg-comment', view)).toEqual(['Second version.']);
  });

  // The fixture gives canSubmit as the text "true", which must not count. The work is graded but
  // has no total, so the mark card is missing as well.
  it('has no send button without canSubmit, and no note for marked work', async () => {
    const { state } = await newState();
    await draw(
      state,
      <AssignmentDetail
        detail={detail({ canSubmit: 'true', submission: { ...sentWork, status: 'graded' } })}
        onSubmit={() => undefined}
      />,
    );
    expect(document.querySelector('.asg-send')).toBeNull();
    expect(document.querySelector('.asg-note')).toBeNull();
    expect(document.querySelector('.asg-mark')).toBeNull();
  });
});

describe('the links of the work sent', () => {
  it('opens a web address only; any other stands as text that cannot be tapped', async () => {
    const { state, platform } = await newState();
    await draw(
      state,
      <AssignmentDetail
        detail={detail({
          submission: { ...sentWork, status: 'submitted', links: [...HOSTILE_LINKS, WEB_LINK] },
        })}
        onSubmit={() => undefined}
      />,
    );
    await expect.element(page.getByText(WEB_LINK)).toBeVisible();
    // Also compares the order and number of the plain rows, so no hostile link may be dropped,
    // changed or drawn as a web link.
    expect(text('[data-link-row="plain"] .asg-two-lines')).toEqual(HOSTILE_LINKS);
    for (const row of document.querySelectorAll<HTMLIonItemElement>('[data-link-row="plain"]')) {
      expect(row.button).toBeFalsy();
    }
    // The hostile links are tapped first and the web address last. When the browser list then
    // holds just that address, the earlier taps opened nothing.
    for (const link of HOSTILE_LINKS) await page.getByText(link, { exact: true }).click();
    await page.getByText(WEB_LINK, { exact: true }).click();
    await expect.poll(() => platform.memory.browserOpened).toEqual([WEB_LINK]);
  });
});

describe('the list and the detail from the server', () => {
  it('keeps the items of its enrolment only, and opens an open one', async () => {
    const server = fakeServer();
    // Four items and two to keep: enrolment 101 is another one, the number 102 matches the text
    // "102", the locked item stays in the list, and the plain text has no enrolment at all.
    server.list = [
      item({ enrollmentId: '101', assignment: { id: 1101, title: 'Other course', week: 1 } }),
      item({ enrollmentId: 102 }),
      item({ unlocked: false, assignment: { id: 1203, title: 'Price list', week: 3 } }),
      'not an item',
    ];
    server.details.set('1202', detail());
    const { state } = await newState();
    await openScreen(state, routeTo(routes.assignments, { enrollmentId: '102' }));
    await expect.element(page.getByText('Each week has a client brief.', { exact: false })).toBeVisible();
    expect(text('.asg-tile h2', shownPage())).toEqual([
      'Week 2 · A quote sent by e-mail',
      'Week 3 · Price list',
    ]);
    await page.getByText('Week 2 · A quote sent by e-mail').click();
    await expect
      .element(page.getByRole('heading', { name: 'A quote sent by e-mail', level: 1 }))
      .toBeVisible();
    // The exact list also shows that opening an item asks for the detail once and does not fetch
    // the list again.
    expect(server.sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /me/assignments',
      'GET /assignments/1202',
    ]);
  });

  it('opens nothing for an item without a usable id', async () => {
    const server = fakeServer();
    // Null, an empty text, blanks and an object as ids. The position serves as the week, so the
    // rows can be told apart as "Week 0 · T0" to "Week 3 · T3".
    server.list = [null, '', '   ', { n: 1 }].map((id, week) =>
      item({ assignment: { id, title: `T${week}`, week } }),
    );
    const { state } = await newState();
    await openScreen(state, routeTo(routes.assignments, { enrollmentId: '102' }));
    await expect.element(page.getByText('Week 3 · T3')).toBeVisible();
    for (const tile of shownPage().querySelectorAll<HTMLIonItemElement>('.asg-tile')) {
      expect(tile.button).toBeFalsy();
      expect(tile.detail).toBeFalsy();
    }
    for (const week of [0, 1, 2, 3]) await page.getByText(`Week ${week} · T${week}`).click();
    // That nothing happens cannot be polled for, so the test gives a wrong navigation or request
    // time to appear before it looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.sent.map((entry) => entry.path)).toEqual(['/me/assignments']);
    expect(shownPage().getAttribute('data-screen')).toBe('assignments');
  });

  it('says so when there is none', async () => {
    const server = fakeServer();
    // An object where a list belongs must lead to the empty message, not to an error.
    server.list = { not: 'a list' };
    const { state } = await newState();
    await openScreen(state, routeTo(routes.assignments, { enrollmentId: '102' }));
    await expect.element(page.getByText('No assignment yet. They appear as each week opens.')).toBeVisible();
  });

  it.each<[string, JsonValue]>([
    ['a list', [1, 2, 3]],
    [
      'an object of wrong members',
      { title: 7, week: 'two', task: 'do it', tools: { a: 1 }, rubric: [], submission: 'x', canSubmit: 1 },
    ],
  ])('renders a reply of the wrong shape (%s) with the fallbacks', async (_, reply) => {
    // Neither reply has a usable member, but each one is data, so the screen must draw it instead
    // of reporting a failure.
    const server = fakeServer();
    server.details.set('5', reply);
    const { state } = await newState();
    await openScreen(state, routeTo(routes.assignment, { assignmentId: '5' }));
    await expect.element(page.getByRole('heading', { name: 'What to do' })).toBeVisible();
    // The week "two" reads as 0 and the submission "x" as an empty one, which gives the status for
    // work not sent.
    expect(shownPage().querySelector('.asg-place')?.textContent).toBe('Week 0 · Not sent');
    // The value 1 for canSubmit is not true, so it brings up no button either.
    expect(shownPage().querySelector('.asg-send')).toBeNull();
  });

  it('takes a detail without data for a failure, with "Try again"', async () => {
    const server = fakeServer();
    // Answers with status 200 and null as its data, so the failure has to come from the app's own
    // check, not from the status.
    server.details.set('5', null);
    const { state } = await newState();
    await openScreen(state, routeTo(routes.assignment, { assignmentId: '5' }));
    await expect.element(page.getByText('Something went wrong. Try again.')).toBeVisible();
    expect(shownPage().querySelector('.asg-detail')).toBeNull();
    // The server is put right before the tap, so the retry must really ask again to show the
    // title.
    server.details.set('5', detail());
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('heading', { name: 'A quote sent by e-mail' })).toBeVisible();
  });

  it('reloads in the other language', async () => {
    const server = fakeServer();
    server.details.set('1202', detail());
    const { state } = await newState();
    await openScreen(state, routeTo(routes.assignment, { assignmentId: '1202' }));
    await expect.element(page.getByRole('heading', { name: 'A quote sent by e-mail' })).toBeVisible();
    // The language is part of the loader's key, so the change both redraws the texts and fetches
    // the detail a second time.
    await state.setLang('fr');
    await expect.element(page.getByRole('heading', { name: 'Un devis envoyé par e-mail' })).toBeVisible();
    // Asked for by an effect of the redraw, which may run after the new texts are painted.
    await expect
      .poll(() => server.sent.filter((entry) => entry.path === '/assignments/1202'))
      .toHaveLength(2);
  });
});

describe('opening a file of the work sent', () => {
  async function openFirstFile(platform: MemoryPlatform, submission: JsonObject) {
    const server = fakeServer();
    // Overrides come after sentWork, so a test can replace its files or any other member.
    server.details.set('1202', detail({ submission: { ...sentWork, status: 'submitted', ...submission } }));
    // Just the first file is stored. The second is listed in the submission but answers with a
    // 404, which the failing download relies on.
    server.files.set('7001/safety-report.pdf', new TextEncoder().encode('%PDF-1.4'));
    const { state } = await newState(platform);
    await openScreen(state, routeTo(routes.assignment, { assignmentId: '1202' }));
    // Finds the row by the name it shows: the overriding file's original name if the test gave
    // files, otherwise that of the fixture.
    const row = page.getByText(String(asText(submission.files) ?? 'Safety report.pdf'));
    await row.click();
    return server;
  }

  function asText(value: JsonValue | undefined): string | undefined {
    return Array.isArray(value) ? String((value[0] as JsonObject).originalName) : undefined;
  }

  it('downloads it once, keeps it in the submission’s folder and opens it', async () => {
    const platform = createMemoryPlatform();
    const server = await openFirstFile(platform, {});
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    const opened = platform.memory.filesOpened[0];
    expect(opened?.mimeType).toBe('application/pdf');
    // The folder carries the submission's id, so files of the same name from two submissions do
    // not meet.
    expect(opened?.path).toMatch(/\/submission-7001\/files\/safety-report\.pdf$/);
    expect(platform.memory.fileText(opened?.path ?? '')).toBe('%PDF-1.4');
    // One entry, so the file was fetched once and under its stored name, not under the name shown.
    expect(server.sent.filter((entry) => entry.path.includes('/files/')).map((entry) => entry.path)).toEqual([
      '/submissions/7001/files/safety-report.pdf',
    ]);
  });

  it('keeps a server-given name inside the submission’s folder', async () => {
    const platform = createMemoryPlatform();
    const server = fakeServer();
    // A name that, used as a path, would climb out of the folder it is meant for.
    const evil = '../../../../prefs/token';
    server.details.set(
      '1202',
      detail({
        submission: {
          ...sentWork,
          status: 'submitted',
          files: [{ name: evil, originalName: 'evil', sizeKb: 1 }],
        },
      }),
    );
    // Stored under the decoded name, because the fake server decodes what it receives.
    server.files.set(`7001/${evil}`, new TextEncoder().encode('x'));
    const { state } = await newState(platform);
    await openScreen(state, routeTo(routes.assignment, { assignmentId: '1202' }));
    await page.getByText('evil', { exact: true }).click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    const path = platform.memory.filesOpened[0]?.path ?? '';
    // Nothing but a single name may follow the files folder, whatever the slashes in the server's
    // name were turned into.
    expect(path).toMatch(/\/submission-7001\/files\/[^/]+$/);
    expect(path.split('/')).not.toContain('..');
    // The slashes travel as %2F, so the name stays one segment of the address and the request
    // still points at this submission.
    expect(
      server.sent.some((entry) => entry.path === '/submissions/7001/files/..%2F..%2F..%2F..%2Fprefs%2Ftoken'),
    ).toBe(true);
  });

  it('tells when no app can open it, and when the download fails', async () => {
    const platform = createMemoryPlatform();
    // The download succeeds here and the platform then reports that no app fits, so the first
    // message is about opening and not about fetching.
    platform.memory.openFileAnswer = 'noApp';
    await openFirstFile(platform, {});
    await expectSnack('The file could not be opened: no app on this phone can open it');
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
    // This file is not on the fake server, and the message expected next is the one in the
    // server's 404 answer.
    await page.getByText('tagged-leads.png').click();
    await expectSnack('This file is not part of this submission.');
    // A failed opening must also end the row's busy state, or the file could not be tried again.
    expect(shownPage().querySelector('ion-item[aria-busy="true"]')).toBeNull();
  });
});

describe('putting the work together', () => {
  // Reaches the sending screen through the detail, as a trainee does, so the assignment arrives by
  // the navigation state. The fixture must be one not sent yet, because the button is looked up by
  // that wording.
  async function openSubmit(platform: MemoryPlatform, assignment: JsonObject = detail()) {
    const server = fakeServer();
    server.details.set('1202', assignment);
    const { state } = await newState(platform);
    await openScreen(state, routeTo(routes.assignment, { assignmentId: '1202' }));
    await page.getByRole('button', { name: 'Send my work' }).click();
    // The line with the file rules belongs to the sending screen alone and appears in one of these
    // two forms, which makes it a good sign that the screen is ready.
    await expect.element(page.getByText(/^(Allowed:|Any type of file\.)/)).toBeVisible();
    return { server, state };
  }

  // Gives an empty text when there is no message, so comparing with '' means that nothing is
  // reported.
  function banner(): string {
    return shownPage().querySelector('.omi-form-error')?.textContent ?? '';
  }

  async function addLink(typed: string) {
    await page.getByRole('button', { name: 'Add a link' }).click();
    const input = page.getByRole('textbox', { name: 'Add a link' });
    await input.fill(typed);
    await page.getByRole('button', { name: 'Save' }).click();
    // Waits until the dialog has gone; otherwise the next lookup by the label "Add a link" or
    // "Remove" could meet it still open.
    await expect.poll(() => document.querySelector('ion-modal.asg-link-dialog.show-modal')).toBeNull();
  }

  it('checks each picked file and stops a pick at the first refused one', async () => {
    const platform = createMemoryPlatform();
    await openSubmit(platform);
    expect(shownPage().textContent).toContain('Allowed: .pdf .png. Up to 3 files, 2 MB each.');
    // The first file is exactly 2 MB and has its ending in capitals, and must pass. The second is
    // refused, and the third is left out although it would be allowed on its own.
    platform.memory.queuePick('file', [
      { name: 'Report.PDF', bytes: new Uint8Array(2 * MB) },
      { name: 'notes.txt', bytes: new Uint8Array(3) },
      { name: 'plan.pdf', bytes: new Uint8Array(3) },
    ]);
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await expect.poll(banner).toBe('notes.txt: this kind of file is not allowed.');
    expect(text('[data-file-row] .asg-row-title', shownPage())).toEqual(['Report.PDF']);
    // Two megabytes shown in units of 1024 bytes.
    expect(text('[data-file-row] p', shownPage())).toEqual(['2048 KB']);

    // A single byte above the limit is enough to be refused.
    platform.memory.queuePick('file', [{ name: 'big.pdf', bytes: new Uint8Array(2 * MB + 1) }]);
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await expect.poll(banner).toBe('big.pdf is too large (maximum 2 MB).');

    // The queue answers in order: the camera gets the first photo and the gallery the second.
    platform.memory.queuePick('image', { name: 'photo-1.png', bytes: new Uint8Array(5) });
    platform.memory.queuePick('image', { name: 'photo-2.png', bytes: new Uint8Array(5) });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    // A pick that succeeds clears the message left by the refused file.
    await expect.poll(banner).toBe('');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    // The PDF and two photos fill the limit of three, so the next photo is refused for the number.
    await expect.poll(() => text('[data-file-row]', shownPage()).length).toBe(3);
    platform.memory.queuePick('image', { name: 'photo-3.png', bytes: new Uint8Array(5) });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.poll(banner).toBe('Too many files (maximum 3).');
    // The refused third photo is in the list too, so the picker was asked before the number was
    // checked.
    expect(platform.memory.pickRequests.filter((request) => request.kind === 'image')).toEqual([
      {
        kind: 'image',
        source: 'camera',
        options: { maxWidth: 2000, maxHeight: 0, quality: 85, direction: 'rear' },
      },
      {
        kind: 'image',
        source: 'gallery',
        options: { maxWidth: 2000, maxHeight: 0, quality: 85, direction: 'rear' },
      },
      {
        kind: 'image',
        source: 'camera',
        options: { maxWidth: 2000, maxHeight: 0, quality: 85, direction: 'rear' },
      },
    ]);

    // A camera photo is refused like any file when its type is not listed.
    await page.getByRole('button', { name: 'Remove' }).first().click();
    // Removing the PDF leaves two files. There is room again, and the refusal must come from the
    // type, not from the number.
    platform.memory.queuePick('image', { name: 'photo-4.jpg', bytes: new Uint8Array(5) });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.poll(banner).toBe('photo-4.jpg: this kind of file is not allowed.');
    expect(text('[data-file-row] .asg-row-title', shownPage())).toEqual(['photo-1.png', 'photo-2.png']);
  });

  it('takes every file and five of them when the assignment sets no rules', async () => {
    const platform = createMemoryPlatform();
    // An empty list, 0 and null all mean that no rule is set, and the screen then uses 5 files of
    // 25 MB each.
    await openSubmit(platform, detail({ accept: [], maxFiles: 0, maxFileMb: null }));
    expect(shownPage().textContent).toContain('Any type of file. Up to 5 files, 25 MB each.');
    // Names with dots alone, no ending, other letters or a program's ending must all pass. The
    // sixth is there to meet the limit of five.
    platform.memory.queuePick(
      'file',
      ['...', 'README', 'отчёт.docx', 'a.exe', 'b.bin', 'sixth.pdf'].map((name) => ({
        name,
        bytes: new Uint8Array(1),
      })),
    );
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await expect.poll(banner).toBe('Too many files (maximum 5).');
    expect(text('[data-file-row] .asg-row-title', shownPage())).toEqual([
      '...',
      'README',
      'отчёт.docx',
      'a.exe',
      'b.bin',
    ]);
  });

  it('checks each typed link, keeps the good ones in order and removes the first of equal ones', async () => {
    const platform = createMemoryPlatform();
    await openSubmit(platform);
    // Refused in turn for a script, for another scheme, for having no scheme and for carrying a
    // fragment.
    for (const bad of ['javascript:alert(1)', 'ftp://x', 'www.example.org', 'https://example.org/a#b']) {
      await addLink(bad);
      await expect.poll(banner).toBe('This is not a valid web address.');
      expect(document.querySelectorAll('[data-link-row]')).toHaveLength(0);
    }
    // The blanks around the address are cut off, as the list below shows.
    await addLink('  https://example.org/work  ');
    await expect.poll(banner).toBe('');
    // The capitals of the scheme are accepted and kept as typed.
    await addLink('HTTPS://example.org/two');
    // The same address a second time is not refused; the test needs the pair for the removal at
    // its end.
    await addLink('https://example.org/work');
    expect(text('[data-link-row] .asg-two-lines', shownPage())).toEqual([
      'https://example.org/work',
      'HTTPS://example.org/two',
      'https://example.org/work',
    ]);
    // Cancel and an empty address add nothing and leave the banner as it was.
    await addLink('ftp://y');
    await page.getByRole('button', { name: 'Add a link' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await addLink('   ');
    expect(banner()).toBe('This is not a valid web address.');
    // Taps the button of the third link, which equals the first. The first one goes, so "two" now
    // stands before "work"; removing the third would have left them the other way round.
    await page.getByRole('button', { name: 'Remove' }).last().click();
    expect(text('[data-link-row] .asg-two-lines', shownPage())).toEqual([
      'HTTPS://example.org/two',
      'https://example.org/work',
    ]);
  });

  it('sends everything chosen in one form, then closes and the detail loads again', async () => {
    const platform = createMemoryPlatform();
    const { server, state } = await openSubmit(platform);
    const version = state.dataVersion;
    // On the sending screen the button has the same wording as on the detail. With nothing chosen
    // it must report the problem and send no request.
    await page.getByRole('button', { name: 'Send my work' }).click();
    await expect.poll(banner).toBe('Add at least one file or one link.');
    expect(server.uploads()).toHaveLength(0);

    platform.memory.queuePick('file', [
      { name: 'quote.pdf', bytes: new TextEncoder().encode('%PDF quote') },
      { name: 'mail.png', bytes: new Uint8Array([137, 80, 78, 71]) },
    ]);
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await addLink('https://example.org/one');
    await addLink('https://example.org/two');
    // The blanks around the message must be gone in the form that is sent.
    await page
      .getByRole('textbox', { name: 'A message for your trainer (optional)' })
      .fill('  Sent on time.  ');
    await page.getByRole('button', { name: 'Send my work' }).click();

    await expectSnack('Your work was sent to your trainer.');
    // The level 1 heading belongs to the detail, so seeing it means the sending screen closed by
    // itself.
    await expect
      .element(page.getByRole('heading', { name: 'A quote sent by e-mail', level: 1 }))
      .toBeVisible();
    const [upload] = server.uploads();
    expect(upload?.path).toBe('/assignments/1202/submissions');
    // Links come first, numbered from 0 in the order typed, then the trimmed message, then the
    // files with their names and bytes untouched.
    expect(upload?.parts).toEqual([
      ['links[0]', 'https://example.org/one'],
      ['links[1]', 'https://example.org/two'],
      ['comment', 'Sent on time.'],
      ['files[]', 'quote.pdf', new TextEncoder().encode('%PDF quote')],
      ['files[]', 'mail.png', new Uint8Array([137, 80, 78, 71])],
    ]);
    expect(server.uploads()).toHaveLength(1);
    // One successful sending raises the version by exactly one; the list passes this number as its
    // reason to reload.
    expect(state.dataVersion).toBe(version + 1);
    // Once for opening the detail and once because its onSent callback was called.
    await expect.poll(() => server.sent.filter((entry) => entry.path === '/assignments/1202').length).toBe(2);
  });

  it.each([
    ['the server refuses', 500, 'The server broke.'],
    ['there is no connection', 0, 'No connection to the server. Check your internet or Wi-Fi and try again.'],
  ])('keeps everything chosen when %s', async (_, status, message) => {
    const platform = createMemoryPlatform();
    const { server, state } = await openSubmit(platform);
    server.uploadStatus = status;
    platform.memory.queuePick('file', [{ name: 'quote.pdf', bytes: new Uint8Array(4) }]);
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await addLink('https://example.org/one');
    await page.getByRole('textbox', { name: 'A message for your trainer (optional)' }).fill('Hello');
    await page.getByRole('button', { name: 'Send my work' }).click();
    // Without a connection the text comes from the app's own translations; otherwise the server's
    // message is shown as it is.
    await expect.poll(banner).toBe(status === 0 ? state.tr('error.network') : message);
    expect(text('[data-file-row] .asg-row-title', shownPage())).toEqual(['quote.pdf']);
    expect(text('[data-link-row] .asg-two-lines', shownPage())).toEqual(['https://example.org/one']);
    expect(shownPage().querySelector('ion-textarea')?.value).toBe('Hello');
    // The progress bar has to go after a failure too, or the screen would look as if it were still
    // sending.
    expect(shownPage().querySelector('ion-progress-bar')).toBeNull();

    // Only the server's answer changes before the second tap, so the retry must work with what the
    // screen kept.
    server.uploadStatus = 201;
    await page.getByRole('button', { name: 'Send my work' }).click();
    await expectSnack('Your work was sent to your trainer.');
    // The failed attempt and the repeated one, with no automatic retry in between.
    expect(server.uploads()).toHaveLength(2);
  });

  it('shows the picker’s own failure', async () => {
    const platform = createMemoryPlatform();
    await openSubmit(platform);
    // Makes the next call of pickMany fail, and the error's own text must reach the message
    // unchanged.
    platform.memory.failNext('filePicker', 'pickMany', { error: new Error('Storage permission denied') });
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await expect.poll(banner).toBe('Storage permission denied');
  });
});
