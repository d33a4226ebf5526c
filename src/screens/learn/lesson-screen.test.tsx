/*
 * Runs the lesson screen in a browser page and checks what it draws, sends, stores and opens. A
 * screen test first puts a fake server over the global fetch and fills its maps, then builds a
 * signed-in AppState on an in-memory platform, and last pushes the lesson from a small weeks page.
 * Results are read from four places: the DOM, the server's request log, the platform's memory and
 * the state's own store. The server and the platform stay changeable after the screen is open,
 * which is how a test loses the connection or makes a write fail halfway. One group leaves the
 * screen out and checks the file opener of the Capacitor platform directly.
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
import { createCapacitorPlatform } from '../../platform/capacitor';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LessonScreen } from './lesson-screen';

const ORIGIN = 'http://lessons.test';
/**
 * Requests that start with this address are answered by the fake server; other addresses pass
 * through to the real fetch.
 */
const BASE = `${ORIGIN}/api/v1`;
const ENROLLMENT = '101';
/**
 * Relative to BASE, because the fake server cuts BASE off before it logs and matches a path.
 */
const LESSONS = `/enrollments/${ENROLLMENT}/lessons/`;

// With animations off, page changes and toasts do not keep the checks waiting on a transition.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The screen is unmounted while the fetch stub is still in place, and only then are the globals
// restored. Toasts sit outside the rendered tree, so they are removed by hand; one left behind
// could satisfy expectSnack in the next test.
afterEach(async () => {
  await cleanup();
  vi.unstubAllGlobals();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

/**
 * One logged request. The path has no BASE but keeps its encoding, and the body is null unless the
 * request carried a string body.
 */
interface Sent {
  method: string;
  path: string;
  body: JsonObject | null;
}

/**
 * Either the content of a file or a refusal; the fetch stub tells them apart by the presence of
 * "bytes".
 */
type FileAnswer = { bytes: Uint8Array } | { status: number; code: string; message: string };

/** The academy's server as the screen sees it through fetch: lessons, their files and progress. */
function fakeServer() {
  // The stub reads these members anew at each request, so a change made in the middle of a test
  // counts from the next request on.
  const server = {
    lessons: new Map<string, JsonValue>(),
    files: new Map<string, FileAnswer>(),
    /** Every request fails as without a connection. */
    offline: false,
    /** The answer to progress: 200, or a refusal with this status. */
    progressStatus: 200,
    sent: [] as Sent[],
    // Filters by method alone: the progress update is the request the tests expect as a PUT.
    progress(): Sent[] {
      return server.sent.filter((entry) => entry.method === 'PUT');
    },
    // Counts attempts, not successes: a request made while offline or refused with an error is in
    // the list too.
    downloads(): string[] {
      return server.sent.filter((entry) => entry.path.includes('/resources/')).map((entry) => entry.path);
    },
  };
  // Taken before the stub is installed; reading globalThis.fetch inside the stub would make it
  // call itself without end.
  const original = globalThis.fetch;
  const json = (status: number, value: JsonValue) =>
    new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(BASE)) return original(input, init);
    const path = url.slice(BASE.length);
    const method = init?.method ?? 'GET';
    // Parsed so that tests can compare members instead of JSON text, where the order of members
    // would matter.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonObject) : null;
    // Logged before the offline check, so an empty log proves that nothing was even tried, not
    // merely that nothing arrived.
    server.sent.push({ method, path, body });
    // A TypeError is what the real fetch rejects with when the network fails, so the code under
    // test takes its no-connection path and not that of a refusal with a status.
    if (server.offline) throw new TypeError('Failed to fetch');
    const rest = path.startsWith(LESSONS) ? path.slice(LESSONS.length) : undefined;
    if (rest === undefined) return json(404, { error: { code: 'NOT_FOUND', message: 'Not found.' } });
    // For "l2/resources/ratings.pdf" this gives the key "l2", the part "resources" and the name
    // "ratings.pdf". An encoded slash (%2F) does not split, so an encoded name stays in one piece.
    const [key = '', part, name] = rest.split('/');
    if (method === 'PUT' && part === 'progress') {
      if (server.progressStatus !== 200)
        return json(server.progressStatus, {
          error: { code: 'VALIDATION_FAILED', message: 'The notes are too long.' },
        });
      // The stored lesson is left as it was: a later GET still returns the progress the test put
      // in the map.
      return json(200, { data: { lessonKey: key }, meta: {} });
    }
    if (part === 'resources' && name !== undefined) {
      // The map is keyed by the plain name, while the path carries the encoded one.
      const file = server.files.get(decodeURIComponent(name));
      if (file === undefined)
        return json(404, { error: { code: 'NOT_FOUND', message: 'This file does not exist.' } });
      // slice() answers with a copy, so the array the test compares with later is not shared with
      // the response.
      if ('bytes' in file) return new Response(file.bytes.slice(), { status: 200 });
      return json(file.status, { error: { code: file.code, message: file.message } });
    }
    // The key is looked up without decoding, so a key holding encoded characters finds no lesson
    // here and gets the 404.
    const lesson = server.lessons.get(key);
    if (lesson === undefined) return json(404, { error: { code: 'NOT_FOUND', message: 'No such lesson.' } });
    return json(200, { data: lesson, meta: {} });
  });
  return server;
}

