// What the property tests of the queues share: a small seeded generator (mulberry32), so that a
// sequence can be run again exactly, the replies of an academy faked behind fetch, and the run of
// many seeds.

import { vi } from 'vitest';

export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)] as T;
    },
  };
}

export interface FakeResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function json(status: number, value: unknown): FakeResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return { status, arrayBuffer: async () => bytes.buffer };
}

interface Held {
  generation: number;
  deliver: () => void;
  lose: () => void;
}

/** What an academy answers to one request, and what follows once the answer reaches the app. */
export interface FakeAnswer {
  answer: FakeResponse;
  onDelivered?: () => void;
}

/**
 * An academy behind fetch that acts on each request when it arrives; only its answer may be slow
 * (held until released, timed out or lost). It answers GET /me with the user and the logout;
 * `route` answers the rest, and a path it does not know is a 404.
 */
export abstract class FakeAcademyBase {
  offline = false;
  /** The app's run: answers to a run that is gone (a restart) are never delivered. */
  generation = 0;
  /** Statuses answered to the next changes instead of taking them. */
  faults: number[] = [];
  /** How many of the next answers wait until released, timed out or lost. */
  slow = 0;
  held: Held[] = [];
  readonly violations: string[] = [];
  readonly #base: string;
  readonly #user: object;

  constructor(base: string, user: object) {
    this.#base = base;
    this.#user = user;
  }

  protected abstract route(
    path: string,
    method: string,
    init: RequestInit | undefined,
  ): FakeAnswer | undefined;

  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<FakeResponse> => {
    const method = init?.method ?? 'GET';
    if (this.offline) throw new TypeError('Failed to fetch');
    const path = String(input).slice(this.#base.length);
    const generation = this.generation;
    const { answer, onDelivered = () => {} } =
      path === '/me'
        ? { answer: json(200, { data: this.#user }) }
        : path === '/auth/logout'
          ? { answer: json(200, { data: null }) }
          : (this.route(path, method, init) ?? {
              answer: json(404, { error: { code: 'NOT_FOUND', message: 'no such path' } }),
            });
    if (this.slow === 0) {
      onDelivered();
      return answer;
    }
    this.slow -= 1;
    return new Promise<FakeResponse>((resolve, reject) => {
      const entry: Held = {
        generation,
        deliver: () => {
          onDelivered();
          resolve(answer);
        },
        lose: () => reject(new TypeError('Failed to fetch')),
      };
      this.held.push(entry);
      init?.signal?.addEventListener('abort', () => {
        this.held = this.held.filter((candidate) => candidate !== entry);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
  };

  /** Delivers the held answers of the app's current run. */
  release() {
    for (const entry of this.takeHeld()) entry.deliver();
  }

  /** Loses the held answers of the app's current run, as a broken connection does. */
  loseHeld() {
    for (const entry of this.takeHeld()) entry.lose();
  }

  private takeHeld(): Held[] {
    const now = this.held.filter((entry) => entry.generation === this.generation);
    this.held = this.held.filter((entry) => entry.generation !== this.generation);
    return now;
  }
}

/**
 * Runs `sequence` for `runs` seeds from `firstSeed` under fake timers, and names the seed of a
 * failing one with its log and how to run it again (`rerun`: the environment that does).
 */
export async function runSeeds(
  runs: number,
  firstSeed: number,
  rerun: (seed: number) => string,
  sequence: (seed: number, log: string[]) => Promise<void>,
): Promise<void> {
  for (let run = 0; run < runs; run += 1) {
    const seed = firstSeed + run;
    const log: string[] = [];
    try {
      await sequence(seed, log);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Sequence with seed ${seed} failed (rerun: ${rerun(seed)}):\n${log.join('\n')}\n${message}`,
        {
          cause: error,
        },
      );
    }
    vi.clearAllTimers();
  }
}
