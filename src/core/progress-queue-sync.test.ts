// Directed cases of the progress queue: what a sync keeps, what a direct save retires, what a full
// or broken phone does, and an interrupted sync.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppState } from './app-state';
import { ApiResult } from './api';
import type { JsonObject } from './format';
import { StorageError } from './offline-store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { startTestServer, type RecordedRequest, type TestServer } from './test-support/http-server';

const TIMEOUTS = { json: 500, download: 500, upload: 500, ping: 500 };
const TRAINEE = { id: 7, name: 'Awa Ndzi', role: 'trainee', roles: ['trainee'] };
/**
 * The `7` in the path is the id of TRAINEE: a user's queue lies in a folder of their own, so
 * changing one without the other would make these checks read the wrong file.
 */
const QUEUE_FILE = '/data/app/files/qv/7/queue.json';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function reply(response: ServerResponse, status: number, body: unknown = { data: {} }) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function refusal(status: number) {
  return { error: { code: status === 429 ? 'RATE_LIMITED' : `E${status}`, message: `refused ${status}` } };
}

/** Answers GET /me and the logout; every other request goes to `progress`. */
function serve(progress: (request: RecordedRequest, response: ServerResponse) => void) {
  // `/me` and the logout are answered whatever `progress` does, so a test can refuse or hold
  // lesson requests without also breaking the session or making `signOut` wait.
  server.handle((request, response) => {
    if (request.url.endsWith('/me')) reply(response, 200, { data: TRAINEE });
    else if (request.url.endsWith('/auth/logout')) reply(response, 200);
    else progress(request, response);
  });
}

/** Signed in online over the platform, the start-up sync over and the request log empty. */
async function online(platform: MemoryPlatform = createMemoryPlatform()) {
  platform.memory.preferences.set('apiBase', `${server.origin}/api/v1`);
  platform.memory.preferences.set('webBase', 'http://web.test');
  platform.memory.secure.set('token', 'tok-1');
  platform.memory.preferences.set('user', JSON.stringify(TRAINEE));
  serve((_q, res) => reply(res, 200));
  const state = new AppState(platform, { timeouts: TIMEOUTS });
  await state.load();
  await waitUntil(() => !state.syncing);
  // Empties the log but leaves the handler in place; tests that set none of their own rely on its
  // plain 200 answers.
  server.requests.length = 0;
  return { state, platform };
}