/** A lesson with a block of every type, a video, two files and both neighbours. */
function fullLesson(overrides: JsonObject = {}): JsonObject {
  // The overrides come last and replace top-level members whole. Passing "lesson" drops the
  // default title, body, video and files together; nothing is merged deeper down.
  return {
    week: 2,
    lesson: {
      key: 'l2',
      title: { en: 'Circuit breakers', fr: 'Disjoncteurs' },
      type: 'reading',
      stage: 'concept',
      minutes: 25,
      objectives: [{ en: 'Size a breaker', fr: 'Dimensionner un disjoncteur' }, 'Read a rating plate'],
      video: { url: 'https://drive.google.com/file/d/abc/view', provider: 'drive' },
      resources: [
        { name: 'ratings.pdf', title: { en: 'Ratings table', fr: 'Tableau des calibres' }, sizeKb: 3 },
        { name: 'board.png', title: '', sizeKb: 12 },
      ],
      body: [
        { type: 'h', text: 'Why breakers trip' },
        { type: 'p', text: 'A breaker protects the cable.' },
        { type: 'tip', text: 'Find the cause before you reset it.' },
        { type: 'code', text: 'I = P / U' },
        { type: 'ul', items: ['Overload', 'Short circuit'] },
        { type: 'ol', items: ['Switch off', 'Find the fault'] },
        { type: 'check', items: ['Isolate the supply', { en: 'Lock it off', fr: 'Consigner' }] },
        { text: 'A block without a type is a paragraph.' },
        { type: 'quote', text: 'An unknown type is a paragraph too.' },
      ],
      bodyFr: [{ type: 'p', text: 'Un disjoncteur protège le câble.' }],
    },
    progress: { status: 'in_progress', notes: 'Check the cable first.' },
    prev: { key: 'l1' },
    next: { key: 'l3', unlocked: true },
    ...overrides,
  };
}

/**
 * Both addresses are written to the preferences before load(), and the sign-in follows on the
 * loaded state. By default each call gets a new in-memory platform, so stored copies and queued
 * items do not pass from one test to the next; the platform is returned so tests can inspect it.
 */
async function newState(platform: MemoryPlatform = createMemoryPlatform()) {
  platform.memory.preferences.set('apiBase', BASE);
  platform.memory.preferences.set('webBase', ORIGIN);
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000 } });
  await state.load();
  await state.acceptSignIn(
    new ApiResult(200, { id: 1, name: 'Ada Lovelace', role: 'trainee', roles: ['trainee'] }, { token: 't' }),
  );
  return { state, platform };
}

/**
 * Gives the router an entry beneath the lesson, so the back arrow and "Back to the weeks" have a
 * page to return to.
 */
