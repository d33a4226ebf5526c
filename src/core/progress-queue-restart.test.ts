/*
 * Runs AppState and its progress queue over the in-memory platform, against a local HTTP server or
 * a closed port that plays the part of a lost connection. A restart is a second AppState built
 * over the same platform, so only what was stored passes from one to the next. Where a test needs
 * something to happen in the middle of a sync, it holds the server's response, changes the queue
 * or the session, and then answers, so the order of events does not depend on timing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppState } from './app-state';
import { ApiResult } from './api';
import type { JsonObject } from './format';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { closedPortOrigin, startTestServer, type TestServer } from './test-support/http-server';

const TIMEOUTS = { json: 500, download: 500, upload: 500, ping: 500 };
const TRAINEE = { id: 7, name: 'Awa Ndzi', role: 'trainee', roles: ['trainee'] };

let server: TestServer;
let unreachable: string;

beforeAll(async () => {
  server = await startTestServer();
  unreachable = await closedPortOrigin();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function reply(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** A state over the platform, signed in as the trainee (token and stored user), not yet loaded. */
function stateOn(platform: MemoryPlatform, base: string) {
  platform.memory.preferences.set('apiBase', base);
  platform.memory.preferences.set('webBase', 'http://web.test');
  platform.memory.secure.set('token', 'tok-1');
  platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
  return new AppState(platform, { timeouts: TIMEOUTS });
}

/**
 * Polls in 5 ms steps for up to 200 turns, about a second, and then asserts the condition, so that
 * a state never reached fails here and not in some later check.
 */
async function waitUntil(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** Signed in online, with the start-up sync over and the request log empty. */
async function onlineState(platform = createMemoryPlatform()) {
  server.handle((req, res) =>
    req.url.endsWith('/me') ? reply(res, 200, { data: TRAINEE }) : reply(res, 200, { data: {} }),
  );
  const state = stateOn(platform, `${server.origin}/api/v1`);
  await state.load();
  await waitUntil(() => !state.syncing);
  server.reset();
  return state;
}

function curriculum(keys: string[]) {
  return {
    data: {
      done: 0,
      total: keys.length,
      percent: 0,
      modules: [{ key: 'w1', completed: 0, lessons: keys.map((key) => ({ key, status: 'not_started' })) }],
    },
    meta: {},
  };
}

async function copyOf(state: AppState, name: string): Promise<JsonObject> {
  return ((await state.store.read(name)) as { data: JsonObject }).data;
}

describe('queued progress', () => {
  it('survives a restart offline and is sent once, merged, when the server is back', async () => {
    const platform = createMemoryPlatform();
    const offline = stateOn(platform, `${unreachable}/api/v1`);
    await offline.load();
    // The copy has to exist before anything is queued: a local change is applied to kept copies
    // and creates none, so without this write the later check of the counts would have nothing to
    // read.
    await offline.store.write(offline.curriculumCache('3'), curriculum(['a', 'b']));
    await offline.queueProgress('3', 'a', { status: 'completed', notes: 'first' });
    await offline.queueProgress('3', 'a', { status: 'in_progress', notes: 'second' });
    // Both changes are for lesson a, so they merge into one item: the later notes replace the
    // first, while `completed` stays although the second change says `in_progress`.
    expect(offline.pendingCount).toBe(1);

    const restarted = stateOn(platform, `${unreachable}/api/v1`);
    await restarted.load();
    await waitUntil(() => !restarted.syncing);
    expect(restarted.pendingCount).toBe(1);
    // One of two lessons is done, so percent is 1 * 100 / 2 = 50. The start-up sync met the closed
    // port, a network failure, which leaves the item queued.
    expect(await copyOf(restarted, restarted.curriculumCache('3'))).toMatchObject({ done: 1, percent: 50 });

    // Back online: the start-up sync sends it.
    server.handle((req, res) =>
      req.url.endsWith('/me') ? reply(res, 200, { data: TRAINEE }) : reply(res, 200, { data: {} }),
    );
    const online = stateOn(platform, `${server.origin}/api/v1`);
    await online.load();
    await waitUntil(() => !online.syncing && online.pendingCount === 0);
    const puts = server.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.url, JSON.parse(r.body.toString())])).toEqual([
      ['/api/v1/enrollments/3/lessons/a/progress', { status: 'completed', notes: 'second' }],
    ]);
    expect(await online.store.queue()).toEqual([]);
  });

  it('counts two changes made at the same moment in the kept curriculum', async () => {
    const platform = createMemoryPlatform();
    const state = stateOn(platform, `${unreachable}/api/v1`);
    await state.load();
    await state.store.write(state.curriculumCache('3'), curriculum(['a', 'b', 'c', 'd']));
    // The lesson view applies a change saved online while a queued one is being applied.
    await Promise.all([
      state.queueProgress('3', 'a', { status: 'completed' }),
      state.applyLocalProgress('3', 'b', { status: 'completed' }),
      state.applyLocalProgress('3', 'c', { status: 'in_progress' }),
    ]);
    // Each change reads, alters and writes back a whole curriculum, so they run one behind the
    // other; started from the same copy, the last write would wipe out the others. Lessons a and b
    // raise done from 0 to 2, giving 2 * 100 / 4 = 50, while c, merely in progress, adds nothing.
    const data = await copyOf(state, state.curriculumCache('3'));
    expect([data.done, data.percent]).toEqual([2, 50]);
    const lessons = ((data.modules as JsonObject[])[0].lessons as JsonObject[]).map((l) => l.status);
    expect(lessons).toEqual(['completed', 'completed', 'in_progress', 'not_started']);
    expect(state.pendingCount).toBe(1);
  });

  it('keeps a change made while the server refuses the older one', async () => {
    const state = await onlineState();
    await state.store.setQueue([{ enrollmentId: '3', lessonKey: 'a', body: { status: 'in_progress' } }]);
    const held: ServerResponse[] = [];
    server.handle((_q, res) => held.push(res));
    const running = state.sync();
    await waitUntil(() => held.length === 1);
    // The sync has already sent the body it read, `in_progress`. This call merges into the stored
    // item, which then differs from the sent one, so the 422 must not take the newer change out of
    // the queue.
    await state.queueProgress('3', 'a', { status: 'completed', notes: 'done now' });
    reply(held[0], 422, { error: { code: 'VALIDATION_FAILED', message: 'no' } });
    expect(await running).toBe(1);
    expect(await state.store.queue()).toEqual([
      { enrollmentId: '3', lessonKey: 'a', body: { status: 'completed', notes: 'done now' } },
    ]);
  });

  it('sends each item to its own lesson, whatever its key', async () => {
    const state = await onlineState();
    await state.store.setQueue([{ enrollmentId: '3', lessonKey: '../../me', body: { status: 'completed' } }]);
    expect(await state.sync()).toBe(0);
    // The slashes of the key are percent-encoded. Left as they are, URL resolution would take
    // `lessons/../../me` up two levels and the request would go to
    // `/api/v1/enrollments/me/progress`.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PUT /api/v1/enrollments/3/lessons/..%2F..%2Fme/progress',
    ]);
  });
});

