// What the queues of changes made without a connection share (lesson progress, registers): how a
// failed send is judged, the run that sends a queue oldest first, and a sync that is reused while
// it runs rather than started twice.

import { ApiError } from './api';
import type { JsonObject } from './format';

/**
 * Statuses by which the server refuses a queued change itself: it will never take it. Any other
 * answer (a server error, a rate limit, 401) keeps it queued.
 */
export const REFUSALS: ReadonlySet<number> = new Set([400, 403, 404, 409, 410, 422]);

export type SendOutcome = 'sent' | 'refused' | 'kept';

/** A failed send: refused for good, or kept for a later try. A failure that is not the server's is passed on. */
export function failedOutcome(error: unknown): 'refused' | 'kept' {
  if (!(error instanceof ApiError)) throw error;
  return REFUSALS.has(error.status) ? 'refused' : 'kept';
}

/** How one queue is sent by `drainQueue`. */
export interface QueueDrain<Item extends JsonObject> {
  /** The user's folder the run works in, also when the session ends meanwhile. */
  dir: string;
  /** The stored queue of `dir` as it stands now, oldest first. */
  read(dir: string): Promise<Item[]>;
  /** Takes the item out of the queue of `dir` unless it changed meanwhile; gives the items left. */
  retire(item: Item, dir: string): Promise<number>;
  /** The change an item holds (a lesson, a class and day): one item per change in the queue. */
  idOf(item: Item): string;
  /** Whether the user the run started for is still the one signed in. */
  sameUser(): boolean;
  /** Whether a direct save is sending this change itself now; the run leaves it alone. */
  leftAlone(id: string): boolean;
  /** Items the server has or refused but that could not be taken out of the stored queue. */
  settled: Set<string>;
  /** The send of each item of the running sync, by change, for a direct save to wait for. */
  sends: Map<string, Promise<unknown>>;
  /** Sends one item; a refusal's own consequences (a draft brought back) are done here. */
  deliver(item: Item): Promise<SendOutcome>;
  /** Told the number of items left after each retired item. */
  onLeft(left: number): void;
  /** Told how many changes the run plans to send, before the first is sent. */
  onPlanned(count: number): void;
}

export function settledKey(dir: string, item: JsonObject): string {
  return `${dir}\u0000${JSON.stringify(item)}`;
}

/**
 * Sends the queue oldest first and takes each item out of the stored queue as soon as the server
 * has it (or refused it), so that an interrupted run never sends it again. Each item is read from
 * the queue as it stands when its turn comes, so a change made meanwhile goes in its newest form;
 * changes queued after the start wait for the next run. Stops at the first item the server cannot
 * take now (no connection, a server error, the end of the session): it stays queued. Gives how
 * many were sent.
 */
export async function drainQueue<Item extends JsonObject>(run: QueueDrain<Item>): Promise<number> {
  const { dir } = run;
  let sent = 0;
  const planned = (await run.read(dir)).map((item) => run.idOf(item));
  run.onPlanned(planned.length);
  for (const id of planned) {
    if (!run.sameUser()) break;
    const item = (await run.read(dir)).find((candidate) => run.idOf(candidate) === id);
    if (item === undefined) continue; // already sent by a direct save
    if (run.leftAlone(id)) continue;
    const key = settledKey(dir, item);
    if (run.settled.has(key)) {
      run.onLeft(await run.retire(item, dir));
      run.settled.delete(key);
      continue;
    }
    if (!run.sameUser()) break;
    const sending = sendOne(run, item);
    run.sends.set(id, sending);
    let outcome: SendOutcome;
    try {
      outcome = await sending;
    } finally {
      run.sends.delete(id);
    }
    if (outcome === 'kept') break;
    if (outcome === 'sent') sent += 1;
  }
  return sent;
}

async function sendOne<Item extends JsonObject>(run: QueueDrain<Item>, item: Item): Promise<SendOutcome> {
  const outcome = await run.deliver(item);
  if (outcome === 'kept') return outcome;
  try {
    run.onLeft(await run.retire(item, run.dir));
  } catch (error) {
    // Remembered, so that no later run of this start sends it again.
    run.settled.add(settledKey(run.dir, item));
    throw error;
  }
  return outcome;
}

/** A run of which at most one is under way: asking again while it runs gives the running one. */
export class SharedRun<T> {
  #running: Promise<T> | undefined;

  get running(): boolean {
    return this.#running !== undefined;
  }

  run(start: () => Promise<T>): Promise<T> {
    if (this.#running !== undefined) return this.#running;
    const running = start().finally(() => {
      if (this.#running === running) this.#running = undefined;
    });
    this.#running = running;
    return running;
  }
}