function Weeks({ lessonKey }: { lessonKey: string }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <h1>The weeks</h1>
        <IonButton onClick={() => nav.push(routeTo(routes.lesson, { enrollmentId: ENROLLMENT, lessonKey }))}>
          open the lesson
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The weeks stand-in with the lesson pushed on top of it, as the app opens it. */
async function openLesson(state: AppState, lessonKey = 'l2') {
  // The state comes from the caller, so a test can unmount and open the lesson again with the same
  // store, as the offline test does.
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<Weeks lessonKey={lessonKey} />} />
            <Route path={routes.lesson} element={<LessonScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  // Resolves after the tap, not after the lesson has loaded. Callers wait for a heading or message
  // before they use lessonPage().
  await page.getByRole('button', { name: 'open the lesson' }).click();
}

/**
 * Exact, since a name is otherwise matched as a part of the text and without regard to case.
 */
function heading(name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/**
 * Waits until a toast carries exactly this message. The text is read from the element's message
 * property rather than from the page text, and toContain on a list compares whole entries, so a
 * longer message with the same start does not pass.
 */
async function expectSnack(message: string) {
  await expect
    .poll(() => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message), { timeout: 5000 })
    .toContain(message);
  const toast = [...document.querySelectorAll('ion-toast')].find(
    (candidate) => candidate.message === message,
  );
  // Checked on the same toast, so every message that goes through this helper must also stay for
  // 4000 ms.
  expect(toast?.duration).toBe(4000);
}

/**
 * The router outlet can keep a covered page in the DOM and mark it hidden, so a plain
 * ".lesson-page" query might find the wrong one. Throws when no lesson is visible, which gives a
 * clearer failure than a null further on.
 */
function lessonPage(): HTMLElement {
  const shown = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .lesson-page');
  if (!shown) throw new Error('the lesson is not shown');
  return shown;
}

describe('the lesson content', () => {
  it('draws where the lesson sits, its video and a block of every type', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    const { state, platform } = await newState();
    await openLesson(state);

    await expect.element(heading('Circuit breakers')).toBeVisible();
    const view = lessonPage();
    // Built from three members of the fixture: week 2, stage "concept" and minutes 25.
    expect(view.querySelector('.lesson-place')?.textContent).toBe('Week 2 · Concept · 25 min');
    expect(view.querySelector('.lesson-status')?.textContent).toBe('In progress');
    await expect.element(heading('In this lesson')).toBeVisible();
    expect(view.textContent).toContain('Size a breaker');
    expect(view.textContent).toContain('Read a rating plate');

    // Blocks in the server's order, each drawn by its type.
    await expect.element(heading('Why breakers trip')).toBeVisible();
    expect(view.querySelector('.lesson-tip')?.textContent).toBe('Find the cause before you reset it.');
    expect(view.querySelector('pre.lesson-code')?.textContent).toBe('I = P / U');
    // The markers are part of the text: a bullet for "ul", and for "ol" a number counted from 1,
    // so the second item reads "2.". The exact list also proves that the checklist and the
    // objectives are not drawn as such lines.
    const lines = [...view.querySelectorAll('.lesson-body .lesson-lines li')].map((li) => li.textContent);
    expect(lines).toEqual(['•Overload', '•Short circuit', '1.Switch off', '2.Find the fault']);
    await expect.element(page.getByRole('checkbox', { name: 'Isolate the supply' })).toBeVisible();
    // This item is a pair of texts by language, the one above it a plain string; both forms must
    // give the checkbox its name.
    await expect.element(page.getByRole('checkbox', { name: 'Lock it off' })).toBeVisible();
    const paragraphs = [...view.querySelectorAll('.lesson-body p.lesson-paragraph')].map(
      (p) => p.textContent,
    );
    // Three of the nine blocks end up here: the "p", the one without a type and the "quote". An
    // unknown type thus loses its styling but not its text.
    expect(paragraphs).toEqual([
      'A breaker protects the cable.',
      'A block without a type is a paragraph.',
      'An unknown type is a paragraph too.',
    ]);

    // Files: the title, or the name when the title is empty, with the size.
    await expect.element(heading('Files for this lesson')).toBeVisible();
    // textContent joins neighbouring elements without a space, hence "table3": the title "Ratings
    // table" followed by "3 KB".
    expect(view.textContent).toContain('Ratings table3 KB');
    expect(view.textContent).toContain('board.png12 KB');

    await expect.element(heading('Lesson video')).toBeVisible();
    await page.getByRole('button', { name: 'Watch on Google Drive' }).click();
    // The in-memory platform notes the link instead of opening it, so the list shows both that one
    // tap opened it once and that the address was unchanged.
    expect(platform.memory.browserOpened).toEqual(['https://drive.google.com/file/d/abc/view']);
    expect(view.textContent).toContain('The video needs an internet connection');
  });

  // Only the body falls back to English. The title, the week and the stage have French texts and
  // must still show them.
  it('shows the English body in French when the French one is empty', async () => {
    const server = fakeServer();
    const lesson = fullLesson();
    // Copies the lesson and replaces bodyFr alone; passing a "lesson" override to fullLesson would
    // have lost the title and the English body.
    server.lessons.set('l2', { ...lesson, lesson: { ...(lesson.lesson as JsonObject), bodyFr: [] } });
    const { state } = await newState();
    await state.setLang('fr');
    await openLesson(state);
    await expect.element(heading('Disjoncteurs')).toBeVisible();
    expect(lessonPage().textContent).toContain('A breaker protects the cable.');
    expect(lessonPage().querySelector('.lesson-place')?.textContent).toBe('Semaine 2 · Notions · 25 min');
  });

  // The first row leaves members out, the second gives them the wrong type. Both must end in the
  // same view, so one set of checks serves them: numbers become 0, lists become empty and progress
  // counts as not started.
  it.each<{ name: string; data: JsonObject }>([
    {
      name: 'missing members',
      data: { lesson: { title: 'Bare lesson' } },
    },
    {
      name: 'mistyped members',
      data: {
        week: 'two',
        lesson: {
          title: 'Bare lesson',
          stage: 7,
          minutes: '25 minutes',
          objectives: 'none',
          video: 'https://youtube.com/x',
          resources: { name: 'x.pdf' },
          body: ['text instead of a block', null, { type: 5, text: { de: 'nur Deutsch' }, items: 'abc' }],
          bodyFr: 'rien',
        },
        progress: ['completed'],
        prev: 'l1',
        next: [],
      },
    },
  ])('draws a lesson with $name with the fallbacks', async ({ data }) => {
    const server = fakeServer();
    server.lessons.set('l2', data);
    const { state } = await newState();
    await openLesson(state);

    await expect.element(heading('Bare lesson')).toBeVisible();
    const view = lessonPage();
    // Without a stage there is nothing to name, not even a bare key.
    expect(view.querySelector('.lesson-place')?.textContent).toBe('Week 0 · 0 min');
    // In the second row progress is a list holding "completed"; it is not taken for a status.
    expect(view.querySelector('.lesson-status')?.textContent).toBe('Not started');
    // A section without usable content loses its heading too, so no empty block remains on the
    // page.
    expect(view.textContent).not.toContain('In this lesson');
    expect(view.textContent).not.toContain('Lesson video');
    expect(view.textContent).not.toContain('Files for this lesson');
    // Neither the bare string "l1" nor an empty list has a key to go to, so the whole navigation
    // row is left out.
    expect(view.querySelector('.lesson-nav')).toBeNull();
    // A text in a language the app does not show is dropped rather than displayed as a last
    // resort.
    expect(view.textContent).not.toContain('nur Deutsch');
    await expect.element(page.getByRole('button', { name: 'Mark as complete' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back to the weeks' })).toBeVisible();
  });

  // A lesson of type "video" keeps its video section even with an empty link and explains what is
  // missing. The mistyped lesson above has no type and no usable video, and there the section is
  // absent.
  it('shows a video lesson without a link with the missing-link text', async () => {
    const server = fakeServer();
    server.lessons.set('l2', {
      lesson: { title: 'Wiring', type: 'video', video: { url: '', provider: 'drive' } },
    });
    const { state } = await newState();
    await openLesson(state);
    await expect.element(heading('Lesson video')).toBeVisible();
    expect(lessonPage().textContent).toContain('Your trainer has not added the video link yet.');
    expect(lessonPage().querySelector('.lesson-video ion-button')).toBeNull();
  });

  // The first three links must be turned down before the browser is asked: a script address, text
  // that is no address, and a host with an encoded space, which does not parse. The last link is
  // valid, and there the browser itself fails.
  it.each([
    { url: 'javascript:alert(1)', fails: 'never opened' },
    { url: 'not a link at all', fails: 'never opened' },
    { url: 'https://exa%20mple.com/video', fails: 'never opened' },
    { url: 'https://www.youtube.com/watch?v=1', fails: 'the browser' },
  ])('says the video could not be opened for $url', async ({ url, fails }) => {
    const server = fakeServer();
    server.lessons.set('l2', { lesson: { title: 'Video', video: { url, provider: 'youtube' } } });
    const { state, platform } = await newState();
    // Set only for the valid link; for the others the browser would have worked, so an empty list
    // of opened links shows it was not used.
    if (fails === 'the browser') platform.memory.failNext('browser', 'open');
    await openLesson(state);
    await page.getByRole('button', { name: 'Watch on YouTube' }).click();
    await expectSnack('The video could not be opened on this phone.');
    expect(platform.memory.browserOpened).toEqual([]);
  });
});

describe('moving between lessons', () => {
  // Both lessons are shown by the same screen, so state kept from the first one could leak into
  // the second. Ticks and notes are the two places where that would show.
  it('goes to the next lesson in the same view, with its own notes and no old ticks', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    // Six paragraphs put the checklist at index 6, the same index as in fullLesson, and its first
    // item has the same text. A tick remembered by position or by text would therefore reappear.
    server.lessons.set(
      'l3',
      fullLesson({
        // The checklist at the same place as in the lesson before, so an old tick would show.
        lesson: {
          title: 'Earthing',
          body: [
            ...Array.from({ length: 6 }, (_, index) => ({ type: 'p', text: `Paragraph ${index}` })),
            { type: 'check', items: ['Isolate the supply'] },
          ],
        },
        progress: { status: 'completed', notes: 'Notes of lesson three.' },
        prev: { key: 'l2' },
        next: { key: 'l4', unlocked: false },
      }),
    );
    const { state } = await newState();
    await openLesson(state);

    // Ticked and confirmed first; without this the later "not checked" would pass even if ticks
    // were carried over.
    await page.getByRole('checkbox', { name: 'Isolate the supply' }).click();
    await expect.element(page.getByRole('checkbox', { name: 'Isolate the supply' })).toBeChecked();
    await expect
      .element(page.getByRole('textbox', { name: 'My notes' }))
      .toHaveValue('Check the cable first.');
    await page.getByRole('button', { name: 'Next lesson' }).click();

    await expect.element(heading('Earthing')).toBeVisible();
    await expect.element(page.getByRole('checkbox', { name: 'Isolate the supply' })).not.toBeChecked();
    await expect
      .element(page.getByRole('textbox', { name: 'My notes' }))
      .toHaveValue('Notes of lesson three.');
    expect(lessonPage().textContent).toContain('Lesson complete');

    // The next lesson sits in a locked week: the view stays where it is.
    await page.getByRole('button', { name: 'Next lesson' }).click();
    // The button for l4 is shown although its week is locked; the refusal comes on the tap.
    await expectSnack('This lesson is in a week that is still locked.');
    await expect.element(heading('Earthing')).toBeVisible();
    // The lock is decided from the "unlocked" member already loaded, so not even a failed request
    // for l4 may be in the log.
    expect(server.sent.filter((entry) => entry.path.endsWith('/l4'))).toEqual([]);

    // The previous lesson carries no "unlocked" member and can still be opened.
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect.element(heading('Circuit breakers')).toBeVisible();
  });

  // The next lesson has no "unlocked" member here either; its button is shown all the same.
  it('keeps only the next button, full width, when there is no previous lesson', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson({ prev: null, next: { key: 'l3' } }));
    const { state } = await newState();
    await openLesson(state);
    await expect.element(page.getByRole('button', { name: 'Next lesson' })).toBeVisible();
    const buttons = lessonPage().querySelectorAll('.lesson-nav ion-button');
    expect(buttons).toHaveLength(1);
    const nav = lessonPage().querySelector<HTMLElement>('.lesson-nav');
    // Zero decimal places lets the widths differ by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(buttons[0]?.getBoundingClientRect().width).toBeCloseTo(nav?.getBoundingClientRect().width ?? 0, 0);
  });

  it('keeps a lesson key from the server inside the lesson path', async () => {
    const server = fakeServer();
    // Without an "unlocked" member the tap goes through to a request, which is what this test
    // needs to see the path.
    server.lessons.set('l2', fullLesson({ next: { key: '../../me?x=1' } }));
    const { state } = await newState();
    await openLesson(state);
    await page.getByRole('button', { name: 'Next lesson' }).click();
    // The encoded key matches no lesson in the map, so the fake server answers 404 and the error
    // view appears. Waiting for it also ensures the request is in the log.
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Slashes, the question mark and the equals sign are encoded, so the whole key remains one
    // path segment and adds neither levels nor a query.
    expect(server.sent.map((entry) => entry.path)).toContain(`${LESSONS}..%2F..%2Fme%3Fx%3D1`);
    expect(server.sent.some((entry) => entry.path.startsWith('/me'))).toBe(false);
  });

  it('closes on "Back to the weeks"', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    const { state } = await newState();
    await openLesson(state);
    await expect.element(heading('Circuit breakers')).toBeVisible();
    await page.getByRole('button', { name: 'Back to the weeks' }).click();
    await expect.element(heading('The weeks')).toBeVisible();
    // The lesson must leave the DOM, not just be hidden beneath the weeks page, and that may
    // happen a moment after the heading shows.
    await expect.poll(() => document.querySelector('.lesson-page')).toBeNull();
  });
});