async function waitUntil(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

function item(lessonKey: string, body: JsonObject = { status: 'completed' }) {
  return { enrollmentId: '3', lessonKey, body };
}

/** Queued as the lesson view queues them, so that the state counts them. */
async function queueItems(state: AppState, items: ReturnType<typeof item>[]) {
  // One at a time, because the stored order is the sending order and the tests compare it.
  for (const queued of items) await state.queueProgress(queued.enrollmentId, queued.lessonKey, queued.body);
}

function puts() {
  return server.requests
    .filter((request) => request.method === 'PUT')
    .map((request) => [
      request.url.replace('/api/v1/enrollments/3/lessons/', ''),
      JSON.parse(request.body.toString()),
    ]);
}

function storedQueue(platform: MemoryPlatform): unknown {
  // Reads the file itself, so the check also works after a sign-out, when the state no longer has
  // this user's store open. A missing file gives null, which does not pass for an emptied queue,
  // `[]`.
  return JSON.parse(platform.memory.fileText(QUEUE_FILE) ?? 'null');
}

describe('a sync that meets a server error', () => {
  it.each([500, 503, 429, 502])(
    'keeps the item on %i, stops the run and does not say all is sent',
    async (status) => {
      const { state, platform } = await online();
      await queueItems(state, [item('a'), item('b')]);
      serve((_q, res) => reply(res, status, refusal(status)));

      expect(await state.sync()).toBe(2);
      // b is not tried once a has failed: these statuses mean the server cannot take the item now,
      // and skipping ahead would break the oldest-first order.
      expect(puts().map(([path]) => path)).toEqual(['a/progress']);
      expect(storedQueue(platform)).toEqual([item('a'), item('b')]);

      // Once the server is well again, both are sent.
      serve((_q, res) => reply(res, 200));
      expect(await state.sync()).toBe(0);
      // The log is not cleared between the runs, so the first entry is the failed attempt at a and
      // the other two belong to the second run.
      expect(puts().map(([path]) => path)).toEqual(['a/progress', 'a/progress', 'b/progress']);
    },
  );

  it.each([400, 403, 404, 409, 410, 422])(
    'drops an item refused with %i and goes on with the next',
    async (status) => {
      const { state, platform } = await online();
      await queueItems(state, [item('a'), item('b')]);
      serve((request, res) =>
        request.url.includes('/a/') ? reply(res, status, refusal(status)) : reply(res, 200),
      );

      // A refusal is final for that item. Kept, it would stand at the head of the queue and hold
      // back those behind it, so it is retired like a sent one and zero remain.
      expect(await state.sync()).toBe(0);
      expect(puts().map(([path]) => path)).toEqual(['a/progress', 'b/progress']);
      expect(storedQueue(platform)).toEqual([]);
    },
  );

  it('ends the session on a 401 and keeps the whole queue for the next sign-in', async () => {
    const { state, platform } = await online();
    await queueItems(state, [item('a'), item('b')]);
    serve((_q, res) => reply(res, 401, { error: { code: 'UNAUTHENTICATED', message: 'gone' } }));

    await state.sync();
    expect([state.signedIn, state.sessionExpired]).toEqual([false, true]);
    expect(puts()).toHaveLength(1);
    // The 401 ends the session and says nothing about the item, so nothing is retired. One PUT
    // went out, and a is still at the head of the file.
    expect(storedQueue(platform)).toEqual([item('a'), item('b')]);
  });
});

describe('a direct save while an older change is queued', () => {
  it('sends the newest notes and leaves nothing older for the next sync', async () => {
    const { state, platform } = await online();
    await queueItems(state, [item('a', { status: 'completed', notes: 'old notes', clientUpdatedAt: 't1' })]);

    const saved = await state.saveProgress('3', 'a', {
      status: 'in_progress',
      notes: 'new notes',
      clientUpdatedAt: 't2',
    });
    // A lesson completed on the phone stays completed.
    expect(saved).toEqual({ outcome: 'sent', status: 'completed' });
    expect(storedQueue(platform)).toEqual([]);
    expect(state.pendingCount).toBe(0);

    await state.sync();
    // Before sending, the save joins its body to the queued item: `completed` comes from the older
    // one, the notes and `t2` from the newer. That joined body is the one PUT; once accepted it
    // leaves the queue, so the sync that follows adds no request.
    expect(puts()).toEqual([
      ['a/progress', { status: 'completed', notes: 'new notes', clientUpdatedAt: 't2' }],
    ]);
  });

  it('gives the older change back to the queue when the server refuses the newer one', async () => {
    const { state, platform } = await online();
    const older = item('a', { status: 'completed', notes: 'old notes' });
    await queueItems(state, [older]);
    serve((_q, res) => reply(res, 422, refusal(422)));

    await expect(
      state.saveProgress('3', 'a', { status: 'in_progress', notes: 'x'.repeat(9) }),
    ).rejects.toMatchObject({
      status: 422,
    });
    // The save had already merged both changes in the stored item before the PUT. On the 422 it
    // writes the earlier item back, so the refused notes are not left for a later sync to send.
    expect(storedQueue(platform)).toEqual([older]);
  });

  it('shows a lesson opened online with the notes and status still queued, not the server’s older copy', async () => {
    const { state } = await online();
    await queueItems(state, [item('a', { status: 'completed', notes: 'written offline' })]);
    serve((request, res) => {
      if (request.url.endsWith('/curriculum')) {
        reply(res, 200, {
          data: {
            done: 0,
            total: 2,
            percent: 0,
            modules: [
              {
                completed: 0,
                lessons: [
                  { key: 'a', status: 'in_progress' },
                  { key: 'b', status: 'not_started' },
                ],
              },
            ],
          },
        });
      } else {
        reply(res, 200, { data: { week: 1, progress: { status: 'in_progress', notes: 'server copy' } } });
      }
    });

    // The reply comes from the server, which does not know the queued change, so the queue is laid
    // over it. In the curriculum below that turns a from `in_progress` to `completed`, taking done
    // from 0 to 1 and percent to 1 * 100 / 2 = 50.
    const lesson = await state.getCached('/enrollments/3/lessons/a', state.lessonCache('3', 'a'));
    expect(lesson.fromCache).toBe(false);
    expect(lesson.map().progress).toEqual({ status: 'completed', notes: 'written offline' });
    const weeks = await state.getCached('/enrollments/3/curriculum', state.curriculumCache('3'));
    expect(weeks.map()).toMatchObject({ done: 1, percent: 50 });
    // The copies kept for offline use agree.
    expect(await state.store.read(state.lessonCache('3', 'a'))).toMatchObject({
      data: { progress: { status: 'completed', notes: 'written offline' } },
    });
  });
});

describe('a phone that cannot keep the change', () => {
  it('fails the save with a clear message, queues nothing and has nothing to send', async () => {
    const { state, platform } = await online();
    await state.store.write(state.lessonCache('3', 'a'), {
      data: { progress: { status: 'in_progress' } },
      meta: {},
    });
    serve((_q, res) => res.socket?.destroy()); // no connection
    // Set after the copy above was written, which needs space. With the connection cut, the save
    // falls back to queueing, and the full phone makes that fail too.
    platform.memory.storageFull = true;

    const saving = state.saveProgress('3', 'a', { status: 'completed', notes: 'lost?' });
    await expect(saving).rejects.toBeInstanceOf(StorageError);
    const failure = await saving.catch((error: unknown) => error);
    expect(state.describe(failure)).toBe(
      'This phone could not keep your change. Free some space on it and try again.',
    );
    // The item is written first, and the count and the kept copies change only after that
    // succeeds. A failed write therefore leaves nothing that claims the lesson was completed.
    expect(state.pendingCount).toBe(0);
    await expect(state.queueProgress('3', 'a', { status: 'completed' })).rejects.toBeInstanceOf(StorageError);

    platform.memory.storageFull = false;
    expect(await state.store.queue()).toEqual([]);
    expect(await state.store.read(state.lessonCache('3', 'a'))).toMatchObject({
      data: { progress: { status: 'in_progress' } },
    });
  });

  it('never sends twice an item whose sending could not be recorded', async () => {
    const { state, platform } = await online();
    await queueItems(state, [item('a'), item('b')]);
    serve((_q, res) => {
      platform.memory.storageFull = true; // full by the time the server has it
      reply(res, 200);
    });

    // The server has a, but taking it out of the file fails, and that error ends the run before b
    // is sent. The file still lists both, hence the count of 2.
    await expect(state.sync()).rejects.toBeInstanceOf(StorageError);
    expect(state.pendingCount).toBe(2);

    platform.memory.storageFull = false;
    serve((_q, res) => reply(res, 200));
    // The queue remembers in memory that a is settled, so this run retires it without a request
    // and sends b alone.
    expect(await state.sync()).toBe(0);
    expect(puts().map(([path]) => path)).toEqual(['a/progress', 'b/progress']);
  });

  it('keeps a corrupt queue aside at start, so its changes are still on the phone', async () => {
    const platform = createMemoryPlatform();
    // The JSON is cut off in the middle and put in place before the state is built, so that
    // start-up is what meets it.
    platform.memory.putFile(QUEUE_FILE, '[{"enrollmentId":"3","lessonKey":"a","body":{"status":"comp');
    const { state } = await online(platform);
    await state.queueProgress('3', 'b', { status: 'completed' });

    const kept = platform.memory
      .filesUnder('/data/app/files/qv/7')
      .filter((path) => path.includes('unreadable'));
    expect(kept.map((path) => platform.memory.fileText(path))).toEqual([
      '[{"enrollmentId":"3","lessonKey":"a","body":{"status":"comp',
    ]);
    expect(storedQueue(platform)).toEqual([
      { enrollmentId: '3', lessonKey: 'b', body: { status: 'completed' } },
    ]);
  });
});

describe('an interrupted sync', () => {
  it('does not send again after a sign-out what the server already has', async () => {
    const { state, platform } = await online();
    await queueItems(state, [item('a'), item('b')]);
    const held: ServerResponse[] = [];
    serve((_q, res) => held.push(res));
    const running = state.sync();
    await waitUntil(() => held.length === 1);

    await state.signOut();
    reply(held[0], 200);
    await running;
    // The answer arrives after the sign-out, but the sync retires a in the folder it noted at its
    // start. It sends nothing more, because the session it belongs to is over.
    expect(storedQueue(platform)).toEqual([item('b')]);

    serve((_q, res) => reply(res, 200));
    await state.acceptSignIn(new ApiResult(200, TRAINEE, { token: 'tok-2' }));
    expect(state.pendingCount).toBe(1);
    await state.sync();
    expect(puts().map(([path]) => path)).toEqual(['a/progress', 'b/progress']);
  });

  it('does not send again after a restart what the server already has', async () => {
    const { state, platform } = await online();
    await queueItems(state, [item('a'), item('b'), item('c')]);
    const held: ServerResponse[] = [];
    serve((request, res) => (request.url.includes('/b/') ? held.push(res) : reply(res, 200)));
    void state.sync();
    await waitUntil(() => held.length === 1);

    // The app is closed while "b" waits for its answer, and opened again.
    serve((_q, res) => reply(res, 200));
    const restarted = new AppState(platform, { timeouts: TIMEOUTS });
    await restarted.load();
    await waitUntil(() => !restarted.syncing);
    // a left the file before b was sent, so the restart does not repeat it. b appears twice: its
    // answer never came, so the stored queue cannot tell whether the server has it.
    expect(puts().map(([path]) => path)).toEqual(['a/progress', 'b/progress', 'b/progress', 'c/progress']);
    expect(storedQueue(platform)).toEqual([]);
    reply(held[0], 200);
  });

  it('keeps a change queued for the lesson being sent, to send it next time', async () => {
    const { state, platform } = await online();
    await queueItems(state, [item('a', { status: 'in_progress', notes: 'one' })]);
    const held: ServerResponse[] = [];
    serve((_q, res) => held.push(res));
    const running = state.sync();
    await waitUntil(() => held.length === 1);
    await state.queueProgress('3', 'a', { notes: 'two' });
    reply(held[0], 200);

    expect(await running).toBe(1);
    // The new change carries notes only and merges into the stored item, which keeps
    // `in_progress`. The request carried `one`, so its success does not retire an item that now
    // says `two`.
    expect(storedQueue(platform)).toEqual([item('a', { status: 'in_progress', notes: 'two' })]);
  });
});

describe('what a sync tells the views', () => {
  it('tells nothing when there is nothing to send, and tells the run and its end otherwise', async () => {
    const { state } = await online();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.syncing));

    expect(await state.sync()).toBe(0);
    expect(seen).toEqual([]);

    await queueItems(state, [item('a')]);
    // Queueing notifies as well, so its entry is cleared before the run is observed.
    seen.length = 0;
    expect(await state.sync()).toBe(0);
    // One notification comes when the run knows it has something to send, the other after
    // `syncing` is back to false; retiring the item in between sends none of its own.
    expect(seen).toEqual([true, false]);
    expect(state.pendingCount).toBe(0);
  });

  it('takes one run at a time: "Send now" during a sync waits for it and reports its result', async () => {
    const { state } = await online();
    await queueItems(state, [item('a')]);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve((_q, res) => void held.then(() => reply(res, 200)));

    const first = state.sync();
    await waitUntil(() => puts().length === 1);
    // A second run while the first sends does not send again, and does not answer before it.
    let second: number | undefined;
    const again = state.sync().then((left) => (second = left));
    // Gives pending callbacks several turns of the event loop, so that a second call answering too
    // early would have set `second` by now.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((r) => setImmediate(r));
    expect(second).toBeUndefined();
    release();
    expect(await first).toBe(0);
    await again;
    expect(second).toBe(0);
    expect(puts()).toHaveLength(1);
  });
});
