// Random sequences of what a trainee and the network do to lesson progress — offline, online,
// restarts, notes, completion, server errors, slow replies, a full phone — run through AppState
// on the in-memory phone against an academy faked behind fetch, and checked against a model of
// what the trainee did: no change is lost unless the server refused it, nothing the server
// confirmed is sent again, and in the end the server holds what the trainee did.
//
// Rerun one failing sequence with the seed it prints: QUEUE_PROPERTY_SEED=<n> QUEUE_PROPERTY_RUNS=1.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResult } from './api';
import { AppState } from './app-state';
import { isJsonObject, type JsonObject, type JsonValue } from './format';
import { StorageError } from './offline-store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { FakeAcademyBase, generator, json, runSeeds, type FakeAnswer } from './test-support/seeded-runs';

const RUNS = Number(process.env.QUEUE_PROPERTY_RUNS ?? '500');
const BASE_SEED = Number(process.env.QUEUE_PROPERTY_SEED ?? '20261224');
const STEPS = 40;

const ORIGIN = 'http://academy.test';
const BASE = `${ORIGIN}/api/v1`;
const JSON_LIMIT = 500;
const ENROLLMENT = '3';
const LESSONS = ['a', 'b', 'c d'];
const USER = { id: 7, name: 'Awa Ndzi', role: 'trainee', roles: ['trainee'] };
const QUEUE_FILE = '/data/app/files/qv/7/queue.json';

/** The academy behind fetch: it acts on each request when it arrives; only its answer may be slow. */
class FakeAcademy extends FakeAcademyBase {
  readonly progress = new Map<string, { status: string; notes: string }>();
  /** Lessons whose progress the server always refuses, with the status it answers. */
  readonly refused = new Map<string, number>();
  /** Progress bodies whose success reached the app, by their JSON text. */
  readonly confirmed = new Set<string>();
  /** Confirmed bodies found still queued at a restart: the phone could not record their sending. */
  readonly unrecorded = new Set<string>();

  constructor() {
    super(BASE, USER);
  }

  protected route(path: string, method: string, init: RequestInit | undefined): FakeAnswer | undefined {
    const lesson = /^\/enrollments\/3\/lessons\/([^/]+)(\/progress)?$/.exec(path);
    if (path === '/enrollments/3/curriculum') return { answer: json(200, { data: this.curriculum() }) };
    if (lesson && method === 'GET' && !lesson[2]) {
      return { answer: json(200, { data: this.lessonView(decodeURIComponent(lesson[1] ?? '')) }) };
    }
    if (!lesson || method !== 'PUT' || !lesson[2]) return undefined;
    const key = decodeURIComponent(lesson[1] ?? '');
    const text = typeof init?.body === 'string' ? init.body : '{}';
    const body = JSON.parse(text) as JsonObject;
    if (this.confirmed.has(text) && !this.unrecorded.has(text)) {
      this.violations.push(`sent again after the server confirmed it: ${key} ${text}`);
    }
    const refusal = this.refused.get(key);
    const fault = refusal === undefined ? this.faults.shift() : undefined;
    if (refusal !== undefined)
      return { answer: json(refusal, { error: { code: 'REFUSED', message: 'refused' } }) };
    if (fault !== undefined)
      return { answer: json(fault, { error: { code: 'BUSY', message: 'try later' } }) };
    this.take(key, body);
    if (process.env.QUEUE_DEBUG) console.log('PUT', key, text, 'slow', this.slow, 'gen', this.generation);
    return { answer: json(200, { data: { lessonKey: key } }), onDelivered: () => this.confirmed.add(text) };
  }

  /** As the academy does: the status only moves forward, notes are replaced when sent. */
  take(key: string, body: JsonObject) {
    const order = ['not_started', 'in_progress', 'completed'];
    const current = this.progress.get(key) ?? { status: 'not_started', notes: '' };
    const asked = typeof body.status === 'string' ? body.status : 'not_started';
    const status = order.indexOf(asked) > order.indexOf(current.status) ? asked : current.status;
    const notes = typeof body.notes === 'string' ? body.notes : current.notes;
    this.progress.set(key, { status, notes });
  }

  lessonView(key: string): JsonObject {
    const progress = this.progress.get(key) ?? { status: 'not_started', notes: '' };
    return { week: 1, lesson: { key, title: key }, progress: { ...progress } };
  }

  curriculum(): JsonObject {
    const lessons = LESSONS.map((key) => ({ key, status: this.progress.get(key)?.status ?? 'not_started' }));
    const done = lessons.filter((lesson) => lesson.status === 'completed').length;
    return {
      done,
      total: LESSONS.length,
      percent: Math.round((done * 100) / LESSONS.length),
      modules: [{ key: 'w1', completed: done, lessons }],
    };
  }
}

/** One change made by the trainee in the lesson view, and what the app told about it. */
interface Change {
  order: number;
  key: string;
  /** The notes typed, or undefined for "Mark as complete" (the notes stay as they were). */
  notes: string | undefined;
  complete: boolean;
  state: 'waiting' | 'kept' | 'failed' | 'unknown';
}