describe('progress', () => {
  // Empty progress means never started. Opening such a lesson online sends "in_progress" by
  // itself, while opening the saved copy sends nothing and queues nothing.
  it('marks a lesson never started as begun on the server, but not when read from the phone', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson({ progress: {} }));
    const { state } = await newState();
    await openLesson(state);
    await expect.element(heading('Circuit breakers')).toBeVisible();
    await expect.poll(() => server.progress().map((entry) => entry.body?.status)).toEqual(['in_progress']);
    expect(typeof server.progress()[0]?.body?.clientUpdatedAt).toBe('string');
    // The automatic update leaves the notes out altogether instead of sending them empty.
    expect(server.progress()[0]?.body).not.toHaveProperty('notes');

    // Unmounts the screen but keeps the state, whose store now holds the copy from the first
    // opening. The log is emptied so that the checks below see the second opening alone.
    await cleanup();
    server.offline = true;
    server.sent.length = 0;
    await openLesson(state);
    await expect
      .element(page.getByText('No connection: you are seeing the copy saved on this phone.'))
      .toBeVisible();
    // A fixed pause, because polling for an empty list would succeed at once, before a late update
    // had a chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.progress()).toEqual([]);
    expect(await state.store.queue()).toEqual([]);
  });

  it('shows the connection error offline without a copy, and the lesson after a retry online', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    server.offline = true;
    const { state } = await newState();
    await openLesson(state);
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    server.offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(heading('Circuit breakers')).toBeVisible();
    // The notice about a saved copy must be absent, since this lesson came from the server.
    expect(document.querySelector('.lesson-offline')).toBeNull();
  });

  it('queues a completion made offline and shows it at once', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    const { state } = await newState();
    // Opened online once, so the phone keeps a copy.
    await state.getCached(`${LESSONS}l2`, state.lessonCache(ENROLLMENT, 'l2'));
    // Switched off only after the copy is stored; the screen then fails to reach the server and
    // falls back to that copy.
    server.offline = true;
    await openLesson(state);
    await expect
      .element(page.getByText('No connection: you are seeing the copy saved on this phone.'))
      .toBeVisible();

    await page.getByRole('textbox', { name: 'My notes' }).fill('Reset only after finding the fault.');
    // Read before the tap, so the later comparison shows that the completion itself raised the
    // version.
    const before = state.dataVersion;
    // The notes were typed but not saved separately; marking the lesson as complete must take them
    // along.
    await page.getByRole('button', { name: 'Mark as complete' }).click();
    await expectSnack('Saved on this phone. It will be sent when you are back on the Wi-Fi.');
    await expect.element(page.getByText('Lesson complete')).toBeVisible();
    expect(lessonPage().querySelector('.lesson-status')?.textContent).toBe('Completed');

    const queued = await state.store.queue();
    // One item for the lesson, with status and notes together. The time depends on the clock, so
    // only its type is checked.
    expect(queued).toEqual([
      {
        enrollmentId: ENROLLMENT,
        lessonKey: 'l2',
        body: {
          status: 'completed',
          notes: 'Reset only after finding the fault.',
          clientUpdatedAt: expect.any(String),
        },
      },
    ]);
    expect(state.pendingCount).toBe(1);
    expect(state.dataVersion).toBeGreaterThan(before);
    // The saved copy is updated together with the queue; otherwise opening the lesson again
    // offline would show the old status and notes.
    const copy = (await state.store.read(state.lessonCache(ENROLLMENT, 'l2'))) as JsonObject;
    expect((copy.data as JsonObject).progress).toMatchObject({
      status: 'completed',
      notes: 'Reset only after finding the fault.',
    });

    // Saving the notes again afterwards keeps the lesson completed in the queue.
    await page.getByRole('textbox', { name: 'My notes' }).fill('Second thoughts.');
    // The queue must still hold one item afterwards: the new notes take the place of the earlier
    // ones, and the status stays "completed" instead of returning to "in_progress". The queue is
    // polled because this save is not awaited.
    await page.getByRole('button', { name: 'Save my notes' }).click();
    await expect
      .poll(async () => (await state.store.queue()).map((item) => item.body))
      .toEqual([expect.objectContaining({ status: 'completed', notes: 'Second thoughts.' })]);
  });

  it('sends completion online, and saving notes on a completed lesson sends "completed"', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    const { state } = await newState();
    await openLesson(state);
    await page.getByRole('textbox', { name: 'My notes' }).fill('Online notes.');
    await page.getByRole('button', { name: 'Mark as complete' }).click();
    await expectSnack('Lesson marked as complete.');
    await expect.element(page.getByText('Lesson complete')).toBeVisible();
    await page.getByRole('button', { name: 'Save my notes' }).click();
    await expectSnack('Your notes are saved.');
    // The fixture is already "in_progress", so no automatic update comes first and the two entries
    // are exactly the two taps. The second must repeat "completed", or saving notes would undo the
    // completion.
    expect(server.progress().map((entry) => [entry.path, entry.body?.status, entry.body?.notes])).toEqual([
      [`${LESSONS}l2/progress`, 'completed', 'Online notes.'],
      [`${LESSONS}l2/progress`, 'completed', 'Online notes.'],
    ]);
    expect(await state.store.queue()).toEqual([]);
    // A successful send updates the saved copy too, so the lesson reads the same offline.
    const copy = (await state.store.read(state.lessonCache(ENROLLMENT, 'l2'))) as JsonObject;
    expect((copy.data as JsonObject).progress).toMatchObject({ status: 'completed', notes: 'Online notes.' });
  });

  it('shows the server’s refusal and keeps the status as it was', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    // The fake server now refuses progress updates while lessons still load.
    server.progressStatus = 422;
    const { state } = await newState();
    await openLesson(state);
    await page.getByRole('button', { name: 'Mark as complete' }).click();
    await expectSnack('The notes are too long.');
    // The button must be usable again after a refusal, so the trainee can shorten the notes and
    // retry.
    await expect.element(page.getByRole('button', { name: 'Mark as complete' })).toBeEnabled();
    expect(lessonPage().querySelector('.lesson-status')?.textContent).toBe('In progress');
    // A refusal is not queued, unlike a lost connection: sending the same body again would get the
    // same answer.
    expect(await state.store.queue()).toEqual([]);
  });

  it('takes notes of 5000 characters and no more', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    const { state } = await newState();
    await openLesson(state);
    const field = page.getByRole('textbox', { name: 'My notes' });
    await field.fill('n'.repeat(5000));
    await expect.element(field).toHaveValue('n'.repeat(5000));
    // The test fills in exactly 5000 characters, so the upper limit is read from the field itself.
    expect((field.element() as HTMLTextAreaElement).maxLength).toBe(5000);
  });
});

