// Random sequences of what a trainer and the network do to attendance registers — saves online
// and offline, "Send now", the connection coming back, restarts (also while a register is on its
// way), server errors, a 401, refusals and slow answers — run through AppState on the in-memory
// phone against an academy faked behind fetch, and checked against a model of what the trainer
// saved: nothing is lost (the server has the last register of each day, or the phone keeps its
// marks as a draft with the server's reason), and nothing the server confirmed is sent again.
//
// Rerun one failing sequence with the seed it prints: REGISTER_PROPERTY_SEED=<n> REGISTER_PROPERTY_RUNS=1.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResult } from './api';
import { AppState } from './app-state';
import { isJsonObject, type JsonObject, type JsonValue } from './format';
import type { RegisterEntry } from './register-queue';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { FakeAcademyBase, generator, json, runSeeds, type FakeAnswer } from './test-support/seeded-runs';

const RUNS = Number(process.env.REGISTER_PROPERTY_RUNS ?? '300');
const BASE_SEED = Number(process.env.REGISTER_PROPERTY_SEED ?? '20260501');
const STEPS = 40;

const ORIGIN = 'http://academy.test';
const BASE = `${ORIGIN}/api/v1`;
const JSON_LIMIT = 500;
const COHORTS = ['21', '22'];
const DAYS = ['2026-05-04', '2026-05-05', '2026-05-06'];
const TRAINEES = ['1', '201', '202'];
const MARKS = ['present', 'late', 'absent', 'excused'];
const USER = { id: 9, name: 'Ekane Moki', role: 'trainer', roles: ['trainer'] };
const QUEUE_FILE = '/data/app/files/qv/9/registers.json';
const DRAFTS_FILE = '/data/app/files/qv/9/register_drafts.json';
const REASON = 'The office marked this day. Ask them to change it.';

const dayId = (cohortId: string, day: string) => `${cohortId} ${day}`;

/** The academy behind fetch: it takes each register when it arrives; only its answer may be slow. */
class FakeAcademy extends FakeAcademyBase {
  /** The register the server holds for each class and day, as the JSON text of its body. */
  readonly registers = new Map<string, string>();
  /** Days the office has marked: every register for them is refused. */
  readonly refused = new Set<string>();
  readonly confirmed = new Set<string>();
  /** Register PUTs in the order they arrived: class and day. */
  readonly arrivals: string[] = [];

  constructor() {
    super(BASE, USER);
  }

  protected route(path: string, method: string, init: RequestInit | undefined): FakeAnswer | undefined {
    const register = /^\/trainer\/cohorts\/([^/]+)\/attendance\/([^/]+)$/.exec(path);
    if (!register || method !== 'PUT') return undefined;
    if (!new Headers(init?.headers).get('Authorization')) {
      return { answer: json(401, { error: { code: 'UNAUTHENTICATED', message: 'sign in' } }) };
    }
    const id = dayId(decodeURIComponent(register[1] ?? ''), decodeURIComponent(register[2] ?? ''));
    const text = typeof init?.body === 'string' ? init.body : '{}';
    this.arrivals.push(id);
    if (this.confirmed.has(text))
      this.violations.push(`sent again after the server confirmed it: ${id} ${text}`);
    const fault = this.refused.has(id) ? undefined : this.faults.shift();
    if (this.refused.has(id)) {
      return {
        answer: json(422, {
          error: {
            code: 'VALIDATION_FAILED',
            message: 'Some fields are not valid.',
            details: { date: [REASON] },
          },
        }),
      };
    }
    if (fault !== undefined)
      return { answer: json(fault, { error: { code: `E${fault}`, message: 'try later' } }) };
    this.registers.set(id, text);
    return { answer: json(200, { data: {} }), onDelivered: () => this.confirmed.add(text) };
  }
}

/** One register saved by the trainer, and what the app told about it. */
interface Saved {
  id: string;
  body: string;
  entry: RegisterEntry;
  state: 'waiting' | 'sent' | 'queued' | 'failed' | 'unknown';
}