describe('a sync that outlives its session', () => {
  it("sends nothing more once another user signed in, and takes out of the first user's queue only what the server has", async () => {
    const platform = createMemoryPlatform();
    const state = await onlineState(platform);
    const items = ['a', 'b'].map((key) => ({
      enrollmentId: '3',
      lessonKey: key,
      body: { status: 'completed' },
    }));
    await state.store.setQueue(items);
    const held: ServerResponse[] = [];
    server.handle((_q, res) => held.push(res));
    const running = state.sync();
    await waitUntil(() => held.length === 1);

    await state.acceptSignIn(
      new ApiResult(200, { id: 8, name: 'Other', role: 'trainee' }, { token: 'tok-2' }),
    );
    server.handle((_q, res) => reply(res, 200, { data: {} }));
    reply(held[0], 200, { data: {} });
    // The result is the count for the store now open, the second user's, which is empty. The sync
    // updates that count only while the folder it started with is still the open one, yet it
    // retires a in the first user's folder.
    expect(await running).toBe(0);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(await state.store.queue()).toEqual([]);
    // The first lesson reached the server: it must not be sent again at the next sign-in.
    const firstUserQueue = platform.memory.fileText('/data/app/files/qv/7/queue.json') ?? '[]';
    expect(JSON.parse(firstUserQueue)).toEqual([items[1]]);
  });
});

describe('without an offline store', () => {
  it('refuses to queue, so that no change is reported as kept on the phone', async () => {
    const state = new AppState(createMemoryPlatform(), { timeouts: TIMEOUTS });
    await state.load();
    // `queueProgress` checks that the store is open before anything else, so it rejects ahead of
    // any change to the count or the copies. Nobody is signed in on this fresh platform.
    await expect(state.queueProgress('1', 'a', { status: 'completed' })).rejects.toThrow();
    expect(state.pendingCount).toBe(0);
  });
});
