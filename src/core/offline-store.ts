// The signed-in user's data on the phone: JSON copies of server replies, the queue of lesson
// progress and downloaded files. Only opening fails; everything else reads as absent or does
// nothing, because the app must keep working when storage misbehaves.

import type { FilesPort } from '../platform/types';
import { asMap, isJsonObject } from './format';
import type { JsonObject, JsonValue } from './format';

/** One change of lesson progress waiting to be sent. */
export type QueueItem = JsonObject;

const QUEUE = 'queue';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The name made safe for a file name: every UTF-16 code unit outside A-Z, a-z, 0-9, ".", "_"
 * and "-" becomes "_".
 */
export function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * `safeName` for a whole folder or file name: an empty name or one of dots only would point at
 * the folder itself or its parent, so its dots become "_" too.
 */
function segment(text: string): string {
  const safe = safeName(text);
  return /^\.*$/.test(safe) ? safe.replace(/\./g, '_') || '_' : safe;
}

/** Identifiers are compared in their text form, whether JSON gave a text or a number. */
function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export class OfflineStore {
  readonly #files: FilesPort;
  #dataDir: string | undefined;
  #filesDir: string | undefined;
  /** Raised by every open and close, so that an open finishing late cannot undo a later one. */
  #generation = 0;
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
    const user = segment(userId);
    const support = await this.#files.supportDir();
    const data = `${support}/qv/${user}`;
    await this.#files.mkdirs(data);
    let external: string | undefined;
    try {
      external = await this.#files.externalDir();
    } catch {
      external = undefined; // no usable shared storage: the files stay in the support folder
    }
    const files = `${external ?? support}/lesson-files/${user}`;
    await this.#files.mkdirs(files);
    // A close or another open came meanwhile and has the last word.
    if (generation !== this.#generation) return;
    this.#dataDir = data;
    this.#filesDir = files;
  }

  /** Closes at once; nothing on disk changes. */
  close(): void {
    this.#generation += 1;
    this.#dataDir = undefined;
    this.#filesDir = undefined;
  }

  async read(name: string): Promise<JsonValue | undefined> {
    const dir = this.#dataDir;
    if (dir === undefined) return undefined;
    try {
      const bytes = await this.#files.readBytes(this.#jsonPath(dir, name));
      return JSON.parse(decoder.decode(bytes)) as JsonValue;
    } catch {
      return undefined; // missing, unreadable or not JSON: no copy
    }
  }

  async write(name: string, value: JsonValue): Promise<void> {
    const dir = this.#dataDir;
    if (dir === undefined) return;
    const path = this.#jsonPath(dir, name);
    await this.#serial(path, () => this.#writeJson(path, value));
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

  /** The queued items, oldest first; an unreadable queue is an empty one. */
  async queue(): Promise<QueueItem[]> {
    const stored = await this.read(QUEUE);
    return Array.isArray(stored) ? stored.filter(isJsonObject) : [];
  }

  async setQueue(items: readonly QueueItem[]): Promise<void> {
    await this.write(QUEUE, [...items]);
  }

  /**
   * Adds a progress change, merged into the lesson's item when it has one: the newest members
   * win, except that a completed lesson stays completed. Gives the number of items.
   */
  async enqueue(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<number> {
    const dir = this.#dataDir;
    if (dir === undefined) return 0;
    const path = this.#jsonPath(dir, QUEUE);
    // Read and rewrite as one step, so that two quick changes cannot drop each other.
    return this.#serial(path, async () => {
      const items = await this.queue();
      const index = items.findIndex(
        (item) => textOf(item.enrollmentId) === enrollmentId && textOf(item.lessonKey) === lessonKey,
      );
      if (index < 0) {
        items.push({ enrollmentId, lessonKey, body: { ...body } });
      } else {
        const oldBody = asMap(items[index].body);
        const merged: JsonObject = { ...oldBody, ...body };
        if (oldBody.status === 'completed') merged.status = 'completed';
        items[index] = { enrollmentId, lessonKey, body: merged };
      }
      await this.#writeJson(path, items);
      return items.length;
    });
  }

  /** Where a downloaded file is kept (it need not exist); undefined while closed. */
  resourceFile(owner: string, group: string, fileName: string): string | undefined {
    const dir = this.#filesDir;
    if (dir === undefined) return undefined;
    return `${dir}/${segment(owner)}/${segment(group)}/${segment(fileName)}`;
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
    const folder = `${dir}/${segment(owner)}/${segment(group)}`;
    const path = `${folder}/${segment(fileName)}`;
    // "~" never appears in a safe name, so the temporary file cannot be another download.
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
    const folder = `${dir}/${segment(owner)}/${segment(group)}`;
    try {
      if (await this.#files.exists(folder)) await this.#files.removeDir(folder);
    } catch {
      // Files left behind are only found again by a later save of the same week.
    }
  }

  #jsonPath(dir: string, name: string): string {
    return `${dir}/${safeName(name)}.json`;
  }

  /** Writes through a temporary file and a rename, so a reader never sees half a file. */
  async #writeJson(path: string, value: JsonValue): Promise<void> {
    const temp = `${path}.tmp`;
    try {
      await this.#files.writeBytes(temp, encoder.encode(JSON.stringify(value)));
      await this.#files.rename(temp, path);
    } catch {
      // The older copy stays; the next successful write replaces it.
      await this.#discard(temp);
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
