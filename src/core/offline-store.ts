// The signed-in user's data on the phone: JSON copies of server replies, the queue of lesson
// progress and downloaded files. Copies read as absent and failed writes of copies are ignored,
// because the app must keep working when storage misbehaves; the queue alone fails loudly, since
// a change that is reported as kept must really be on the phone.

import type { FilesPort } from '../platform/types';
import { asMap } from './format';
import type { JsonObject, JsonValue } from './format';
import { readQueueFile } from './queue-file';
import { StorageError } from './storage-error';
import { fileSegment, safeName, segment, textOf } from './store-names';

export { fileSegment, safeName } from './store-names';
export { StorageError } from './storage-error';

/** One change of lesson progress waiting to be sent. */
export type QueueItem = JsonObject;

const QUEUE = 'queue';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

interface UserFolders {
  data: string;
  files: string;
}

export class OfflineStore {
  readonly #files: FilesPort;
  #dataDir: string | undefined;
  #filesDir: string | undefined;
  /** Raised by every open and close, so that an open finishing late cannot undo a later one. */
  #generation = 0;
  /** Folders made ahead by `prepare`, for the next open of that user. */
  #prepared: { user: string; folders: Promise<UserFolders> } | undefined;
  /** The last pending change of each file, so that changes of one file run one after another. */
  readonly #pending = new Map<string, Promise<unknown>>();

  constructor(files: FilesPort) {
    this.#files = files;
  }

  get isOpen(): boolean {
    return this.#dataDir !== undefined;
  }

  /** The user's folder of JSON files; undefined while closed. */
  get dataDir(): string | undefined {
    return this.#dataDir;
  }

  /** The user's folder of downloaded files; undefined while closed. */
  get filesDir(): string | undefined {
    return this.#filesDir;
  }

  /** Opens the store for a user; fails when a folder cannot be made, leaving the store as it was. */
  async open(userId: string): Promise<void> {
    const generation = ++this.#generation;
    const { data, files } = await this.#takeFolders(segment(userId));
    // A close or another open came meanwhile and has the last word.
    if (generation !== this.#generation) return;
    this.#dataDir = data;
    this.#filesDir = files;
  }

  /**
   * Makes a user's folders ahead of the `open` that will take them, and changes nothing else: the
   * start does it for the stored user while the server confirms the session.
   */
  prepare(userId: string): void {
    const user = segment(userId);
    const folders = this.#makeFolders(user);
    folders.catch(() => undefined); // the open that takes them tries again
    this.#prepared = { user, folders };
  }

  #takeFolders(user: string): Promise<UserFolders> {
    const prepared = this.#prepared;
    this.#prepared = undefined;
    if (prepared?.user !== user) return this.#makeFolders(user);
    return prepared.folders.catch(() => this.#makeFolders(user));
  }

  async #makeFolders(user: string): Promise<UserFolders> {
    const support = await this.#files.supportDir();
    const data = `${support}/qv/${user}`;
    // The two folders at once: on a slow phone each step is a turn of the bridge.
    const files = this.#files
      .externalDir()
      .catch(() => undefined) // no usable shared storage: the files stay in the support folder
      .then(async (external) => {
        const dir = `${external ?? support}/lesson-files/${user}`;
        await this.#files.mkdirs(dir);
        return dir;
      });
    const [, filesDir] = await Promise.all([this.#files.mkdirs(data), files]);
    return { data, files: filesDir };
  }

  /** Closes at once; nothing on disk changes. */
  close(): void {
    this.#generation += 1;
    this.#prepared = undefined;
    this.#dataDir = undefined;
    this.#filesDir = undefined;
  }

  /** The copy as last written: a read waits for the changes of that file still under way. */
  async read(name: string): Promise<JsonValue | undefined> {
    const dir = this.#dataDir;
    if (dir === undefined) return undefined;
    const path = this.#jsonPath(dir, name);
    await this.#pending.get(path);
    try {
      const bytes = await this.#files.readBytes(path);
      return JSON.parse(decoder.decode(bytes)) as JsonValue;
    } catch {
      return undefined; // missing, unreadable or not JSON: no copy
    }
  }

  /** Writes a copy; gives whether it was written (never while closed). */
  async write(name: string, value: JsonValue): Promise<boolean> {
    const dir = this.#dataDir;
    if (dir === undefined) return false;
    const path = this.#jsonPath(dir, name);
    // Taken now: the caller may change the value before an earlier write of the file has ended.
    let bytes: Uint8Array;
    try {
      bytes = encoder.encode(JSON.stringify(value));
    } catch {
      return false;
    }
    return this.#serial(path, async () => {
      try {
        await this.#writeAtomic(path, bytes);
        return true;
      } catch {
        // The older copy stays; the next successful write replaces it.
        return false;
      }
    });
  }

