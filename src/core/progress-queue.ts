// Lesson progress made without a connection: the queue in the user's store ("queue", one item per
// lesson, merged, "completed" never undone), the changes applied at once to the kept copies of
// the lesson and its weeks, the direct save of the lesson view, and the sync that sends the queue
// oldest first over the shared machinery of send-queue.ts.

import { ApiError, type ApiClient } from './api';
import { curriculumCache, lessonCache, type Copies } from './copies';
import { asInt, asList, asMap, isJsonObject, textOf, type JsonObject, type JsonValue } from './format';
import { StorageError, type OfflineStore, type QueueItem } from './offline-store';
import { SharedRun, drainQueue, failedOutcome, settledKey } from './send-queue';

/** What became of a lesson's progress saved through `saveProgress`. */
export interface SavedProgress {
  outcome: 'sent' | 'queued';
  /** The status the lesson now has: "completed" stays so even when the screen sent less. */
  status: string;
}

export interface ProgressQueueHost {
  api: ApiClient;
  store: OfflineStore;
  copies: Copies;
  signedIn(): boolean;
  notify(): void;
  /** Raises the data version, without notifying: the lists that follow it reload. */
  raiseData(): void;
}

export class ProgressQueue {
  readonly #host: ProgressQueueHost;
  #pendingCount = 0;
  #syncing = false;
  readonly #syncRun = new SharedRun<number>();
  // Changes to the kept copies run one after another: each reads, changes and writes back a whole copy.
  #copyWork: Promise<unknown> = Promise.resolve();
  // Lessons whose progress the lesson view is saving now; a sync leaves their items to it.
  readonly #savingLessons = new Map<string, number>();
  // The last save of each lesson, which the next save of that lesson waits for.
  readonly #lessonSaves = new Map<string, Promise<void>>();
  // The send of a queued item by the running sync, by lesson, until its item is retired.
  readonly #syncSends = new Map<string, Promise<unknown>>();
  // Queued items (folder and item) that the server has or refused but that could not be taken out of
  // the stored queue; they are retired, not sent, by the next sync.
  readonly #settled = new Set<string>();

  constructor(host: ProgressQueueHost) {
    this.#host = host;
  }

  /** Lesson changes waiting in the queue; shown by the weeks screen. */
  get pendingCount(): number {
    return this.#pendingCount;
  }

  /** True while a sync runs. */
  get syncing(): boolean {
    return this.#syncing;
  }

  /** Counts the queue of the store just opened; fails when it cannot be read. */
  async recount(): Promise<void> {
    this.#pendingCount = (await this.#host.store.queue()).length;
  }

  /** The store is closed or could not be opened: nothing is counted. */
  reset(): void {
    this.#pendingCount = 0;
  }

