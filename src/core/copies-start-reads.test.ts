/*
 * Tests the reads asked for while the app is still starting, ahead of the screen that needs them.
 * A real AppState on a memory platform talks to a local HTTP server, where the academy handler
 * logs each path that arrives and can hold back the replies to /me and the list. The tests call
 * load(), release replies and then read as the dashboard would; the number of arrivals of a path
 * shows whether a waiting read was taken or asked again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppState } from './app-state';
import { createMemoryPlatform } from '../platform/memory';
import { startTestServer, type RecordedRequest, type TestServer } from './test-support/http-server';
import {
  ENROLLMENTS_CACHE,
  ENROLLMENTS_PATH,
  UNREAD_PATH,
  UNREAD_QUERY,
  startDashboardReads,
} from '../screens/home/home-reads';

const TIMEOUTS = { json: 1000, download: 1000, upload: 1000, ping: 1000 };
const TRAINEE = { id: 7, name: 'Awa Ndzi', role: 'trainee', roles: ['trainee'], emailVerifiedAt: 'x' };
/**
 * Arrivals are compared as whole strings, so the query must stand in the order in which it is
 * sent.
 */
const COUNT_URL = '/me/notifications?unread=1&limit=1';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => vi.restoreAllMocks());

function reply(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** Answers by path; `/me` only once `meAnswered` is called, so that the start is caught mid-way. */
function academy({ listStatus = 200, holdList = false } = {}) {
  const arrived: string[] = [];
  let answerMe: () => void = () => undefined;
  // The executor runs at once, so answerMe is already the real resolver when academy returns. It
  // may be called before /me arrives: the promise stays resolved and the handler then replies
  // straight away.
  const meAnswered = new Promise<void>((done) => (answerMe = done));
  let answerList: () => void = () => undefined;
  const listAnswered = holdList ? new Promise<void>((done) => (answerList = done)) : Promise.resolve();
  server.handle((request: RecordedRequest, response) => {
    const url = request.url.replace(/^\/api\/v1/, '');
    arrived.push(url);
    if (url === '/me') void meAnswered.then(() => reply(response, 200, { data: TRAINEE }));
    else if (url === ENROLLMENTS_PATH)
      void listAnswered.then(() =>
        reply(response, listStatus, listStatus === 200 ? { data: [{ id: 1 }] } : { error: { code: 'X' } }),
      );
    else if (url === COUNT_URL) reply(response, 200, { data: [], meta: { unread: 3 } });
    else reply(response, 404, { error: { code: 'NOT_FOUND' } });
  });
  return { arrived, answerMe, answerList };
}

/** A trainee's start with a stored session, the dashboard's reads asked as the app does. */
function startingTrainee() {
  const platform = createMemoryPlatform();
  platform.memory.preferences.set('apiBase', `${server.origin}/api/v1`);
  platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
  platform.memory.secure.set('token', 'tok-1');
  const state = new AppState(platform, { timeouts: TIMEOUTS });
  state.onStartGuess = () => startDashboardReads(state);
  return state;
}

async function waitUntil(check: () => boolean) {
  // At most 200 pauses of 5 ms, about a second; the check after the loop turns a timeout into a
  // failure.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const count = (arrived: string[], url: string) => arrived.filter((entry) => entry === url).length;

describe('reads asked during the start', () => {
  it("has the dashboard's list and count asked beside /me, and the dashboard takes them", async () => {
    const { arrived, answerMe } = academy();
    const state = startingTrainee();
    const loading = state.load();
    // Both are asked while /me is still unanswered.
    await waitUntil(() => arrived.includes(COUNT_URL));
    // The two requests may arrive in either order, so they are sorted before the comparison.
    expect(arrived.slice(0, 2).sort()).toEqual(['/me', ENROLLMENTS_PATH]);
    answerMe();
    await loading;

    const list = await state.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE);
    const unread = await state.get(UNREAD_PATH, UNREAD_QUERY);
    expect([list.fromCache, list.list(), unread.meta.unread]).toEqual([false, [{ id: 1 }], 3]);
    // Taken, not asked again; the list is still kept as the copy on the phone.
    expect([count(arrived, ENROLLMENTS_PATH), count(arrived, COUNT_URL)]).toEqual([1, 1]);
    expect(await state.store.read(ENROLLMENTS_CACHE)).toMatchObject({ data: [{ id: 1 }] });
    // A second read is a new request.
    await state.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE);
    // Taking a start read deletes its entry, so this read goes to the server: 1 + 1 = 2.
    expect(count(arrived, ENROLLMENTS_PATH)).toBe(2);
  });

  it.each<[string, (state: AppState) => Promise<void>]>([
    [
      'another session',
      async (state) => {
        await state.signOut();
        const { ApiResult } = await import('./api');
        // The waiting reads were stored with tok-1, which no longer equals the session's token,
        // tok-2.
        await state.acceptSignIn(new ApiResult(200, TRAINEE, { token: 'tok-2' }));
      },
    ],
    [
      'a read made later than ten seconds after',
      async () => {
        const now = Date.now();
        // A read is handed over only while its age is under 10,000 ms. These were stamped no later
        // than now, so they are at least 10,001 ms old.
        vi.spyOn(Date, 'now').mockReturnValue(now + 10_001);
        await Promise.resolve();
      },
    ],
  ])('is not taken by %s: the read asks again', async (_label, meanwhile) => {
    const { arrived, answerMe } = academy();
    answerMe();
    const state = startingTrainee();
    await state.load();
    // Both reads must be asked before the clock moves: one asked afterwards would be stamped with
    // the mocked time and pass as fresh.
    await waitUntil(() => arrived.includes(COUNT_URL));
    await meanwhile(state);
    await state.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE);
    await state.get(UNREAD_PATH, UNREAD_QUERY);
    expect([count(arrived, ENROLLMENTS_PATH), count(arrived, COUNT_URL)]).toEqual([2, 2]);
  });

  it('asks for no count when the list is refused, nor once the dashboard has taken the list', async () => {
    const refused = academy({ listStatus: 500 });
    refused.answerMe();
    const state = startingTrainee();
    await state.load();
    await waitUntil(() => refused.arrived.includes(ENROLLMENTS_PATH));
    // The refused start read itself is handed over. A 500 is an answer, not a network failure, so
    // it is thrown.
    await expect(state.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE)).rejects.toMatchObject({ status: 500 });
    expect(refused.arrived).not.toContain(COUNT_URL);

    server.reset();
    const slow = academy({ holdList: true });
    slow.answerMe();
    const taken = startingTrainee();
    await taken.load();
    await waitUntil(() => slow.arrived.includes(ENROLLMENTS_PATH));
    // The dashboard takes the list before it is answered: the count is then its own to ask.
    const list = taken.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE);
    // By now getCached has removed the list from the waiting reads, although its reply is still to
    // come.
    slow.answerList();
    expect((await list).list()).toEqual([{ id: 1 }]);
    // An absence cannot be polled for, so the pause gives an unwanted count time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(slow.arrived).not.toContain(COUNT_URL);
  });

  it('asks nothing without a session or a server', () => {
    const platform = createMemoryPlatform();
    const state = new AppState(platform, { timeouts: TIMEOUTS, defaultApiBase: '' });
    // With no token or no server, startRead returns before it calls the API.
    expect(state.startRead(ENROLLMENTS_PATH)).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
