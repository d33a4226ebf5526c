// A server that takes the connection and answers late, or never (dead Wi-Fi): the copy on the phone
// is shown after a short wait, and the server's reply, when it comes in time, replaces it.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppState } from './app-state';
import { ApiError } from './api';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { startTestServer, type TestServer, type RecordedRequest } from './test-support/http-server';

// Short clocks: the copy after 60 ms, the request's time limit at 600 ms.
const COPY_AFTER_MS = 60;
/**
 * Ten times the wait for the copy, which leaves room for replies at 150 to 250 ms: too late for
 * the wait, yet well inside the request's limit.
 */
const TIMEOUTS = { json: 600, download: 600, upload: 600, ping: 600 };
const TRAINEE = { id: 7, name: 'Awa Ndzi', email: 'awa@example.com', role: 'trainee', roles: ['trainee'] };
/**
 * The 7 is the trainee's id and the file name is the one given to getCached, so both must match
 * what withCopy uses.
 */
const COPY_FILE = '/data/app/files/qv/7/enrollments.json';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so what one test recorded must not count in the next.
beforeEach(() => server.reset());

type Answer = { status: number; body: unknown; afterMs: number } | 'never';

/** Answers each "METHOD /path" as the table says; a path missing from the table is never answered. */
function answer(table: Record<string, Answer>) {
  // The reply is picked when the request arrives. A table set later does not change an answer
  // already on its timer, which the sign-out test relies on.
  server.handle((request: RecordedRequest, response: ServerResponse) => {
    const reply = table[`${request.method} ${request.url.replace(/^\/api\/v1/, '')}`] ?? 'never';
    // Returning without ending the response leaves the connection open, so the client hears
    // nothing until its own time limit.
    if (reply === 'never') return;
    setTimeout(() => {
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    }, reply.afterMs);
  });
}

const ok = (data: unknown, afterMs = 0): Answer => ({ status: 200, body: { data }, afterMs });

function stateFor(platform: MemoryPlatform) {
  // The state takes its server from the preferences, so these are set before it is loaded.
  platform.memory.preferences.set('apiBase', `${server.origin}/api/v1`);
  platform.memory.preferences.set('webBase', 'http://web.test');
  return new AppState(platform, { timeouts: TIMEOUTS, copyAfterMs: COPY_AFTER_MS });
}

/** Signed in as the trainee, with a copy of the enrolments on the phone. */
async function withCopy() {
  const platform = createMemoryPlatform();
  platform.memory.secure.set('token', 'tok-1');
  answer({ 'GET /me': ok(TRAINEE), 'GET /me/enrollments': ok([{ id: 1, title: 'kept' }]) });
  const state = stateFor(platform);
  await state.load();
  // This first read is what writes the copy holding "kept" that the tests look for later.
  await state.getCached('/me/enrollments', 'enrollments');
  // Clears the requests made while preparing, so a test counts only its own.
  server.reset();
  return { state, platform };
}

async function timed<T>(work: Promise<T>): Promise<[T, number]> {
  // The work is already under way here, because its promise is made before this function is
  // called; the time measured can fall slightly short of the real one.
  const started = Date.now();
  const result = await work;
  return [result, Date.now() - started];
}