  async remove(name: string): Promise<void> {
    const dir = this.#dataDir;
    if (dir === undefined) return;
    const path = this.#jsonPath(dir, name);
    await this.#serial(path, async () => {
      try {
        if (await this.#files.exists(path)) await this.#files.remove(path);
      } catch {
        // A copy that cannot be deleted is replaced by the next successful write.
      }
    });
  }

  /**
   * The queued items, oldest first (only the elements that are objects). A missing queue is an
   * empty one; a file that is not a JSON array is moved aside, never overwritten, and reads as
   * empty; a file that cannot be read at all fails with a StorageError. `dir` is the user's
   * folder, the open one by default: a sync keeps working on the queue of the user it started for.
   */
  async queue(dir: string | undefined = this.#dataDir, name: string = QUEUE): Promise<QueueItem[]> {
    if (dir === undefined) return [];
    const path = this.#jsonPath(dir, name);
    return this.#serial(path, () => readQueueFile(this.#files, path));
  }

  /**
   * Reads the list `name` of `dir` (by the queue's rules), hands it to `change` and writes back
   * what it gives, as one step, so that two quick changes cannot drop each other. Gives the new
   * number of items (0 while closed); fails with a StorageError when it cannot read or write.
   * `change` giving undefined leaves the file as it is.
   */
  async changeList(
    name: string,
    change: (items: QueueItem[]) => QueueItem[] | undefined,
    dir: string | undefined = this.#dataDir,
  ): Promise<number> {
    if (dir === undefined) return 0;
    const path = this.#jsonPath(dir, name);
    return this.#serial(path, async () => {
      const items = await readQueueFile(this.#files, path);
      const changed = change(items);
      if (changed === undefined) return items.length;
      await this.#writeJson(path, changed);
      return changed.length;
    });
  }

  /** Replaces the whole queue; fails with a StorageError when it cannot be written. */
  async setQueue(items: readonly QueueItem[]): Promise<void> {
    const dir = this.#dataDir;
    if (dir === undefined) return;
    const path = this.#jsonPath(dir, QUEUE);
    await this.#serial(path, async () => {
      await readQueueFile(this.#files, path); // an unreadable queue is moved aside first
      await this.#writeJson(path, [...items]);
    });
  }

  /**
   * Adds a progress change, merged into the lesson's item when it has one: the newest members
   * win, except that a completed lesson stays completed. Gives the number of items (0 while
   * closed); fails with a StorageError when the queue cannot be read or written, so that the change
   * is never reported as kept.
   */
  async enqueue(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<number> {
    return this.changeList(QUEUE, (items) => {
      const index = items.findIndex((item) => sameLesson(item, enrollmentId, lessonKey));
      if (index < 0) {
        items.push({ enrollmentId, lessonKey, body: { ...body } });
      } else {
        const oldBody = asMap(items[index].body);
        const merged: JsonObject = { ...oldBody, ...body };
        if (oldBody.status === 'completed') merged.status = 'completed';
        items[index] = { enrollmentId, lessonKey, body: merged };
      }
      return items;
    });
  }

  /** The lesson's queued item, when it has one. */
  async queued(enrollmentId: string, lessonKey: string): Promise<QueueItem | undefined> {
    return (await this.queue()).find((item) => sameLesson(item, enrollmentId, lessonKey));
  }

  /**
   * Takes an item out of the queue of `dir` (the open folder by default) once the server has it
   * or refused it, unless the lesson's item changed meanwhile: a newer change must still be sent.
   * Gives the number of items left; fails with a StorageError when the queue cannot be written.
   */
  retire(item: QueueItem, dir: string | undefined = this.#dataDir, name: string = QUEUE): Promise<number> {
    return this.replace(item, undefined, dir, name);
  }

  /**
   * Puts `replacement` (or nothing) in the place of `item`, only while the stored item is still
   * exactly `item`. Gives the number of items; fails with a StorageError when it cannot write.
   */
  async replace(
    item: QueueItem,
    replacement: QueueItem | undefined,
    dir: string | undefined = this.#dataDir,
    name: string = QUEUE,
  ): Promise<number> {
    const wanted = JSON.stringify(item);
    return this.changeList(
      name,
      (items) => {
        const index = items.findIndex((candidate) => JSON.stringify(candidate) === wanted);
        if (index < 0) return undefined;
        if (replacement === undefined) items.splice(index, 1);
        else items[index] = replacement;
        return items;
      },
      dir,
    );
  }

  /** Where a downloaded file is kept (it need not exist); undefined while closed. */
  resourceFile(owner: string, group: string, fileName: string): string | undefined {
    const dir = this.#filesDir;
    if (dir === undefined) return undefined;
    return `${dir}/${fileSegment(owner)}/${fileSegment(group)}/${fileSegment(fileName)}`;
  }

  /**
   * Keeps downloaded bytes, replacing an older file of that name; gives the file, or undefined
   * when closed or when the file could not be written.
   */
  async saveResource(
    owner: string,
    group: string,
    fileName: string,
    bytes: Uint8Array,
  ): Promise<string | undefined> {
    const dir = this.#filesDir;
    if (dir === undefined) return undefined;
    const folder = `${dir}/${fileSegment(owner)}/${fileSegment(group)}`;
    const path = `${folder}/${fileSegment(fileName)}`;
    // In a file name "~" is always followed by four hex digits, so this is never another download.
    const temp = `${path}.~part`;
    return this.#serial(path, async () => {
      try {
        await this.#files.mkdirs(folder);
        await this.#files.writeBytes(temp, bytes);
        await this.#files.rename(temp, path);
        return path;
      } catch {
        await this.#discard(temp);
        return undefined;
      }
    });
  }

  /** Deletes the files kept for one owner and group, sub-folders included. */
  async removeLessonFiles(owner: string, group: string): Promise<void> {
    const dir = this.#filesDir;
    if (dir === undefined) return;
    const folder = `${dir}/${fileSegment(owner)}/${fileSegment(group)}`;
    try {
      if (await this.#files.exists(folder)) await this.#files.removeDir(folder);
    } catch {
      // Files left behind are only found again by a later save of the same week.
    }
  }

  #jsonPath(dir: string, name: string): string {
    return `${dir}/${safeName(name)}.json`;
  }

  /**
   * Writes through a temporary file and a rename, so a reader never sees half a file; on failure
   * the older file stays and a StorageError is thrown.
   */
  async #writeJson(path: string, value: JsonValue): Promise<void> {
    await this.#writeAtomic(path, encoder.encode(JSON.stringify(value)));
  }

  async #writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const temp = `${path}.tmp`;
    try {
      await this.#files.writeBytes(temp, bytes);
      await this.#files.rename(temp, path);
    } catch (error) {
      await this.#discard(temp);
      throw new StorageError('The file could not be written', { cause: error });
    }
  }

  async #discard(temp: string): Promise<void> {
    try {
      if (await this.#files.exists(temp)) await this.#files.remove(temp);
    } catch {
      // A leftover temporary file is never read, and the next write of that name replaces it.
    }
  }

  /** Runs `work` after every earlier change of the same file has ended. */
  #serial<T>(path: string, work: () => Promise<T>): Promise<T> {
    const before = this.#pending.get(path) ?? Promise.resolve();
    const run = before.then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.#pending.set(path, settled);
    void settled.then(() => {
      if (this.#pending.get(path) === settled) this.#pending.delete(path);
    });
    return run;
  }
}

function sameLesson(item: QueueItem, enrollmentId: string, lessonKey: string): boolean {
  return textOf(item.enrollmentId) === enrollmentId && textOf(item.lessonKey) === lessonKey;
}