describe('lesson files', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 ratings');

  // Returns only when the files section is visible. The lesson is loaded by then, so a failure
  // prepared afterwards hits the file and not the lesson. The folder is built from the enrollment
  // and the lesson key, which keeps files with the same name in different lessons apart.
  async function filesSetup() {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    server.files.set('ratings.pdf', { bytes: pdf });
    const { state, platform } = await newState();
    await openLesson(state);
    await expect.element(heading('Files for this lesson')).toBeVisible();
    const folder = `${state.store.filesDir}/${ENROLLMENT}/l2`;
    return { server, state, platform, folder };
  }

  it('downloads a file once, keeps it, and opens it again offline without a download', async () => {
    const { server, platform, folder } = await filesSetup();
    await page.getByText('Ratings table').click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    expect(platform.memory.filesOpened[0]).toEqual({
      path: `${folder}/ratings.pdf`,
      mimeType: 'application/pdf',
    });
    // The stored bytes equal the served ones, so the file was written whole before it was opened.
    expect(platform.memory.files.get(`${folder}/ratings.pdf`)).toEqual(pdf);
    expect(server.downloads()).toEqual([`${LESSONS}l2/resources/ratings.pdf`]);

    server.offline = true;
    await page.getByText('Ratings table').click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(2);
    // Offline attempts are logged as well, so a count still at 1 shows the second tap did not ask
    // the server at all.
    expect(server.downloads()).toHaveLength(1);
  });

  it.each([
    {
      name: 'a failed download',
      // Replaces the answer set by filesSetup. The server's own message is expected in the toast.
      prepare: (ctx: Awaited<ReturnType<typeof filesSetup>>) =>
        ctx.server.files.set('ratings.pdf', {
          status: 503,
          code: 'SERVICE_UNAVAILABLE',
          message: 'Try later.',
        }),
      message: 'Try later.',
    },
    {
      name: 'no connection',
      // Here no server message exists, so the phone's own text explains what to do.
      prepare: (ctx: Awaited<ReturnType<typeof filesSetup>>) => {
        ctx.server.offline = true;
      },
      message: 'This file is not saved on the phone. Connect to the Wi-Fi to download it.',
    },
    {
      name: 'a file that cannot be written',
      // The download succeeds and the write fails. The match ties the failure to this file, so
      // another write does not use it up.
      prepare: (ctx: Awaited<ReturnType<typeof filesSetup>>) =>
        ctx.platform.memory.failNext('files', 'writeBytes', { match: 'ratings.pdf' }),
      message: 'Something went wrong. Try again.',
    },
  ])('reports $name and keeps nothing half-written', async ({ prepare, message }) => {
    const ctx = await filesSetup();
    // Must come after filesSetup and before the tap: going offline earlier would stop the lesson
    // itself from loading.
    prepare(ctx);
    await page.getByText('Ratings table').click();
    await expectSnack(message);
    expect(ctx.platform.memory.filesOpened).toEqual([]);
    // An empty folder matters for the next tap: a partial file left there could be taken for the
    // saved one and opened without a download.
    expect(ctx.platform.memory.filesUnder(ctx.folder)).toEqual([]);
    // The rows answer again once the attempt is over.
    await expect.poll(() => lessonPage().querySelector('ion-item.item-disabled')).toBeNull();
  });

  // The opener answers normally here but reports that it did not open the file. An empty failure
  // text is replaced by the general message, so the sentence never ends after the colon.
  it.each([
    {
      name: 'no app',
      answer: 'noApp' as const,
      message: 'The file could not be opened: no app on this phone can open it',
    },
    {
      name: 'a failure',
      answer: { failed: 'viewer stopped' },
      message: 'The file could not be opened: viewer stopped',
    },
    {
      name: 'a failure without text',
      answer: { failed: '' },
      message: 'The file could not be opened: Something went wrong. Try again.',
    },
  ])('says so when the opener answers $name, and keeps the file', async ({ answer, message }) => {
    const { platform, folder } = await filesSetup();
    platform.memory.openFileAnswer = answer;
    await page.getByText('Ratings table').click();
    await expectSnack(message);
    // The download was fine, so the file stays and a later tap need not fetch it again.
    expect(platform.memory.files.get(`${folder}/ratings.pdf`)).toEqual(pdf);
  });

  it('gives the opener’s own failure text', async () => {
    const { platform } = await filesSetup();
    // The opener throws this time instead of answering, and the error's message must reach the
    // toast in the same form.
    platform.memory.failNext('fileOpener', 'open', { error: new Error('viewer crashed') });
    await page.getByText('Ratings table').click();
    await expectSnack('The file could not be opened: viewer crashed');
  });

  // The name comes from the server and contains "../" parts. It may be used, encoded, to ask for
  // the file, but the place on the phone must stay below the lesson's folder.
  it('keeps a file whose server name climbs out of the folder inside the lesson’s folder', async () => {
    const server = fakeServer();
    // Without shared storage the files sit in the support folder, four levels below the queue's folder.
    const name = '../../../../qv/1/queue.json';
    server.lessons.set(
      'l2',
      fullLesson({ lesson: { title: 'Sneaky', resources: [{ name, title: 'Sneaky file' }] } }),
    );
    server.files.set(name, { bytes: new TextEncoder().encode('["not a queue item"]') });
    const { state, platform } = await newState(createMemoryPlatform({ externalDir: null }));
    // Taken after the sign-in and before the lesson opens, so files that were already there are
    // not counted as added.
    const before = new Map(platform.memory.files);
    await openLesson(state);
    await page.getByText('Sneaky file').click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);

    // The slashes in the name are encoded, so the request stays under the lesson's resources.
    expect(server.downloads()).toEqual([`${LESSONS}l2/resources/${encodeURIComponent(name)}`]);
    // The closing slash matters: without it a sibling folder whose name merely begins with "l2"
    // would pass the check.
    const folder = `${state.store.filesDir}/${ENROLLMENT}/l2/`;
    const added = [...platform.memory.files.keys()].filter((path) => !before.has(path));
    // Opening the lesson also stores its copy, so those files are expected outside the folder and
    // are left out of the comparison.
    const outside = added.filter((path) => !path.startsWith(folder) && !path.includes('/qv/1/lesson_'));
    expect(outside).toEqual([]);
    expect(platform.memory.filesOpened[0]?.path.startsWith(folder)).toBe(true);
    // The served content is a list with a string in it. Had it replaced the queue file, the queue
    // could no longer be trusted to read as empty.
    expect(await state.store.queue()).toEqual([]);
  });

  it('lets no row be touched while a file is being opened', async () => {
    const { server, platform } = await filesSetup();
    // A placeholder until the line below. The promise runs its function at once, so release is the
    // real one well before it is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This is the fake server's stub, taken before it is wrapped; the wrapper passes requests on
    // to it.
    const fetchNow = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Holds back file downloads alone, so other requests of the screen go on as usual.
      if (String(input).includes('/resources/')) await gate;
      return fetchNow(input, init);
    });
    await page.getByText('Ratings table').click();
    // Both rows of the lesson are disabled although one was tapped, and the single spinner marks
    // which file is loading.
    await expect.poll(() => lessonPage().querySelectorAll('ion-item.item-disabled').length).toBe(2);
    expect(lessonPage().querySelectorAll('ion-spinner.lesson-file-spinner')).toHaveLength(1);
    release();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    await expect.poll(() => lessonPage().querySelectorAll('ion-item.item-disabled').length).toBe(0);
    // The fake server logs the request once the gate opens, so the count is read after the file
    // has been opened.
    expect(server.downloads()).toHaveLength(1);
  });
});