async function settle() {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

function stored(platform: MemoryPlatform, file: string): JsonObject[] {
  const text = platform.memory.fileText(file);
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
  if (random.next() < 0.5) academy.refused.add(dayId(random.pick(COHORTS), random.pick(DAYS)));

  const saves: Saved[] = [];
  let stamp = 0;
  const newState = async () => {
    const state = new AppState(platform, { timeouts: { json: JSON_LIMIT } });
    void state.load();
    await settle();
    return state;
  };
  let state = await newState();

  /** The register screen: the marks are kept as a draft while edited, then saved. */
  const save = async (cohortId: string, day: string) => {
    stamp += 1;
    const marks = Object.fromEntries(TRAINEES.map((id) => [id, random.pick(MARKS)]));
    const entry: RegisterEntry = { topic: `topic ${stamp}`, marks };
    const appState = state;
    try {
      await appState.registers.keepDraft(cohortId, day, entry);
    } catch {
      log.push('  the draft could not be kept');
      return;
    }
    const saved: Saved = {
      id: dayId(cohortId, day),
      body: JSON.stringify({ topic: entry.topic, marks }),
      entry,
      state: 'waiting',
    };
    saves.push(saved);
    appState.registers.save(cohortId, day, entry).then(
      (outcome) => {
        if (appState !== state) return;
        saved.state = outcome;
        log.push(`  ${saved.id} ${entry.topic}: ${outcome}`);
      },
      (error: unknown) => {
        if (appState !== state) return;
        saved.state = 'failed';
        log.push(`  ${saved.id} ${entry.topic}: ${error instanceof ApiError ? error.code : String(error)}`);
      },
    );
    await settle();
  };

  const actions: [number, () => Promise<void> | void, boolean?][] = [
    [
      4,
      () => {
        const cohortId = random.pick(COHORTS);
        const day = random.pick(DAYS);
        log.push(`save ${dayId(cohortId, day)}`);
        return save(cohortId, day);
      },
      true,
    ],
    [
      1.2,
      () => {
        academy.offline = !academy.offline;
        log.push(academy.offline ? 'offline' : 'online, the app is told');
        if (academy.offline) academy.loseHeld();
        else state.connectionBack();
      },
    ],
    [
      0.8,
      async () => {
        log.push('restart');
        vi.clearAllTimers();
        academy.generation += 1;
        for (const saved of saves) if (saved.state === 'waiting') saved.state = 'unknown';
        for (const item of stored(platform, QUEUE_FILE)) {
          const text = JSON.stringify({ topic: item.topic, marks: item.marks });
          if (academy.confirmed.has(text))
            academy.violations.push(`sent but still queued at a restart: ${text}`);
        }
        state = await newState();
      },
    ],
    [
      1,
      () => {
        const statuses = Array.from({ length: 1 + random.int(2) }, () => random.pick([500, 503, 429, 401]));
        log.push(`server answers ${statuses.join(' ')}`);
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
      1.5,
      async () => {
        log.push('send now');
        let left: number | undefined;
        state.registers.sync().then(
          (count) => (left = count),
          () => undefined,
        );
        await settle();
        log.push(`  left: ${left ?? 'still sending'}`);
      },
      true,
    ],
    [
      1,
      async () => {
        if (state.signedIn || !state.loaded || academy.slow > 0) return;
        log.push('sign in again');
        await state.acceptSignIn(new ApiResult(200, USER, { token: `tok-${stamp}` }));
        await settle();
      },
    ],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  for (let step = 0; step < STEPS; step += 1) {
    let roll = random.next() * total;
    const action = actions.find(([weight]) => (roll -= weight) < 0) ?? actions[0];
    if (action[2] && !(state.loaded && state.signedIn)) continue;
    await action[1]();
    await settle();
    expect(academy.violations, 'violations').toEqual([]);
  }

  log.push('-- end: online, signed in, answers arrive, send now');
  academy.offline = false;
  academy.faults = [];
  academy.slow = 0;
  for (let round = 0; round < 5; round += 1) {
    academy.release();
    await settle();
  }
  if (!state.signedIn) await state.acceptSignIn(new ApiResult(200, USER, { token: 'tok-end' }));
  for (let round = 0; round < 4 && stored(platform, QUEUE_FILE).length > 0; round += 1) {
    await state.registers.sync().catch(() => undefined);
    await settle();
  }
  expect(academy.violations, 'violations').toEqual([]);
  expect(stored(platform, QUEUE_FILE), 'queue at the end').toEqual([]);
  expect(state.registers.pendingCount, 'count at the end').toBe(0);

  const drafts = new Map(
    stored(platform, DRAFTS_FILE).map((draft) => [dayId(String(draft.cohortId), String(draft.day)), draft]),
  );
  for (const cohortId of COHORTS) {
    for (const day of DAYS) {
      const id = dayId(cohortId, day);
      const mine = saves.filter((saved) => saved.id === id);
      if (mine.length === 0) continue;
      const last = mine[mine.length - 1] as Saved;
      const draft = drafts.get(id);
      const draftBody =
        draft === undefined ? undefined : JSON.stringify({ topic: draft.topic, marks: draft.marks });
      if (academy.refused.has(id)) {
        expect(academy.registers.has(id), `${id} was refused, yet the server has it`).toBe(false);
        // Nothing lost: the phone keeps the last marks, with the reason once it was sent from the queue.
        expect(draftBody, `the draft of refused ${id}`).toBe(last.body);
        if (mine.some((saved) => saved.state === 'queued'))
          expect(draft?.reason, `the reason of ${id}`).toBe(REASON);
        continue;
      }
      if (last.state === 'failed') {
        // Refused by a server in trouble: the screen still holds it as a draft, to save again.
        expect(draftBody, `the draft of ${id} after a failed save`).toBe(last.body);
        continue;
      }
      // The server holds the last register the trainer saved, or, when the app never heard of the
      // last one, possibly that one.
      const kept = [...mine].reverse().find((saved) => saved.state === 'sent' || saved.state === 'queued');
      const lastKept = kept === undefined ? -1 : mine.indexOf(kept);
      const allowed = new Set<string | undefined>([kept?.body]);
      for (const saved of mine.slice(lastKept + 1)) if (saved.state === 'unknown') allowed.add(saved.body);
      const server = academy.registers.get(id);
      expect(
        allowed.has(server),
        `${id}: the server holds ${server}, expected ${[...allowed].join(' or ')}`,
      ).toBe(true);
      if (last.state === 'sent' || last.state === 'queued')
        expect(
          draft,
          `no draft left for ${id}: ${JSON.stringify(mine.map((m) => [m.state, m.entry.topic]))}`,
        ).toBeUndefined();
      // A register whose fate the app never heard of is on the server, or still a draft on the phone.
      if (last.state === 'unknown' && server !== last.body)
        expect(draftBody, `the draft of ${id}`).toBe(last.body);
    }
  }
}

describe('the register queue under random use', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it(`keeps every register the trainer saved, sends none twice, over ${RUNS} sequences`, async () => {
    await runSeeds(
      RUNS,
      BASE_SEED,
      (seed) => `REGISTER_PROPERTY_SEED=${seed} REGISTER_PROPERTY_RUNS=1`,
      runSequence,
    );
  }, 60_000);
});