/** Lets every step the app can take without an answer from the server run to its end. */
async function settle() {
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

function storedQueue(platform: MemoryPlatform): JsonObject[] {
  const text = platform.memory.fileText(QUEUE_FILE);
  if (text === undefined) return [];
  const value = JSON.parse(text) as JsonValue;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

async function runSequence(seed: number, log: string[]) {
  const random = generator(seed);
  const academy = new FakeAcademy();
  vi.stubGlobal('fetch', academy.fetch);
  const platform = createMemoryPlatform();
  platform.memory.preferences.set('apiBase', BASE);
  platform.memory.preferences.set('webBase', ORIGIN);
  platform.memory.secure.set('token', 'tok-1');
  platform.memory.preferences.set('user', JSON.stringify(USER));
  if (random.next() < 0.4) academy.refused.set(random.pick(LESSONS), random.pick([404, 422]));

  const changes: Change[] = [];
  let storageWasFull = false;
  let stamp = 0;
  const newState = async () => {
    const state = new AppState(platform, { timeouts: { json: JSON_LIMIT } });
    void state.load();
    await settle();
    return state;
  };
  let state = await newState();

  /** The lesson view: opens the lesson, then saves what the trainee did, as its buttons do. */
  const save = async (key: string, complete: boolean, typed: string | undefined) => {
    const path = `/enrollments/${ENROLLMENT}/lessons/${encodeURIComponent(key)}`;
    const opened = state.getCached(path, state.lessonCache(ENROLLMENT, key));
    let outcome: 'open' | 'failed' | undefined;
    opened.then(
      () => (outcome = 'open'),
      () => (outcome = 'failed'),
    );
    await settle();
    if (outcome !== 'open') {
      log.push(`  the lesson ${key} does not open (${outcome ?? 'still loading'})`);
      return;
    }
    const lesson = (await opened).map();
    const progress = isJsonObject(lesson.progress) ? lesson.progress : {};
    const shownStatus = typeof progress.status === 'string' ? progress.status : 'not_started';
    const shownNotes = typeof progress.notes === 'string' ? progress.notes : '';
    stamp += 1;
    const body: JsonObject = {
      status: complete || shownStatus === 'completed' ? 'completed' : 'in_progress',
      notes: typed ?? shownNotes,
      clientUpdatedAt: `t${stamp}`,
    };
    // "Mark as complete" sends the notes as shown. They must be the trainee's latest, unless an
    // earlier change of the lesson has no answer yet: then the screen cannot know them.
    const undecided = changes.some(
      (change) => change.key === key && (change.state === 'waiting' || change.state === 'unknown'),
    );
    const notes = typed ?? (undecided ? shownNotes : undefined);
    const change: Change = { order: stamp, key, notes, complete, state: 'waiting' };
    changes.push(change);
    const appState = state;
    appState.saveProgress(ENROLLMENT, key, body).then(
      (saved) => {
        if (appState !== state) return; // the app was closed meanwhile
        change.state = 'kept';
        log.push(`  ${key} t${change.order}: ${saved.outcome}`);
      },
      (error: unknown) => {
        if (appState !== state) return;
        // A refusal with a full phone may leave the joined change queued: it may still arrive.
        change.state = platform.memory.storageFull && !(error instanceof StorageError) ? 'unknown' : 'failed';
        log.push(`  ${key} t${change.order}: ${error instanceof ApiError ? error.code : String(error)}`);
      },
    );
    await settle();
  };

  // Weight, action, and whether it needs a screen of the signed-in app.
  const actions: [number, () => Promise<void> | void, boolean?][] = [
    [
      3,
      () => {
        const key = random.pick(LESSONS);
        const notes = `notes ${stamp + 1} of ${key}`;
        log.push(`notes ${key}: ${notes}`);
        return save(key, false, notes);
      },
      true,
    ],
    [
      2,
      () => {
        const key = random.pick(LESSONS);
        log.push(`complete ${key}`);
        return save(key, true, undefined);
      },
      true,
    ],
    [
      1,
      () => {
        academy.offline = !academy.offline;
        log.push(academy.offline ? 'offline' : 'online');
        if (academy.offline) academy.loseHeld();
      },
    ],
    [
      0.7,
      async () => {
        log.push('restart');
        // The closed app never hears again from what it had sent.
        vi.clearAllTimers();
        academy.generation += 1;
        for (const change of changes) if (change.state === 'waiting') change.state = 'unknown';
        for (const item of storedQueue(platform)) {
          const text = JSON.stringify(item.body);
          if (academy.confirmed.has(text)) {
            if (!storageWasFull) academy.violations.push(`sent but still queued at a restart: ${text}`);
            academy.unrecorded.add(text);
          }
        }
        state = await newState();
      },
    ],
    [
      1,
      () => {
        const statuses = Array.from({ length: 1 + random.int(2) }, () => random.pick([500, 503, 429]));
        log.push(`server errors ${statuses.join(' ')}`);
        academy.faults.push(...statuses);
      },
    ],
    [
      1,
      () => {
        academy.slow += 1 + random.int(2);
        log.push(`slow answers (${academy.slow})`);
      },
    ],
    [
      1,
      async () => {
        log.push('slow answers arrive');
        academy.release();
        await settle();
      },
    ],
    [
      0.6,
      async () => {
        log.push('time passes');
        vi.advanceTimersByTime(JSON_LIMIT + 1);
        await settle();
      },
    ],
    [
      0.6,
      () => {
        platform.memory.storageFull = !platform.memory.storageFull;
        if (platform.memory.storageFull) storageWasFull = true;
        log.push(platform.memory.storageFull ? 'phone full' : 'phone has room again');
      },
    ],
    [
      1,
      async () => {
        log.push('weeks');
        const weeks = state.getCached('/enrollments/3/curriculum', state.curriculumCache(ENROLLMENT));
        weeks.then(
          (result) => {
            if (!result.fromCache && state.pendingCount > 0) state.sync().catch(() => undefined);
          },
          () => undefined,
        );
        await settle();
      },
      true,
    ],
    [
      1.5,
      async () => {
        if (state.syncing) return; // "Send now" cannot be touched while a sync runs
        log.push('send now');
        let left: number | undefined;
        state.sync().then(
          (count) => (left = count),
          () => undefined,
        );
        await settle();
        log.push(`  left: ${left ?? 'still sending'}`);
        if (left === 0) checkServer('after "Everything is sent."', true);
      },
      true,
    ],
    [
      0.4,
      async () => {
        if (academy.slow > 0) return; // the sign-out would wait for its answer
        log.push('sign out and in again');
        await state.signOut().catch(() => undefined);
        await state.acceptSignIn(new ApiResult(200, USER, { token: `tok-${stamp}` }));
        await settle();
      },
      true,
    ],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  /** The server against the model; lessons with a change still on its way are left out midway. */
  const checkServer = (when: string, midway: boolean) => {
    for (const key of LESSONS) {
      const mine = changes.filter((change) => change.key === key);
      if (midway && mine.some((change) => change.state === 'waiting' || change.state === 'unknown')) continue;
      const server = academy.progress.get(key) ?? { status: 'not_started', notes: '' };
      if (academy.refused.has(key)) {
        expect(server, `${when}: a refused lesson ${key}`).toEqual({ status: 'not_started', notes: '' });
        continue;
      }
      const kept = mine.filter((change) => change.state === 'kept');
      const maybe = mine.filter((change) => change.state === 'unknown');
      const lastNotes = [...kept].reverse().find((change) => change.notes !== undefined);
      const allowed = new Set([lastNotes?.notes ?? '']);
      for (const change of maybe) {
        if (change.notes !== undefined && change.order > (lastNotes?.order ?? 0)) allowed.add(change.notes);
      }
      expect(
        allowed.has(server.notes),
        `${when}: notes of ${key} are "${server.notes}", expected ${[...allowed].join(' or ')}`,
      ).toBe(true);
      const completed = kept.some((change) => change.complete);
      const mayBeCompleted = completed || maybe.some((change) => change.complete);
      if (completed) expect(server.status, `${when}: ${key} was completed`).toBe('completed');
      else if (!mayBeCompleted)
        expect(server.status, `${when}: ${key} was never completed`).not.toBe('completed');
    }
  };

  for (let step = 0; step < STEPS; step += 1) {
    let roll = random.next() * total;
    const action = actions.find(([weight]) => (roll -= weight) < 0) ?? actions[0];
    // Screens are shown only once the start is over (a slow GET /me holds the loading view).
    if (action[2] && !(state.loaded && state.signedIn)) continue;
    await action[1]();
    // Every step ends with what the app does without an answer, so that a restart finds nothing
    // half done but what waits for the server.
    await settle();
    expect(academy.violations, 'violations').toEqual([]);
  }

  // The end: the phone has room, the server answers and nothing is slow any more.
  log.push('-- end: online, room, answers arrive, send now');
  academy.offline = false;
  academy.faults = [];
  academy.slow = 0;
  platform.memory.storageFull = false;
  for (let round = 0; round < 5; round += 1) {
    academy.release();
    await settle();
  }
  for (
    let round = 0;
    round < 3 && (state.syncing || state.pendingCount > 0 || storedQueue(platform).length > 0);
    round += 1
  ) {
    await settle();
    if (!state.syncing) await state.sync().catch(() => undefined);
    await settle();
  }
  expect(
    changes.filter((change) => change.state === 'waiting'),
    'changes still waiting',
  ).toEqual([]);
  expect(academy.violations, 'violations').toEqual([]);
  expect(state.signedIn).toBe(true);
  expect(storedQueue(platform), 'queue at the end').toEqual([]);
  expect(state.pendingCount, 'count at the end').toBe(0);
  checkServer('at the end', false);
}

describe('the progress queue under random use', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it(`keeps every change the trainee made, sends none twice, over ${RUNS} sequences`, async () => {
    await runSeeds(
      RUNS,
      BASE_SEED,
      (seed) => `QUEUE_PROPERTY_SEED=${seed} QUEUE_PROPERTY_RUNS=1`,
      runSequence,
    );
  }, 60_000);
});