describe('a read with a copy on the phone', () => {
  it('shows the copy after the wait, then the late reply, which becomes the copy, without asking again', async () => {
    const { state, platform } = await withCopy();
    // The reply comes at 250 ms and the wait ends at 60, so the read must first give the copy.
    answer({ 'GET /me/enrollments': ok([{ id: 1, title: 'fresh' }], 250) });
    const lateReply = vi.fn();
    const [shown, took] = await timed(state.getCached('/me/enrollments', 'enrollments', lateReply));
    expect([shown.fromCache, shown.list()]).toEqual([true, [{ id: 1, title: 'kept' }]]);
    // Well under 250 ms, so the read cannot have waited for the reply.
    expect(took).toBeLessThan(200);
    expect(lateReply).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(lateReply).toHaveBeenCalledTimes(1), { timeout: 1_000 });
    // By the time the callback has been called the new copy is already in the file; no further
    // wait is needed.
    expect(platform.memory.fileText(COPY_FILE)).toContain('fresh');
    const again = await state.getCached('/me/enrollments', 'enrollments');
    expect([again.fromCache, again.list()]).toEqual([false, [{ id: 1, title: 'fresh' }]]);
    // Still the single request of the first read: the second read was given the late reply, marked
    // as not from the copy, without going to the server.
    expect(server.requests).toHaveLength(1);
  });

  it('changes nothing when the server answers within the wait', async () => {
    const { state } = await withCopy();
    answer({ 'GET /me/enrollments': ok([{ id: 1, title: 'fresh' }]) });
    const lateReply = vi.fn();
    const shown = await state.getCached('/me/enrollments', 'enrollments', lateReply);
    expect([shown.fromCache, shown.list()]).toEqual([false, [{ id: 1, title: 'fresh' }]]);
    // Longer than the 60 ms wait, so a callback called by mistake after it would have been seen.
    await new Promise((r) => setTimeout(r, 100));
    expect(lateReply).not.toHaveBeenCalled();
  });

  it.each([
    ['never answers', 'never' as const],
    [
      'answers with a server error',
      { status: 500, body: { error: { code: 'X', message: 'down' } }, afterMs: 150 },
    ],
  ])('keeps the copy shown when the server %s after the wait', async (_case, late) => {
    const { state, platform } = await withCopy();
    answer({ 'GET /me/enrollments': late });
    const lateReply = vi.fn();
    const shown = await state.getCached('/me/enrollments', 'enrollments', lateReply);
    expect(shown.fromCache).toBe(true);
    // 700 ms in all, past both the error at 150 ms and the time limit at 600 ms, so each case has
    // fully ended before the checks.
    await new Promise((r) => setTimeout(r, TIMEOUTS.json + 100));
    expect(lateReply).not.toHaveBeenCalled();
    expect(platform.memory.fileText(COPY_FILE)).toContain('kept');
  });

  it('does not wait again while an earlier request hangs, and waits again once it has ended', async () => {
    const { state } = await withCopy();
    // With an empty table no request is answered, so each one hangs until its limit of 600 ms.
    answer({});
    const [, first] = await timed(state.getCached('/me/enrollments', 'enrollments'));
    // The first read takes the full wait; the 5 ms allow for the rounding of timers and clock.
    expect(first).toBeGreaterThanOrEqual(COPY_AFTER_MS - 5);
    // One request is now counted as unanswered, so this read waits 0 ms for the server instead of
    // 60 and gives the copy almost at once.
    const [second, took] = await timed(state.getCached('/me/enrollments', 'enrollments'));
    expect(second.fromCache).toBe(true);
    expect(took).toBeLessThan(COPY_AFTER_MS / 2);

    // Both have timed out: the next read gives the server its wait again.
    await new Promise((r) => setTimeout(r, TIMEOUTS.json + 100));
    // A reply after 20 ms is in time only if the full 60 ms wait is back. Were a hanging request
    // still counted, the wait would be 0 and the copy would be shown.
    answer({ 'GET /me/enrollments': ok([{ id: 1, title: 'fresh' }], 20) });
    const third = await state.getCached('/me/enrollments', 'enrollments');
    expect([third.fromCache, third.list()]).toEqual([false, [{ id: 1, title: 'fresh' }]]);
  });

  it('waits for the server to the end of its time limit when there is no copy', async () => {
    const { state } = await withCopy();
    // Nothing is kept under "other", so the 60 ms wait does not cut this read short and the reply
    // at 200 ms is still taken.
    answer({ 'GET /me/other': ok(['late'], 200) });
    const slow = await state.getCached('/me/other', 'other');
    expect([slow.fromCache, slow.list()]).toEqual([false, ['late']]);

    answer({});
    // The catch turns the rejection into a value, so the test can look at its code; it comes after
    // the 600 ms limit.
    const failure = await state.getCached('/me/other-never', 'other-never').catch((e: unknown) => e);
    expect((failure as ApiError).code).toBe('TIMEOUT');
  });

  it('drops a late reply that comes after the session ended', async () => {
    const { state, platform } = await withCopy();
    answer({ 'GET /me/enrollments': ok([{ id: 1, title: 'fresh' }], 200) });
    const lateReply = vi.fn();
    await state.getCached('/me/enrollments', 'enrollments', lateReply);
    // Only the logout is answered by this table; the enrolments reply is already on its timer and
    // still arrives at 200 ms.
    answer({ 'POST /auth/logout': ok(null) });
    await state.signOut();
    await new Promise((r) => setTimeout(r, 300));
    expect(lateReply).not.toHaveBeenCalled();
    // The copy outlives the sign-out, and the reply that came after it has not overwritten it.
    expect(platform.memory.fileText(COPY_FILE)).toContain('kept');
  });
});

