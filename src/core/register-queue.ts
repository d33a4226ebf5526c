// Attendance registers taken without a connection, and the marks of a register still being
// edited. Both live in the signed-in trainer's folder: the queue of registers saved on the phone
// ("registers", one per class and day, oldest first) and the drafts ("register_drafts", one per
// class and day). A register the server refuses comes back as a draft with the server's reason.

import { ApiError, type ApiClient } from './api';
import { asMap, isJsonObject, type JsonObject, type JsonValue } from './format';
import { StorageError, type OfflineStore } from './offline-store';
import { SharedRun, drainQueue, failedOutcome, settledKey } from './send-queue';

const QUEUE = 'registers';
const DRAFTS = 'register_drafts';
const MARKS = ['present', 'late', 'absent', 'excused'];

/** What a register holds: the topic and a mark per trainee id. */
export interface RegisterEntry {
  topic: string;
  marks: Record<string, string>;
}

/** A register saved on the phone, waiting to be sent. */
export interface QueuedRegister extends RegisterEntry {
  cohortId: string;
  day: string;
  /** When it was saved on the phone (ISO time). */
  takenAt: string;
}

/** Marks kept on the phone that the server does not have. */
export interface RegisterDraft extends RegisterEntry {
  cohortId: string;
  day: string;
  /** When the draft was last written (ISO time). */
  writtenAt: string;
  /** Why the server refused this register when it was sent from the phone; empty otherwise. */
  reason: string;
}

export interface RegisterQueueHost {
  api: ApiClient;
  store: OfflineStore;
  signedIn(): boolean;
  notify(): void;
  /** Data on the server changed: the lists reload. */
  touchData(): void;
  /** The server's reason for a refusal, as the trainer reads it. */
  reasonOf(error: ApiError): string;
  /** The clock, for tests. */
  now?(): Date;
}

export function registerPath(cohortId: string, day: string): string {
  return `/trainer/cohorts/${encodeURIComponent(cohortId)}/attendance/${encodeURIComponent(day)}`;
}

