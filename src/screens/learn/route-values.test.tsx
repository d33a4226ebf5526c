// Values in a route reach the server once encoded, from the weeks to a lesson and its progress,
// online and queued offline.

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
import type { JsonObject } from '../../core/format';
import { decodeRouteValue, routeTo, routes, useNav, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { LearnScreen } from './learn-screen';
import { LessonScreen } from './lesson-screen';

/**
 * The fake server cuts this prefix off by its length, so each request under test has to start with
 * exactly this text.
 */
const API = 'http://routes.test/api/v1';
const ENROLLMENT = 'e 1';
/**
 * The key holds a space and a literal percent sequence, so a wrong number of encodings shows.
 * Encoded once it is `a%20b%252F` and encoded twice `a%2520b%25252F`; decoded once too often, its
 * `%2F` would become a slash and split the path.
 */
const LESSON = 'a b%2F';
/**
 * The enrollment is written out in its encoded form, so the expected path does not depend on the
 * code under test for that part.
 */
const ENCODED_LESSON = `/enrollments/e%201/lessons/${encodeURIComponent(LESSON)}`;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Toasts still in the document are taken out by hand, so that a message left by one test cannot
// satisfy a text query in the next.
afterEach(async () => {
  await cleanup();
  vi.restoreAllMocks();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

/** The academy behind fetch, as the paths arrive (still encoded); `offline` fails every request. */
function fakeServer() {
  const server = { offline: false, requests: [] as { method: string; path: string }[] };
  const curriculum = {
    percent: 0,
    done: 0,
    total: 1,
    resumeKey: LESSON,
    payment: null,
    modules: [
      {
        key: 'week-1',
        week: 1,
        title: 'Topic 1',
        unlocked: true,
        completed: 0,
        lockReason: null,
        practicals: [],
        lessons: [
          {
            key: LESSON,
            title: 'Spaced lesson',
            type: 'reading',
            stage: 'concept',
            minutes: 5,
            status: 'in_progress',
          },
        ],
      },
    ],
  };
  const lesson: JsonObject = {
    week: 1,
    lesson: { key: LESSON, title: 'Spaced lesson', type: 'reading', stage: 'concept', minutes: 5, body: [] },
    progress: { status: 'in_progress', notes: '' },
    prev: {},
    next: {},
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? 'GET';
    const path = url.slice(API.length);
    // Requests are recorded before the offline check, so failed attempts are in the list as well.
    server.requests.push({ method, path });
    // A real fetch rejects with a TypeError when the network fails, which is different from an
    // error status in a reply.
    if (server.offline) throw new TypeError('Failed to fetch');
    // The prefix match serves both the lesson and the `/progress` path below it. A path encoded
    // twice matches neither test and gets the 404.
    const data =
      path === '/enrollments/e%201/curriculum'
        ? curriculum
        : path.startsWith(ENCODED_LESSON)
          ? lesson
          : undefined;
    const body =
      data === undefined ? { error: { code: 'NOT_FOUND', message: 'No such path.' } } : { data, meta: {} };
    return new Response(JSON.stringify(body), {
      status: data === undefined ? 404 : 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return server;
}

function Start() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={() =>
            nav.pushWith(routeTo(routes.learn, { enrollmentId: ENROLLMENT }), { title: 'Course' })
          }
        >
          open the course
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Signs in against the fake server and opens the weeks by a tap, so the enrollment value goes
 * through `routeTo` as it does in the app. `fakeServer` has to run first, because the screens
 * fetch as soon as they open. The state is returned for tests that look into the queue and the
 * store.
 */
async function openCourse() {
  const state = new AppState(createMemoryPlatform(), { timeouts: { json: 2000 } });
  await state.setServer(API, 'http://web.test');
  await state.acceptSignIn(
    new ApiResult(
      200,
      { id: 1, name: 'Ada', role: 'trainee', emailVerifiedAt: '2024-01-01' },
      { token: 't' },
    ),
  );
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<Start />} />
            <Route path={routes.learn} element={<LearnScreen />} />
            <Route path={routes.lesson} element={<LessonScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  await page.getByRole('button', { name: 'open the course' }).click();
  return state;
}

describe('values in a route', () => {
  it('are encoded once on the weeks, the lesson and its progress', async () => {
    const server = fakeServer();
    await openCourse();
    await page.getByRole('button', { name: /Spaced lesson/ }).click();
    await page.getByRole('button', { name: 'Mark as complete' }).click();
    await expect.element(page.getByText('Lesson complete')).toBeVisible();

    // The weeks read again after the change; every path is the encoded value, once.
    expect(new Set(server.requests.map((request) => `${request.method} ${request.path}`))).toEqual(
      new Set([
        'GET /enrollments/e%201/curriculum',
        `GET ${ENCODED_LESSON}`,
        `PUT ${ENCODED_LESSON}/progress`,
      ]),
    );
  });

  it('queue offline under the values themselves, and reach the same paths when sent', async () => {
    const server = fakeServer();
    const state = await openCourse();
    await page.getByRole('button', { name: /Spaced lesson/ }).click();
    // Waiting for the button makes sure the lesson was loaded while the server still answered;
    // only the completion then meets the broken network.
    await expect.element(page.getByRole('button', { name: 'Mark as complete' })).toBeVisible();
    server.offline = true;
    await page.getByRole('button', { name: 'Mark as complete' }).click();
    await expect.element(page.getByText('Lesson complete')).toBeVisible();

    // The queue keeps the plain values. Had it kept encoded ones, building the path at sending
    // time would encode them a second time.
    expect((await state.store.queue()).map((item) => [item.enrollmentId, item.lessonKey])).toEqual([
      [ENROLLMENT, LESSON],
    ]);
    // The copy on the phone already shows the lesson as completed although the server has not
    // received the change.
    expect(await state.store.read(state.lessonCache(ENROLLMENT, LESSON))).toMatchObject({
      data: { progress: { status: 'completed' } },
    });
    server.offline = false;
    // Drops what was recorded so far, including attempts that failed offline, so that the check
    // below sees just what `sync` sends.
    server.requests.length = 0;
    expect(await state.sync()).toBe(0);
    expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([
      { method: 'PUT', path: `${ENCODED_LESSON}/progress` },
    ]);
  });

  // `a%2520b` has to stop at `a%20b`, which proves a single decoding. `100%` is no valid encoding,
  // and `decodeURIComponent` would throw on it, so it has to come back unchanged; a missing value
  // reads as empty.
  it.each([
    ['a%20b', 'a b'],
    ['a%2520b', 'a%20b'],
    ['100%', '100%'],
    ['', ''],
    [undefined, ''],
  ])('decode %j once as %j', (raw, value) => {
    expect(decodeRouteValue(raw)).toBe(value);
  });
});
