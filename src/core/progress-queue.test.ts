/*
 * Checks the progress queue at two levels. The first two groups go through an AppState: changes
 * are queued or placed in the store, a sync may run, and the tests look at the stored queue, the
 * kept copies, the pending count and the data version. The last group builds a ProgressQueue
 * directly over a real store, with a host that counts its calls, which shows how often the queue
 * notifies and raises the data version. `setQueue` writes to the store without telling the state,
 * so there the state learns the count from the sync.
 */
import { describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { ApiClient } from './api';
import { AppState } from './app-state';
import { Copies } from './copies';
import type { JsonObject } from './format';
import { OfflineStore } from './offline-store';
import { ProgressQueue } from './progress-queue';
import { ServerWait } from './server-wait';
import { createMemoryPlatform } from '../platform/memory';
import { TIMEOUTS, reply, testAcademy, waitUntil } from './test-support/academy';

const academy = testAcademy();
const { route, signedIn } = academy;

function curriculumCopy() {
  return {
    data: {
      done: 1,
      total: 3,
      percent: 33,
      modules: [
        {
          week: 1,
          completed: 1,
          lessons: [
            { key: 'a', status: 'completed' },
            { key: 'b', status: 'not_started' },
            { key: 'c', status: 'completed' },
          ],
        },
      ],
    },
    meta: {},
  };
}

describe('progress queue', () => {
  it('applies queued progress to the kept copies, once, and never undoes completion', async () => {
    const { state } = await signedIn();
    await state.store.write(state.curriculumCache('3'), curriculumCopy());
    await state.store.write(state.lessonCache('3', 'b'), {
      data: { key: 'b', progress: { status: 'not_started' } },
      meta: {},
    });
    const before = state.dataVersion;

    await state.queueProgress('3', 'b', { status: 'completed', notes: 'n1' });
    await state.queueProgress('3', 'b', { status: 'completed' });
    await state.queueProgress('3', 'b', { status: 'in_progress', notes: 'n2' });
    await state.queueProgress('3', 'c', { status: 'in_progress' });

    const curriculum = (await state.store.read(state.curriculumCache('3'))) as JsonObject;
    const data = curriculum.data as JsonObject;
    // Only the first change of b counts: done goes from 1 to 2 and percent to 200 / 3, rounded to
    // 67. The later ones find b completed, and c already was, so they add nothing to the totals.
    expect([data.done, data.percent]).toEqual([2, 67]);
    const module = (data.modules as JsonObject[])[0];
    expect(module.completed).toBe(2);
    expect((module.lessons as JsonObject[]).map((l) => l.status)).toEqual([
      'completed',
      'completed',
      'completed',
    ]);
    const lesson = (await state.store.read(state.lessonCache('3', 'b'))) as JsonObject;
    expect((lesson.data as JsonObject).progress).toEqual({ status: 'completed', notes: 'n2' });
    expect(state.pendingCount).toBe(2);
    // Four calls raise the version four times although they leave two items: it follows the
    // changes made, not the length of the queue.
    expect(state.dataVersion).toBe(before + 4);
  });

  it('leaves copies of another shape alone', async () => {
    const { state } = await signedIn();
    await state.store.write(state.curriculumCache('3'), { data: [1, 2] });
    await state.applyLocalProgress('3', 'b', { status: 'completed' });
    // `data` is a list here, not an object with modules, so it is neither changed nor rewritten.
    // The lesson has no copy, and applying a change does not create one.
    expect(await state.store.read(state.curriculumCache('3'))).toEqual({ data: [1, 2] });
    expect(await state.store.read(state.lessonCache('3', 'b'))).toBeUndefined();
  });
});

describe('sync', () => {
  async function queued(state: AppState, keys: string[]) {
    await state.store.setQueue(
      keys.map((k) => ({ enrollmentId: '3', lessonKey: k, body: { status: 'completed' } })),
    );
  }

  it('sends until the server is out of reach and keeps the rest in order', async () => {
    const { state } = await signedIn();
    await queued(state, ['a', 'b', 'c']);
    let calls = 0;
    academy.server.handle((_q, res) => {
      calls += 1;
      if (calls === 1) reply(res, 200, { data: {} });
      else res.socket?.destroy();
    });
    const before = state.dataVersion;
    // a is delivered, b loses its connection and the run stops there, so c costs no request: two
    // calls, two items left.
    expect(await state.sync()).toBe(2);
    expect(calls).toBe(2);
    expect((await state.store.queue()).map((i) => i.lessonKey)).toEqual(['b', 'c']);
    expect([state.pendingCount, state.dataVersion, state.syncing]).toEqual([2, before + 1, false]);
  });

  it('drops an item the server refuses, without counting it as sent', async () => {
    const { state } = await signedIn();
    await queued(state, ['a']);
    route({
      'PUT /enrollments/3/lessons/a/progress': (_q, res) =>
        reply(res, 422, { error: { code: 'INVALID', message: 'no' } }),
    });
    const before = state.dataVersion;
    expect(await state.sync()).toBe(0);
    expect(await state.store.queue()).toEqual([]);
    // The data version rises only when a run sent something. Here the one item was refused, so the
    // lists that follow the version are not made to reload.
    expect(state.dataVersion).toBe(before);
  });

  it('does nothing signed out, and meets the sync that runs', async () => {
    const signedOut = new AppState(createMemoryPlatform());
    // With no store open there is nothing to run, and the call resolves with the current count, 0.
    expect(await signedOut.sync()).toBe(0);

    const { state } = await signedIn();
    await queued(state, ['a']);
    const held: ServerResponse[] = [];
    academy.server.handle((_q, res) => held.push(res));
    const first = state.sync();
    await waitUntil(() => held.length === 1);
    // The second is the running one: it ends with it, and nothing is sent twice.
    const second = state.sync();
    reply(held[0], 200, { data: {} });
    expect([await first, await second]).toEqual([0, 0]);
    expect(academy.server.requests).toHaveLength(1);
  });

  it('keeps changes queued while it waits for the server', async () => {
    const { state } = await signedIn();
    await queued(state, ['a', 'b']);
    const held: ServerResponse[] = [];
    academy.server.handle((_q, res) => held.push(res));
    const running = state.sync();
    await waitUntil(() => held.length === 1);
    // Meanwhile the trainee changes a lesson being sent and finishes a new one.
    await state.queueProgress('3', 'a', { status: 'completed', notes: 'written while sending' });
    await state.queueProgress('3', 'z', { status: 'in_progress' });
    reply(held[0], 200, { data: {} });
    // The second request is b. The run works through the items it found at its start, so z, queued
    // meanwhile, waits for the next one; and a, altered since it was sent, is not retired.
    await waitUntil(() => held.length === 2);
    reply(held[1], 200, { data: {} });
    expect(await running).toBe(2);
    const left = await state.store.queue();
    expect(left.map((i) => [i.lessonKey, i.body])).toEqual([
      ['a', { status: 'completed', notes: 'written while sending' }],
      ['z', { status: 'in_progress' }],
    ]);
  });

  it('leaves the queue file alone when the session ends during the sync', async () => {
    const { state, platform } = await signedIn();
    await queued(state, ['a', 'b']);
    academy.server.handle((_q, res) =>
      reply(res, 401, { error: { code: 'UNAUTHENTICATED', message: 'gone' } }),
    );
    // The result is 0 because the end of the session cleared the count, not because the items were
    // sent: both are still in the file for the next sign-in.
    expect(await state.sync()).toBe(0);
    const file = JSON.parse(platform.memory.fileText('/data/app/files/qv/7/queue.json') ?? '[]') as unknown[];
    expect(file).toHaveLength(2);
  });
});

describe('the progress queue with its own host', () => {
  /** A queue over a real store and copies, with a server that cannot be reached. */
  async function queueOn() {
    const platform = createMemoryPlatform();
    const store = new OfflineStore(platform.files);
    // The store must be open before the queue uses it: `queueProgress` throws otherwise, and a
    // sync would return without running.
    await store.open('7');
    const api = new ApiClient({
      getBase: () => `${academy.unreachable}/api/v1`,
      getToken: () => 'tok-1',
      getLang: () => 'en',
      onUnauthorized: () => undefined,
      timeouts: TIMEOUTS,
    });
    const copies = new Copies({
      api,
      store,
      wait: new ServerWait(),
      token: () => 'tok-1',
      hasServer: () => true,
      // Passes data through unchanged, so that what `withQueued` does is seen on the queue itself
      // and not a second time through the copies.
      withQueued: async (_key, data) => data,
    });
    const told = { notified: 0, raised: 0 };
    const queue = new ProgressQueue({
      api,
      store,
      copies,
      signedIn: () => true,
      notify: () => (told.notified += 1),
      raiseData: () => (told.raised += 1),
    });
    return { queue, store, told };
  }

  it('queues a save the server cannot take, counts it and raises the data version once', async () => {
    const { queue, store, told } = await queueOn();
    const saved = await queue.saveProgress('3', 'a', { status: 'completed', notes: 'n' });
    expect(saved).toEqual({ outcome: 'queued', status: 'completed' });
    expect([queue.pendingCount, told.raised, told.notified]).toEqual([1, 1, 1]);
    expect(await store.queue()).toEqual([
      { enrollmentId: '3', lessonKey: 'a', body: { status: 'completed', notes: 'n' } },
    ]);
    // Out of reach, the sync keeps it and says how many are left.
    expect(await queue.sync()).toBe(1);
    // `reset` zeroes the count in memory and leaves the store alone, which is why `recount` finds
    // the item again.
    queue.reset();
    expect(queue.pendingCount).toBe(0);
    await queue.recount();
    expect(queue.pendingCount).toBe(1);
  });

  // A row holds the total, the lessons done before and the percent after: 1 * 100 / 8 = 12.5 gives
  // 13, 2 * 100 / 3 gives 67, and 3 * 100 / 6 gives 50.
  it.each<[number, number, number]>([
    [8, 0, 13], // 12.5 rounds away from zero
    [3, 1, 67],
    [6, 2, 50],
  ])('of %i lessons with %i done, one more done gives %i percent', async (total, done, percent) => {
    const { queue, store } = await queueOn();
    // The name has to equal what `curriculumCache('3')` yields, or the queue finds no copy to
    // change.
    await store.write('curriculum_3', {
      data: {
        total,
        done,
        percent: 0,
        modules: [{ completed: done, lessons: [{ key: 'x', status: 'in_progress' }] }],
      },
      meta: {},
    });
    await queue.queueProgress('3', 'x', { status: 'completed' });
    const data = ((await store.read('curriculum_3')) as JsonObject).data as JsonObject;
    expect([data.done, data.percent]).toEqual([done + 1, percent]);
  });

  it('shows the changes still queued over data that does not know them, and nothing else', async () => {
    const { queue } = await queueOn();
    const lesson = { key: 'a', progress: { status: 'not_started' } };
    // With nothing pending the same object comes back, not a copy, and the store is not read.
    expect(await queue.withQueued('lesson_3_a', lesson)).toBe(lesson);
    await queue.queueProgress('3', 'a', { status: 'in_progress', notes: 'kept' });
    expect(await queue.withQueued('lesson_3_a', { key: 'a', progress: { status: 'not_started' } })).toEqual({
      key: 'a',
      progress: { status: 'in_progress', notes: 'kept' },
    });
    expect(await queue.withQueued('lesson_3_b', { key: 'b' })).toEqual({ key: 'b' });
  });
});