describe('opening a file in the browser build', () => {
  // PDF and PNG keep their type. HTML and SVG can carry script that would run in the new tab, so
  // they are handed over as plain bytes.
  it.each([
    { type: 'application/pdf', shown: 'application/pdf' },
    { type: 'image/png', shown: 'image/png' },
    { type: 'text/html', shown: 'application/octet-stream' },
    { type: 'image/svg+xml', shown: 'application/octet-stream' },
  ])('shows a $type file in a new tab as $shown', async ({ type, shown }) => {
    const platform = createCapacitorPlatform();
    const folder = `${await platform.files.supportDir()}/opener-test`;
    await platform.files.mkdirs(folder);
    // The content is the same in every row, so a difference in the result comes from the type
    // passed to the opener and not from the bytes.
    await platform.files.writeBytes(`${folder}/file`, new TextEncoder().encode('<b>file</b>'));
    const opened: string[] = [];
    // Catches the address instead of opening a tab. It returns an object because window.open gives
    // null when the browser blocks the tab.
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return {} as Window;
    });
    expect(await platform.fileOpener.open(`${folder}/file`, type)).toBe('done');
    expect(opened).toHaveLength(1);
    // Reading the address back shows what the tab would receive: the type attached to the data and
    // the unchanged content. It also requires the address to be still valid after open() has
    // returned.
    const blob = await (await fetch(opened[0] ?? '')).blob();
    expect(blob.type).toBe(shown);
    expect(await blob.text()).toBe('<b>file</b>');
  });
});