function text(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function marksOf(value: JsonValue | undefined): Record<string, string> {
  const marks: Record<string, string> = {};
  for (const [id, mark] of Object.entries(asMap(value))) {
    if (typeof mark === 'string' && MARKS.includes(mark)) marks[id] = mark;
  }
  return marks;
}

function idOf(item: { cohortId?: JsonValue; day?: JsonValue }): string {
  return `${text(item.cohortId)}\u0000${text(item.day)}`;
}

function readQueued(item: JsonObject): QueuedRegister {
  return {
    cohortId: text(item.cohortId),
    day: text(item.day),
    topic: text(item.topic),
    marks: marksOf(item.marks),
    takenAt: text(item.takenAt),
  };
}

function readDraft(item: JsonObject): RegisterDraft {
  return {
    cohortId: text(item.cohortId),
    day: text(item.day),
    topic: text(item.topic),
    marks: marksOf(item.marks),
    writtenAt: text(item.writtenAt),
    reason: text(item.reason),
  };
}

/** The day's register in the place of the one queued for it, or at the end. */
function putDay(items: JsonObject[], item: JsonObject): JsonObject[] {
  const index = items.findIndex((candidate) => idOf(candidate) === idOf(item));
  if (index < 0) return [...items, item];
  const next = [...items];
  next[index] = item;
  return next;
}

function bodyOf(entry: RegisterEntry): JsonObject {
  return { topic: entry.topic.trim(), marks: { ...entry.marks } };
}

export class RegisterQueue {
  readonly #host: RegisterQueueHost;
  #pendingCount = 0;
  #syncing = false;
  readonly #run = new SharedRun<number>();
  // Registers the screen is saving now; a sync leaves them to it.
  readonly #saving = new Map<string, number>();
  readonly #sends = new Map<string, Promise<unknown>>();
  readonly #saves = new Map<string, Promise<void>>();
  readonly #settled = new Set<string>();

  constructor(host: RegisterQueueHost) {
    this.#host = host;
  }

  /** Registers saved on the phone and not yet sent. */
  get pendingCount(): number {
    return this.#pendingCount;
  }

  get syncing(): boolean {
    return this.#syncing;
  }

  #now(): string {
    return (this.#host.now?.() ?? new Date()).toISOString();
  }

  /** Counts the stored queue of the store just opened; an unreadable one counts as none. */
  async recount(): Promise<void> {
    try {
      this.#pendingCount = (await this.#host.store.queue(undefined, QUEUE)).length;
    } catch {
      this.#pendingCount = 0;
    }
  }

  /** The session ended: nothing of the closed store is counted. */
  reset(): void {
    this.#pendingCount = 0;
  }

  /** The registers waiting to be sent, oldest first; of one class when `cohortId` is given. */
  async waiting(cohortId?: string): Promise<QueuedRegister[]> {
    const items = (await this.#host.store.queue(undefined, QUEUE)).map(readQueued);
    return cohortId === undefined ? items : items.filter((item) => item.cohortId === cohortId);
  }

  /** The drafts of one class. */
  async drafts(cohortId: string): Promise<RegisterDraft[]> {
    const items = (await this.#host.store.queue(undefined, DRAFTS)).map(readDraft);
    return items.filter((item) => item.cohortId === cohortId);
  }

  /**
   * Keeps the marks and topic being edited for a class and day, with the reason of an earlier
   * refusal if there is one. Fails with a StorageError when the phone cannot keep them.
   */
  async keepDraft(cohortId: string, day: string, entry: RegisterEntry): Promise<void> {
    if (!this.#host.store.isOpen) throw new StorageError('The offline store is not open');
    await this.#host.store.changeList(DRAFTS, (items) => {
      const index = items.findIndex((item) => idOf(item) === idOf({ cohortId, day }));
      const reason = index < 0 ? '' : text(items[index]?.reason);
      const draft: JsonObject = { cohortId, day, ...bodyOf(entry), writtenAt: this.#now(), reason };
      if (index < 0) items.push(draft);
      else items[index] = draft;
      return items;
    });
  }

  /** Forgets the draft of a class and day: the trainer discarded it. */
  async discardDraft(cohortId: string, day: string): Promise<void> {
    await this.#dropDraft(cohortId, day, undefined, this.#host.store.dataDir);
  }

  /** Forgets the draft once the server or the queue has it; a draft edited since is newer and stays. */
  async #dropDraft(cohortId: string, day: string, saved: JsonObject | undefined, dir: string | undefined) {
    const same = (item: JsonObject) =>
      saved === undefined || JSON.stringify(bodyOf(readDraft(item))) === JSON.stringify(saved);
    await this.#host.store.changeList(
      DRAFTS,
      (items) => {
        const left = items.filter((item) => idOf(item) !== idOf({ cohortId, day }) || !same(item));
        return left.length === items.length ? undefined : left;
      },
      dir,
    );
  }

  /**
   * Saves a register as the screen does: sent to the server, or kept on the phone when the
   * server cannot be reached. One register per class and day: a newer one takes the place of the
   * one still queued. A refusal or a server error is passed on with the queue as it was (the
   * screen's draft still holds the marks); a StorageError means the register could not be kept.
   */
  save(cohortId: string, day: string, entry: RegisterEntry): Promise<'sent' | 'queued'> {
    const id = idOf({ cohortId, day });
    this.#saving.set(id, (this.#saving.get(id) ?? 0) + 1);
    // Saves of one day run one after another, so that an older register can never arrive after
    // a newer one, nor be queued beside it.
    const earlier = this.#saves.get(id) ?? Promise.resolve();
    const run = earlier.then(() => this.#saveNow(cohortId, day, entry));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.#saves.set(id, settled);
    void settled.then(() => {
      if (this.#saves.get(id) === settled) this.#saves.delete(id);
      const left = (this.#saving.get(id) ?? 1) - 1;
      if (left > 0) this.#saving.set(id, left);
      else this.#saving.delete(id);
    });
    return run;
  }

  async #saveNow(cohortId: string, day: string, entry: RegisterEntry): Promise<'sent' | 'queued'> {
    const { store, api } = this.#host;
    const id = idOf({ cohortId, day });
    // The queued register of this day on its way to the server arrives first.
    await this.#sends.get(id)?.catch(() => undefined);
    const dir = store.dataDir;
    const body = bodyOf(entry);
    const item: JsonObject = { cohortId, day, ...body, takenAt: this.#now() };
    const before =
      dir === undefined
        ? undefined
        : (await store.queue(dir, QUEUE)).find((candidate) => idOf(candidate) === id);
    if (before !== undefined) await store.replace(before, item, dir, QUEUE);
    try {
      await api.put(registerPath(cohortId, day), body);
    } catch (error) {
      if (error instanceof ApiError && error.isNetwork) {
        if (before === undefined) {
          if (dir === undefined || store.dataDir !== dir)
            throw new StorageError('The offline store is not open');
          this.#pendingCount = await store.changeList(QUEUE, (items) => putDay(items, item), dir);
        }
        // The queue holds it now; a draft of it would only say the same again.
        await this.#dropDraft(cohortId, day, body, dir).catch(() => undefined);
        this.#host.notify();
        return 'queued';
      }
      if (before !== undefined) await store.replace(item, before, dir, QUEUE).catch(() => undefined);
      throw error;
    }
    if (before !== undefined && dir !== undefined) {
      try {
        const left = await store.retire(item, dir, QUEUE);
        if (store.dataDir === dir) this.#pendingCount = left;
      } catch {
        this.#settled.add(settledKey(dir, item));
      }
    }
    await this.#dropDraft(cohortId, day, body, dir).catch(() => undefined);
    this.#host.touchData();
    return 'sent';
  }

  /**
   * Sends the registers saved on the phone, oldest first, with the rules of the progress queue:
   * no connection or a server error keeps a register, a refusal brings it back as a draft with
   * the server's reason. Asked again while it runs, it gives the running sync's result.
   */
  sync(): Promise<number> {
    const { store } = this.#host;
    if (!this.#run.running && (!store.isOpen || !this.#host.signedIn())) {
      return Promise.resolve(this.#pendingCount);
    }
    return this.#run.run(() => this.#syncQueue());
  }

  /**
   * A sync that starts once any running one has ended: the connection came back, and a sync begun
   * before that may be failing for want of it.
   */
  async syncAfresh(): Promise<number> {
    if (this.#run.running) await this.sync().catch(() => undefined);
    return this.#pendingCount > 0 ? this.sync() : 0;
  }

  async #syncQueue(): Promise<number> {
    const { store, api } = this.#host;
    const dir = store.dataDir ?? '';
    const sameUser = () => this.#host.signedIn() && store.dataDir === dir;
    this.#syncing = true;
    let told = false;
    let changed = 0;
    const pendingBefore = this.#pendingCount;
    try {
      await drainQueue<JsonObject>({
        dir,
        read: (from) => store.queue(from, QUEUE),
        retire: (item, from) => store.retire(item, from, QUEUE),
        idOf,
        sameUser,
        leftAlone: (id) => this.#saving.has(id),
        settled: this.#settled,
        sends: this.#sends,
        deliver: async (item) => {
          const queued = readQueued(item);
          try {
            await api.put(registerPath(queued.cohortId, queued.day), bodyOf(queued));
            changed += 1;
            return 'sent';
          } catch (error) {
            const outcome = failedOutcome(error);
            if (outcome === 'refused' && error instanceof ApiError) {
              // Kept as a draft before it leaves the queue, so that the marks are never lost.
              await this.#bringBack(queued, this.#host.reasonOf(error), dir);
              changed += 1;
            }
            return outcome;
          }
        },
        onLeft: (left) => {
          if (store.dataDir === dir) this.#pendingCount = left;
        },
        onPlanned: (count) => {
          if (count === 0) return;
          told = true;
          this.#host.notify();
        },
      });
      if (sameUser()) this.#pendingCount = (await store.queue(dir, QUEUE)).length;
    } finally {
      this.#syncing = false;
      if (changed > 0) this.#host.touchData();
      else if (told || this.#pendingCount !== pendingBefore) this.#host.notify();
    }
    return this.#pendingCount;
  }

  /** A refused register as the day's draft; marks edited since on the phone are newer and stay. */
  async #bringBack(queued: QueuedRegister, reason: string, dir: string): Promise<void> {
    await this.#host.store.changeList(
      DRAFTS,
      (items) => {
        const index = items.findIndex((item) => idOf(item) === idOf(queued));
        const existing = index < 0 ? undefined : items[index];
        const draft: JsonObject =
          existing !== undefined && isJsonObject(existing)
            ? { ...existing, reason }
            : {
                cohortId: queued.cohortId,
                day: queued.day,
                ...bodyOf(queued),
                writtenAt: queued.takenAt,
                reason,
              };
        if (index < 0) items.push(draft);
        else items[index] = draft;
        return items;
      },
      dir,
    );
  }
}
