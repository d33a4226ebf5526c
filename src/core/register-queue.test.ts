// Directed cases of the register queue: what a save without a connection keeps, the order in
// which registers go out, what a refusal and a server error do, and a draft edited meanwhile.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppState } from './app-state';
import { createMemoryPlatform } from '../platform/memory';
import {
  closedPortOrigin,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from './test-support/http-server';

const TIMEOUTS = { json: 500, download: 500, upload: 500, ping: 500 };
/**
 * The id also names the folder in the file path read by the 401 test, so changing 9 here means
 * changing that path too.
 */
const TRAINER = { id: 9, name: 'Ekane Moki', role: 'trainer', roles: ['trainer'] };
/**
 * Marks are keyed by trainee id. Values outside present, late, absent and excused are dropped when
 * the queue is read back, so the comparisons of sent bodies need valid marks here.
 */
const ALL_PRESENT = { marks: { '1': 'present', '201': 'present' } };

let server: TestServer;
let unreachable: string;
beforeAll(async () => {
  server = await startTestServer();
  // Requests to this origin have to fail as network errors: save() answers 'queued' only for those
  // and throws on any other failure.
  unreachable = await closedPortOrigin();
});
afterAll(() => server.close());
// All tests share one server, and exact checks such as toHaveLength(1) count what it recorded, so
// requests of an earlier test must not remain.
beforeEach(() => server.reset());

function reply(response: ServerResponse, status: number, body: unknown = { data: {} }) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Answers the profile request itself, so the callback sees only the other requests. The tests that
 * count held responses depend on this.
 */
function serve(register: (request: RecordedRequest, response: ServerResponse) => void) {
  server.handle((request, response) => {
    if (request.url.endsWith('/me')) reply(response, 200, { data: TRAINER });
    else register(request, response);
  });
}

/**
 * The PUTs in the order received, as pairs of shortened path and parsed body:
 * '/api/v1/trainer/cohorts/21/attendance/2026-05-06' becomes '21/attendance/2026-05-06'.
 */
function puts() {
  return server.requests
    .filter((request) => request.method === 'PUT')
    .map((request) => [
      request.url.replace('/api/v1/trainer/cohorts/', ''),
      JSON.parse(request.body.toString()),
    ]);
}

/** A trainer signed in over the platform; `apiOrigin` decides whether the server can be reached. */
async function trainer(platform = createMemoryPlatform(), apiOrigin = server.origin) {
  // Calling this again with the same platform acts as a restart: the address is overwritten, while
  // registers already stored on that platform stay.
  platform.memory.preferences.set('apiBase', `${apiOrigin}/api/v1`);
  platform.memory.preferences.set('webBase', 'http://web.test');
  platform.memory.secure.set('token', 'tok-1');
  platform.memory.preferences.set('user', JSON.stringify(TRAINER));
  const state = new AppState(platform, { timeouts: TIMEOUTS, copyAfterMs: 100 });
  await state.load();
  return { state, platform };
}

describe('registers saved without a connection', () => {
  it('keeps them on the phone across a restart and sends them in the order taken', async () => {
    serve((_q, res) => reply(res, 200));
    const platform = createMemoryPlatform();
    const { state: offline } = await trainer(platform, unreachable);
    expect(await offline.registers.save('21', '2026-05-06', { topic: ' Sockets ', ...ALL_PRESENT })).toBe(
      'queued',
    );
    // An earlier day saved second. Sending follows the order of saving, not the calendar, so
    // 2026-05-04 is still expected after 2026-05-06.
    expect(await offline.registers.save('22', '2026-05-04', { topic: '', ...ALL_PRESENT })).toBe('queued');
    // A second save of the same day takes the place of the first, in its place.
    expect(
      await offline.registers.save('21', '2026-05-06', {
        topic: 'Sockets',
        marks: { '1': 'late', '201': 'present' },
      }),
    ).toBe('queued');
    // Three saves leave two entries, because the third finds its class and day already queued and
    // replaces that entry without changing the count.
    expect(offline.registers.pendingCount).toBe(2);
    expect((await offline.registers.waiting('21')).map((item) => item.day)).toEqual(['2026-05-06']);

    const { state } = await trainer(platform);
    // The start sends them by itself.
    await expect.poll(() => state.registers.pendingCount).toBe(0);
    expect(puts()).toEqual([
      ['21/attendance/2026-05-06', { topic: 'Sockets', marks: { '1': 'late', '201': 'present' } }],
      ['22/attendance/2026-05-04', { topic: '', ...ALL_PRESENT }],
    ]);
    expect(await state.registers.waiting()).toEqual([]);
  });

  it('keeps a register on a server error, and brings a refused one back as a draft with the reason', async () => {
    const platform = createMemoryPlatform();
    const { state: offline } = await trainer(platform, unreachable);
    await offline.registers.save('21', '2026-05-05', { topic: 'Earthing', ...ALL_PRESENT });
    await offline.registers.save('21', '2026-05-06', { topic: 'Sockets', ...ALL_PRESENT });

    serve((_q, res) => reply(res, 503, { error: { code: 'BUSY', message: 'later' } }));
    const { state } = await trainer(platform);
    // The result is the number still queued. The call has to join the run begun by the start; a
    // run of its own would send 2026-05-05 again and add a second path to the list below.
    expect(await state.registers.sync()).toBe(2);
    // This is the start's run, which stops at the first it cannot send.
    expect(puts().map(([path]) => path)).toEqual(['21/attendance/2026-05-05']);

    // Marks edited on the phone after the register was queued are newer than it.
    await state.registers.keepDraft('21', '2026-05-06', { topic: 'Sockets and spurs', ...ALL_PRESENT });
    server.reset();
    const officeMarked = {
      error: {
        code: 'VALIDATION_FAILED',
        message: 'Some fields are not valid.',
        details: { date: ['The office marked this day. Ask them to change it.'] },
      },
    };
    serve((_q, res) => reply(res, 422, officeMarked));
    // Unlike the 503, a refusal takes the register out of the queue and the run goes on to the
    // next, so both are gone after one sync.
    expect(await state.registers.sync()).toBe(0);
    const drafts = await state.registers.drafts('21');
    // 2026-05-06 comes first because keepDraft() wrote it before the sync. Its refusal only adds
    // the reason to that draft, so the edited topic stays, while 2026-05-05 had no draft and is
    // appended from the queued copy.
    expect(drafts.map(({ day, topic, reason }) => ({ day, topic, reason }))).toEqual([
      {
        day: '2026-05-06',
        topic: 'Sockets and spurs',
        reason: 'The office marked this day. Ask them to change it.',
      },
      { day: '2026-05-05', topic: 'Earthing', reason: 'The office marked this day. Ask them to change it.' },
    ]);
    expect(drafts[1]?.marks).toEqual(ALL_PRESENT.marks);
  });

  it('a 401 while sending keeps the queue for the next sign-in', async () => {
    const platform = createMemoryPlatform();
    const { state: offline } = await trainer(platform, unreachable);
    await offline.registers.save('21', '2026-05-06', { topic: '', ...ALL_PRESENT });
    serve((_q, res) => reply(res, 401, { error: { code: 'UNAUTHENTICATED', message: 'sign in' } }));
    const { state } = await trainer(platform);
    await expect.poll(() => state.signedIn).toBe(false);
    // The stored file is checked because pendingCount cannot prove this: reset() sets it to zero
    // without touching the queue.
    expect(platform.memory.fileText('/data/app/files/qv/9/registers.json')).toContain('2026-05-06');
  });

  it('"Send now" during a sync waits for it and reports its result', async () => {
    const platform = createMemoryPlatform();
    const { state: offline } = await trainer(platform, unreachable);
    await offline.registers.save('21', '2026-05-06', { topic: '', ...ALL_PRESENT });
    // Responses are collected unanswered, which keeps the sync running until the test replies.
    const held: ServerResponse[] = [];
    serve((_q, res) => held.push(res));
    const { state } = await trainer(platform);
    // Once the PUT has arrived the first run is certainly under way, so the next sync() joins it
    // instead of starting one.
    await expect.poll(() => held.length).toBe(1);
    const again = state.registers.sync();
    reply(held[0] as ServerResponse, 200);
    expect(await again).toBe(0);
    expect(puts()).toHaveLength(1);
  });
  it('the connection back during a failing sync sends again once that sync has ended', async () => {
    const platform = createMemoryPlatform();
    const { state: offline } = await trainer(platform, unreachable);
    await offline.registers.save('21', '2026-05-06', { topic: '', ...ALL_PRESENT });
    const held: ServerResponse[] = [];
    serve((_q, res) => held.push(res));
    const { state } = await trainer(platform);
    await expect.poll(() => held.length).toBe(1);
    // The sync of the start is still out when the phone says it is connected again.
    state.connectionBack();
    reply(held[0] as ServerResponse, 503);
    // The 503 leaves the register queued, so the count is still 1 and a fresh sync has something
    // to send; at 0, syncAfresh() returns without sending.
    await expect.poll(() => held.length).toBe(2);
    reply(held[1] as ServerResponse, 200);
    await expect.poll(() => state.registers.pendingCount).toBe(0);
    // Both PUTs carry the same register: the failed attempt and the one that got through.
    expect(puts()).toHaveLength(2);
  });
});
