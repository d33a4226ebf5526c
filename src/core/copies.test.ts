/*
 * Tests when a read gives the server's reply, when it gives the copy on the phone, and what is
 * written in between. The first tests go through a signed-in AppState; the last ones build Copies
 * on a small host of their own, so that the queued changes and the session token can be set by
 * hand. Connection loss is played by destroying the socket, and a refusal by a server without
 * routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError } from './api';
import { CachedResult, Copies, curriculumCache, lessonCache, savedCache, type CopiesHost } from './copies';
import { isJsonObject, type JsonValue } from './format';
import { OfflineStore } from './offline-store';
import { ServerWait } from './server-wait';
import { createMemoryPlatform } from '../platform/memory';
import { holdWrites } from './test-support/held-writes';
import { TIMEOUTS, reply, testAcademy } from './test-support/academy';

const academy = testAcademy();
const { route, signedIn } = academy;

describe('getCached', () => {
  it('keeps each reply and gives the copy only when the server is out of reach', async () => {
    const { state, platform } = await signedIn();
    route({ 'GET /me/enrollments': (_q, res) => reply(res, 200, { data: [{ id: 3 }], meta: { total: 1 } }) });
    const online = await state.getCached('/me/enrollments', 'enrollments');
    expect([online.fromCache, online.list()]).toEqual([false, [{ id: 3 }]]);
    expect(JSON.parse(platform.memory.fileText('/data/app/files/qv/7/enrollments.json') ?? '')).toEqual({
      data: [{ id: 3 }],
      meta: { total: 1 },
    });

    // A destroyed socket gives no HTTP status at all, which counts as a network failure; that is
    // the one kind of error for which getCached turns to the copy.
    academy.server.handle((_q, res) => res.socket?.destroy());
    const offline = await state.getCached('/me/enrollments', 'enrollments');
    expect([offline.fromCache, offline.list()]).toEqual([true, [{ id: 3 }]]);

    // Nothing was ever kept under this name, so the network error itself reaches the caller.
    const missing = await state.getCached('/me/other', 'other').catch((e: unknown) => e);
    expect((missing as ApiError).code).toBe('NETWORK');

    // With no routes the server still answers, with 404. It was reached, so the error is thrown
    // although a copy exists, and that copy stays as it was.
    route({});
    const refused = await state.getCached('/me/enrollments', 'enrollments').catch((e: unknown) => e);
    expect((refused as ApiError).status).toBe(404);
    expect(platform.memory.fileText('/data/app/files/qv/7/enrollments.json')).toContain('"id":3');
  });

  it('gives the reply without waiting for its copy, and a read of the copy waits for it', async () => {
    const { state, platform } = await signedIn();
    const release = holdWrites(platform.files);
    route({ 'GET /me/enrollments': (_q, res) => reply(res, 200, { data: [{ id: 3 }] }) });
    expect((await state.getCached('/me/enrollments', 'enrollments')).list()).toEqual([{ id: 3 }]);
    expect(platform.memory.fileText('/data/app/files/qv/7/enrollments.json')).toBeUndefined();

    academy.server.handle((_q, res) => res.socket?.destroy());
    // Not awaited yet: this read depends on the held write, so waiting for it before release()
    // would never end.
    const offline = state.getCached('/me/enrollments', 'enrollments');
    release();
    expect((await offline).list()).toEqual([{ id: 3 }]);
  });
});

describe('the names and results of the copies', () => {
  it('names the copies of a lesson, a curriculum and the saved weeks', () => {
    expect([lessonCache('3', 'a b'), curriculumCache('3'), savedCache('3')]).toEqual([
      'lesson_3_a b',
      'curriculum_3',
      'saved_3',
    ]);
  });

  // Data of the wrong shape gives an empty list or map instead of an error: { id: 1 } read as a
  // list is [], and an array read as a map is {}.
  it.each<[unknown, unknown[], object]>([
    [[{ id: 1 }], [{ id: 1 }], {}],
    [{ id: 1 }, [], { id: 1 }],
    [undefined, [], {}],
    ['text', [], {}],
  ])('reads %j as list %j and map %j', (data, list, map) => {
    const result = new CachedResult(data as JsonValue, true);
    expect([result.list(), result.map()]).toEqual([list, map]);
  });
});

describe('the copies with their own host', () => {
  async function copiesOn(withQueued: CopiesHost['withQueued']) {
    const platform = createMemoryPlatform();
    const store = new OfflineStore(platform.files);
    await store.open('7');
    const api = new ApiClient({
      getBase: () => `${academy.server.origin}/api/v1`,
      getToken: () => 'tok-1',
      getLang: () => 'en',
      onUnauthorized: () => undefined,
      timeouts: TIMEOUTS,
    });
    // Copies reads this variable anew at each call, so endSession takes effect at once. The API
    // client has its own fixed token and goes on sending requests.
    let token: string | undefined = 'tok-1';
    const copies = new Copies({
      api,
      store,
      wait: new ServerWait(),
      token: () => token,
      hasServer: () => true,
      withQueued,
    });
    return { copies, store, endSession: () => (token = undefined) };
  }

  it('shows the changes still queued over the reply and over the copy, and keeps them in the copy', async () => {
    const { copies, store } = await copiesOn(async (key, data) =>
      key === 'lesson_3_a' && isJsonObject(data) ? { ...data, status: 'completed' } : data,
    );
    route({ 'GET /lessons/a': (_q, res) => reply(res, 200, { data: { key: 'a', status: 'not_started' } }) });
    const online = await copies.getCached('/lessons/a', 'lesson_3_a');
    expect(online.map()).toEqual({ key: 'a', status: 'completed' });
    // The reply is given before its copy is written, so the copy must be there before the
    // connection is cut.
    await vi.waitFor(async () => expect(await store.read('lesson_3_a')).toBeDefined());
    academy.server.handle((_q, res) => res.socket?.destroy());
    const offline = await copies.getCached('/lessons/a', 'lesson_3_a');
    expect([offline.fromCache, offline.map()]).toEqual([true, { key: 'a', status: 'completed' }]);
  });

  it('hands a read asked ahead to the read that makes it, whatever the order of its query, for the same session only', async () => {
    const { copies, endSession } = await copiesOn(async (_key, data) => data);
    academy.server.handle((_q, res) => reply(res, 200, { data: [] }));
    copies.startRead('/me/notifications', { unread: '1', limit: '1' });
    // The key sorts the query by name, so unread, limit and limit, unread are the same read.
    expect(copies.startReadWaiting('/me/notifications', { limit: '1', unread: '1' })).toBe(true);
    await copies.get('/me/notifications', { limit: '1', unread: '1' });
    expect(academy.server.requests).toHaveLength(1);

    copies.startRead('/me/notifications');
    endSession();
    await copies.get('/me/notifications').catch(() => undefined);
    // One request for the read that was taken, one for the second start read, and one more because
    // that read was stored with tok-1 and the token is now undefined: 1 + 1 + 1 = 3.
    expect(academy.server.requests).toHaveLength(3);
    expect(copies.startRead('/me/notifications')).toBeUndefined();
  });
});