describe('values that lead nowhere', () => {
  // An empty key counts as no neighbour, but the number 0 is a key. A plain truth test on the key
  // would treat both alike and lose the last row's button.
  it.each<[string, JsonObject, string[]]>([
    ['neighbours with empty keys', { prev: { key: '' }, next: { key: '', unlocked: true } }, []],
    ['neighbours without a key', { prev: { title: 'Before' }, next: { unlocked: true } }, []],
    ['a previous lesson only', { prev: { key: 'l1' }, next: { key: '' } }, ['Previous']],
    ['a next lesson numbered 0', { prev: null, next: { key: 0 } }, ['Next lesson']],
  ])('shows a button only for a neighbour with a key: %s', async (_name, neighbours, shown) => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson(neighbours));
    const { state } = await newState();
    await openLesson(state);
    await expect.element(heading('Circuit breakers')).toBeVisible();
    const labels = [...lessonPage().querySelectorAll('.lesson-nav ion-button')].map((button) =>
      (button.textContent ?? '').trim(),
    );
    expect(labels).toEqual(shown);
  });

  // In the first three rows the stage is left out together with its separator, so the line reads
  // "Week 2 · 25 min" without a double dot.
  it.each<[string, JsonValue | undefined, string]>([
    ['an empty stage', '', 'Week 2 · 25 min'],
    ['no stage', undefined, 'Week 2 · 25 min'],
    ['a stage that is no text', 4, 'Week 2 · 25 min'],
    ['an unknown stage', 'welding', 'Week 2 · lesson.stage.welding · 25 min'],
  ])('shows where the lesson sits with %s, never a bare key', async (_name, stage, place) => {
    const server = fakeServer();
    const lesson = fullLesson();
    // A separate copy of the inner object, so that one member can be removed or replaced while the
    // others keep their values.
    const fields = { ...(lesson.lesson as JsonObject) };
    if (stage === undefined) delete fields.stage;
    else fields.stage = stage;
    server.lessons.set('l2', { ...lesson, lesson: fields });
    const { state } = await newState();
    await openLesson(state);
    await expect.element(heading('Circuit breakers')).toBeVisible();
    expect(lessonPage().querySelector('.lesson-place')?.textContent).toBe(place);
  });

  it('has a back arrow over the error view, which leads back', async () => {
    const server = fakeServer();
    server.offline = true;
    const { state } = await newState();
    await openLesson(state);
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Limited to the visible page, since the weeks page stays in the DOM beneath the lesson.
    const back = document.querySelector<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) ion-header ion-back-button',
    );
    expect(back).not.toBeNull();
    back?.click();
    await expect.element(heading('The weeks')).toBeVisible();
  });

  it('sends "Save my notes" once for a double tap', async () => {
    const server = fakeServer();
    server.lessons.set('l2', fullLesson());
    const { state } = await newState();
    await openLesson(state);
    await expect.element(heading('Circuit breakers')).toBeVisible();
    // The fixture is already started, so nothing has been sent so far and the count at the end
    // comes from the taps alone.
    await expect.poll(() => server.progress()).toEqual([]);
    // Takes the element itself, because its click() runs at once, while a click through the page
    // helper is awaited and would give the screen time to redraw between the taps.
    const button = page.getByRole('button', { name: 'Save my notes' }).element() as HTMLElement;
    // Both taps before the screen has drawn the button disabled.
    button.click();
    button.click();
    await expectSnack('Your notes are saved.');
    // One request proves that the second tap is stopped by something that takes effect
    // immediately, not by the disabled look that follows a redraw.
    expect(server.progress()).toHaveLength(1);
  });
});