describe('start with a stored user and a server that does not answer', () => {
  // What an earlier run leaves behind: a token and a user. Nothing is loaded yet, so each test
  // goes through a full start.
  function stored() {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
    return platform;
  }

  it('starts with the stored user after the wait, then takes the user of the late answer', async () => {
    const platform = stored();
    answer({ 'GET /me': ok({ ...TRAINEE, name: 'Awa N. Ndzi' }, 250) });
    const state = stateFor(platform);
    const notified = vi.fn();
    // Subscribed before the load, so that what is told during the start is counted too.
    state.subscribe(notified);
    const [, took] = await timed(state.load());
    expect(took).toBeLessThan(200);
    expect([state.loaded, state.signedIn, state.userName, state.store.isOpen]).toEqual([
      true,
      true,
      'Awa Ndzi',
      true,
    ]);
    await vi.waitFor(() => expect(state.userName).toBe('Awa N. Ndzi'), { timeout: 1_000 });
    // The late user also replaces the stored one, so the next start begins with the new name.
    expect(JSON.parse(platform.memory.preferences.get('user') ?? '{}').name).toBe('Awa N. Ndzi');
    expect(notified.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('ends the session on a late 401, as at any start', async () => {
    const state = stateFor(stored());
    answer({ 'GET /me': { status: 401, body: { error: { code: 'X', message: '' } }, afterMs: 200 } });
    await state.load();
    // The load returned after the 60 ms wait, while the 401 comes at 200 ms, so the stored user is
    // still signed in here.
    expect(state.signedIn).toBe(true);
    await vi.waitFor(() => expect(state.signedIn).toBe(false), { timeout: 1_000 });
    expect([state.token, state.sessionExpired, state.store.isOpen]).toEqual([undefined, true, false]);
  });

  it.each([500, 503, 404])(
    'keeps the stored user on a late %i: only a 401 ends a session',
    async (status) => {
      const platform = stored();
      const state = stateFor(platform);
      answer({ 'GET /me': { status, body: { error: { code: 'X', message: '' } }, afterMs: 200 } });
      // The spy still calls the real fetch; it is there so the test can wait for the very request
      // made by the load instead of guessing a time.
      const fetches = vi.spyOn(globalThis, 'fetch');
      await state.load();
      expect(state.signedIn).toBe(true);
      // The late answer has come, and the steps after it have run.
      await fetches.mock.results[0]?.value;
      // fetch resolves once the headers are in. Reading the body and acting on the status take
      // more turns of the event loop, and these ten leave room for them.
      for (let turn = 0; turn < 10; turn += 1) await new Promise((r) => setImmediate(r));
      fetches.mockRestore();
      expect([state.signedIn, state.token, state.userName, state.store.isOpen]).toEqual([
        true,
        'tok-1',
        'Awa Ndzi',
        true,
      ]);
      expect(platform.memory.secure.has('token')).toBe(true);
    },
  );

  it('keeps the stored user when the answer never comes', async () => {
    const state = stateFor(stored());
    answer({});
    await state.load();
    // Past the 600 ms limit, so the request has failed by itself; a timeout must leave the session
    // as it was.
    await new Promise((r) => setTimeout(r, TIMEOUTS.json + 100));
    expect([state.signedIn, state.userName, state.token]).toEqual([true, 'Awa Ndzi', 'tok-1']);
  });

  it('waits for the answer when no user is stored', async () => {
    const platform = createMemoryPlatform();
    platform.memory.secure.set('token', 'tok-1');
    answer({ 'GET /me': ok(TRAINEE, 200) });
    const state = stateFor(platform);
    const [, took] = await timed(state.load());
    // Without a stored user there is nothing to show after 60 ms, so the load lasts until the
    // answer at 200 ms; 190 leaves some slack for the timers.
    expect(took).toBeGreaterThanOrEqual(190);
    expect(state.userName).toBe('Awa Ndzi');
  });
});