  /**
   * The data of a lesson or a curriculum with the changes still queued for it: the server's reply
   * (or a copy written before the change) does not know them yet, and the trainee must see them.
   */
  async withQueued(cacheKey: string, data: JsonValue | undefined): Promise<JsonValue | undefined> {
    if (this.#pendingCount === 0 || !isJsonObject(data)) return data;
    let items: QueueItem[];
    try {
      items = await this.#host.store.queue();
    } catch {
      return data; // an unreadable queue changes nothing that is shown
    }
    for (const item of items) {
      const enrollmentId = textOf(item.enrollmentId);
      const lessonKey = textOf(item.lessonKey);
      const body = asMap(item.body);
      if (lessonCache(enrollmentId, lessonKey) === cacheKey) applyToLesson(data, body);
      else if (curriculumCache(enrollmentId) === cacheKey) applyToCurriculum(data, lessonKey, body);
    }
    return data;
  }

  /**
   * Queues a change made without a connection and applies it to the kept copies. Fails with a
   * StorageError when the phone cannot keep it, so that it is never reported as kept.
   */
  async queueProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    if (!this.#host.store.isOpen) throw new StorageError('The offline store is not open');
    this.#pendingCount = await this.#host.store.enqueue(enrollmentId, lessonKey, body);
    await this.applyLocalProgress(enrollmentId, lessonKey, body);
    this.#host.raiseData();
    this.#host.notify();
  }

  /**
   * Saves a lesson's progress as the lesson view does: sent to the server, or queued on the
   * phone when the server cannot be reached. A change still queued for the lesson is joined with
   * this one first, so that the older can never reach the server after the newer; once the server
   * has it, it leaves the queue. A refusal or another failure of the server is passed on, and the
   * queue is as it was; a StorageError means the change could not be kept.
   */
  saveProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<SavedProgress> {
    const id = lessonId({ enrollmentId, lessonKey });
    this.#savingLessons.set(id, (this.#savingLessons.get(id) ?? 0) + 1);
    // Saves of one lesson run one after another (the lesson may be open again while an earlier
    // save still waits), so that an older change can never be queued after a newer one was sent.
    const earlier = this.#lessonSaves.get(id) ?? Promise.resolve();
    const run = earlier.then(() => this.saveNow(id, enrollmentId, lessonKey, body));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.#lessonSaves.set(id, settled);
    void settled.then(() => {
      if (this.#lessonSaves.get(id) === settled) this.#lessonSaves.delete(id);
      const left = (this.#savingLessons.get(id) ?? 1) - 1;
      if (left > 0) this.#savingLessons.set(id, left);
      else this.#savingLessons.delete(id);
    });
    return run;
  }

  private async saveNow(
    id: string,
    enrollmentId: string,
    lessonKey: string,
    body: JsonObject,
  ): Promise<SavedProgress> {
    // A queued item of this lesson on its way to the server arrives first.
    await this.#syncSends.get(id)?.catch(() => undefined);
    const dir = this.#host.store.dataDir;
    const before = dir === undefined ? undefined : await this.#host.store.queued(enrollmentId, lessonKey);
    let joined: QueueItem | undefined;
    if (before !== undefined) {
      await this.#host.store.enqueue(enrollmentId, lessonKey, body);
      joined = await this.#host.store.queued(enrollmentId, lessonKey);
    }
    const sent = joined === undefined ? body : asMap(joined.body);
    const status = textOf(sent.status);
    try {
      await this.#host.api.put(progressPath(enrollmentId, lessonKey), sent);
    } catch (error) {
      if (error instanceof ApiError && error.isNetwork) {
        if (joined === undefined) {
          await this.queueProgress(enrollmentId, lessonKey, body);
        } else {
          this.#pendingCount = (await this.#host.store.queue()).length;
          await this.applyLocalProgress(enrollmentId, lessonKey, sent);
          this.#host.raiseData();
          this.#host.notify();
        }
        return { outcome: 'queued', status };
      }
      // Not taken: the queue gets back the older change alone. Should the phone fail to write
      // it, the joined change stays queued, which loses nothing.
      if (joined !== undefined && before !== undefined) {
        await this.#host.store.replace(joined, before, dir).catch(() => undefined);
      }
      throw error;
    }
    if (joined !== undefined && dir !== undefined) await this.retireSent(joined, dir);
    await this.applyLocalProgress(enrollmentId, lessonKey, sent);
    this.#host.raiseData();
    this.#host.notify();
    return { outcome: 'sent', status };
  }

  /**
   * Takes an item the server has out of the stored queue. When the phone cannot write, the item
   * is remembered so that no sync of this run sends it again; the save itself did succeed.
   */
  private async retireSent(item: QueueItem, dir: string): Promise<void> {
    try {
      const left = await this.#host.store.retire(item, dir);
      if (this.#host.store.dataDir === dir) this.#pendingCount = left;
    } catch {
      this.#settled.add(settledKey(dir, item));
    }
  }

  applyLocalProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    const work = () => this.applyToCopies(enrollmentId, lessonKey, body);
    const run = this.#copyWork.then(work, work);
    this.#copyWork = run.catch(() => undefined);
    return run;
  }

  private async applyToCopies(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    const lessonName = lessonCache(enrollmentId, lessonKey);
    const lessonCopy = await this.#host.store.read(lessonName);
    if (isJsonObject(lessonCopy) && isJsonObject(lessonCopy.data)) {
      applyToLesson(lessonCopy.data, body);
      await this.#host.copies.write(lessonName, lessonCopy);
    }

    const curriculumName = curriculumCache(enrollmentId);
    const curriculumCopy = await this.#host.store.read(curriculumName);
    if (isJsonObject(curriculumCopy) && isJsonObject(curriculumCopy.data)) {
      applyToCurriculum(curriculumCopy.data, lessonKey, body);
      await this.#host.copies.write(curriculumName, curriculumCopy);
    }
  }

  /**
   * Sends the queued progress, oldest first (see `drainQueue`): each item leaves the stored queue
   * as soon as the server has it or refused it, and the run stops at the first item the server
   * cannot take now. Asked again while it runs, it gives the running sync's result, so that "Send
   * now" reports what that sync did rather than what it has not done yet.
   */
  sync(): Promise<number> {
    if (!this.#syncRun.running && (!this.#host.store.isOpen || !this.#host.signedIn())) {
      return Promise.resolve(this.#pendingCount);
    }
    return this.#syncRun.run(() => this.syncQueue());
  }

  private async syncQueue(): Promise<number> {
    this.#syncing = true;
    // An empty queue is told nobody: the views would only draw again what they show.
    let told = false;
    const pendingBefore = this.#pendingCount;
    let sent = 0;
    // The user whose queue this is; another sign-in meanwhile must neither send nor change it.
    const dir = this.#host.store.dataDir ?? '';
    try {
      sent = await drainQueue<QueueItem>({
        dir,
        read: (from) => this.#host.store.queue(from),
        retire: (item, from) => this.#host.store.retire(item, from),
        idOf: lessonId,
        sameUser: () => this.#host.signedIn() && this.#host.store.dataDir === dir,
        // The lesson view is sending this lesson's newest change itself.
        leftAlone: (id) => this.#savingLessons.has(id),
        settled: this.#settled,
        sends: this.#syncSends,
        deliver: async (item) => {
          const body = isJsonObject(item.body) ? item.body : {};
          try {
            await this.#host.api.put(progressPath(textOf(item.enrollmentId), textOf(item.lessonKey)), body);
            return 'sent';
          } catch (error) {
            return failedOutcome(error);
          }
        },
        onLeft: (left) => {
          if (this.#host.store.dataDir === dir) this.#pendingCount = left;
        },
        onPlanned: (count) => {
          if (count === 0) return;
          told = true;
          this.#host.notify();
        },
      });
      if (this.#host.signedIn() && this.#host.store.dataDir === dir)
        this.#pendingCount = (await this.#host.store.queue(dir)).length;
    } finally {
      this.#syncing = false;
      if (sent > 0) this.#host.raiseData();
      if (told || this.#pendingCount !== pendingBefore) this.#host.notify();
    }
    return this.#pendingCount;
  }
}

/** Encoded, so that a stored value can never point the request at another resource. */
function progressPath(enrollmentId: string, lessonKey: string): string {
  return `/enrollments/${encodeURIComponent(enrollmentId)}/lessons/${encodeURIComponent(lessonKey)}/progress`;
}

/** A progress body applied to a lesson's data: the notes it carries, a status that only goes forward. */
function applyToLesson(data: JsonObject, body: JsonObject): void {
  const progress: JsonObject = { ...asMap(data.progress) };
  if (typeof body.notes === 'string') progress.notes = body.notes;
  if (body.status === 'completed') progress.status = 'completed';
  else if (body.status === 'in_progress' && progress.status !== 'completed') progress.status = 'in_progress';
  data.progress = progress;
}

/** A progress body applied to a curriculum: the lesson's status and the counts that follow from it. */
function applyToCurriculum(data: JsonObject, lessonKey: string, body: JsonObject): void {
  const status = body.status;
  for (const module of asList(data.modules)) {
    if (!isJsonObject(module) || !Array.isArray(module.lessons)) continue;
    for (const lesson of module.lessons) {
      if (!isJsonObject(lesson) || textOf(lesson.key) !== lessonKey) continue;
      if (status === 'completed' && lesson.status !== 'completed') {
        lesson.status = 'completed';
        module.completed = asInt(module.completed) + 1;
        data.done = asInt(data.done) + 1;
        const total = asInt(data.total);
        if (total > 0) data.percent = asInt((asInt(data.done) * 100) / total);
      } else if (status === 'in_progress' && lesson.status === 'not_started') {
        lesson.status = 'in_progress';
      }
    }
  }
}

function lessonId(item: { enrollmentId?: JsonValue; lessonKey?: JsonValue }): string {
  return `${textOf(item.enrollmentId)}\u0000${textOf(item.lessonKey)}`;
}
