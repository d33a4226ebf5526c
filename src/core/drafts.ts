// Drafts kept on the phone: what a user typed or picked in a form and has not sent yet, one per
// user and item. A draft lives in the user's own folder of the offline store, so signing out keeps
// it for that user and another user never reads it. It is written a moment after each change, is
// removed once the server has what it holds or the user discards it, and a failed write is told,
// since a draft that is said to be kept must really be on the phone.

import type { FilesPort, PickedFile } from '../platform/types';
import { isJsonObject, type JsonObject, type JsonValue } from './format';
import { StorageError, fileSegment } from './offline-store';

/** How long after the last change a draft is written. */
export const DRAFT_DELAY_MS = 700;

const VERSION = 1;
const FOLDER = 'drafts';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Where one draft lives: the user's folder, fixed when the form opened, and the draft's name. */
export interface DraftPlace {
  readonly dir: string;
  readonly name: string;
}

/** A file picked for a draft, moved into the draft's own folder. */
export type DraftFile = PickedFile;

export interface Draft {
  /** The form's values as the user left them. */
  values: JsonObject;
  /** The server's copy of those values when the draft was begun; null when the form starts empty. */
  base: JsonValue;
  files: DraftFile[];
  /** When the draft was last written, in the phone's wall time ("2025-03-04T09:15:00"). */
  savedAt: string;
}

/** What a draft found on opening a form is, next to the server's copy of now. */
export type DraftStanding = 'current' | 'stale';

/** JSON text with the members of every object in sorted order, so that equal values give equal texts. */
export function stableJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return stableJson(a) === stableJson(b);
}

/**
 * A draft found on opening, next to the server's copy now: absent when none is kept or when the
 * server already holds exactly its values (nothing left to send); "stale" when the server's copy
 * changed after the draft was begun.
 */
export function standing(draft: Draft | undefined, server: JsonValue): DraftStanding | undefined {
  if (draft === undefined) return undefined;
  if (draft.files.length === 0 && sameJson(draft.values, server)) return undefined;
  return sameJson(draft.base, server) ? 'current' : 'stale';
}

function wallTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

function readFile(value: JsonValue | undefined): DraftFile | undefined {
  if (!isJsonObject(value)) return undefined;
  const { path, name, size, mimeType } = value;
  if (typeof path !== 'string' || path === '' || typeof name !== 'string') return undefined;
  return {
    path,
    name,
    size: typeof size === 'number' && Number.isFinite(size) ? size : 0,
    mimeType: typeof mimeType === 'string' ? mimeType : 'application/octet-stream',
  };
}

/** A stored draft, checked as it is read: anything of another shape is no draft. */
function readDraft(stored: unknown): Draft | undefined {
  if (!isJsonObject(stored)) return undefined;
  const value = stored;
  if (value.v !== VERSION || !isJsonObject(value.values)) return undefined;
  const files = Array.isArray(value.files) ? value.files.map(readFile) : [];
  return {
    values: value.values,
    base: value.base ?? null,
    files: files.filter((file): file is DraftFile => file !== undefined),
    savedAt: typeof value.savedAt === 'string' ? value.savedAt : '',
  };
}

export interface DraftStoreOptions {
  /** The signed-in user's folder of the offline store; undefined while no store is open. */
  userDir: () => string | undefined;
  now?: () => Date;
}

/** The drafts of the signed-in user, as JSON files and picked files in that user's folder. */
export class DraftStore {
  readonly #files: FilesPort;
  readonly #userDir: () => string | undefined;
  readonly #now: () => Date;
  #counter = 0;

  constructor(files: FilesPort, options: DraftStoreOptions) {
    this.#files = files;
    this.#userDir = options.userDir;
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * The place of the draft of one form and item ("workbook", enrolment, week) for the user signed
   * in now; undefined when no user store is open. Each part keeps its own segment, so two items
   * never share a name.
   */
  place(kind: string, ...ids: string[]): DraftPlace | undefined {
    const dir = this.#userDir();
    if (dir === undefined) return undefined;
    // "~" in a segment is always followed by four hex digits, so "~~" never occurs inside one.
    return { dir, name: [kind, ...ids].map(fileSegment).join('~~') };
  }

  async read(place: DraftPlace): Promise<Draft | undefined> {
    let text: string;
    try {
      text = decoder.decode(await this.#files.readBytes(this.#jsonPath(place)));
    } catch {
      return undefined; // none kept, or unreadable: no draft
    }
    try {
      return readDraft(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** Writes the draft in one step; fails with a StorageError when the phone cannot keep it. */
  async write(
    place: DraftPlace,
    values: JsonObject,
    base: JsonValue,
    files: readonly DraftFile[] = [],
  ): Promise<Draft> {
    const draft: Draft = { values, base, files: [...files], savedAt: wallTime(this.#now()) };
    const stored = { v: VERSION, ...draft } as unknown as JsonObject;
    const path = this.#jsonPath(place);
    const temp = `${path}.tmp`;
    try {
      await this.#files.mkdirs(this.#folder(place));
      await this.#files.writeBytes(temp, encoder.encode(JSON.stringify(stored)));
      await this.#files.rename(temp, path);
    } catch (error) {
      await this.#files.remove(temp).catch(() => undefined);
      throw new StorageError('The draft could not be written', { cause: error });
    }
    return draft;
  }

  /** Removes the draft and its files; a draft that cannot be removed reads as sent next time. */
  async remove(place: DraftPlace): Promise<void> {
    const path = this.#jsonPath(place);
    await this.#quietly(async () => {
      if (await this.#files.exists(path)) await this.#files.remove(path);
    });
    const files = this.#filesFolder(place);
    await this.#quietly(async () => {
      if (await this.#files.exists(files)) await this.#files.removeDir(files);
    });
  }

  /**
   * Moves a picked file into the draft's own folder, so that it survives a restart and is removed
   * with the draft; the file keeps its name, which is what is sent. Fails with a StorageError.
   */
  async keepFile(place: DraftPlace, picked: PickedFile): Promise<DraftFile> {
    const folder = this.#filesFolder(place);
    if (picked.path.startsWith(`${folder}/`)) return picked;
    this.#counter += 1;
    const slot = `${folder}/${this.#now().getTime()}-${this.#counter}`;
    const name = picked.path.slice(picked.path.lastIndexOf('/') + 1) || 'file';
    const path = `${slot}/${name}`;
    try {
      await this.#files.mkdirs(slot);
      await this.#files.rename(picked.path, path);
    } catch (error) {
      throw new StorageError('The picked file could not be kept', { cause: error });
    }
    return { ...picked, path };
  }

  /** Deletes a kept file that left the draft; a file outside the draft's folder is not touched. */
  async dropFile(place: DraftPlace, path: string): Promise<void> {
    const folder = this.#filesFolder(place);
    if (!path.startsWith(`${folder}/`)) return;
    const slot = path.slice(0, path.lastIndexOf('/'));
    await this.#quietly(async () => {
      if (await this.#files.exists(slot)) await this.#files.removeDir(slot);
    });
  }

  #folder(place: DraftPlace): string {
    return `${place.dir}/${FOLDER}`;
  }

  #jsonPath(place: DraftPlace): string {
    return `${this.#folder(place)}/${place.name}.json`;
  }

  #filesFolder(place: DraftPlace): string {
    return `${this.#folder(place)}/${place.name}.files`;
  }

  async #quietly(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // Left behind: a leftover draft that matches the server is dropped when next opened.
    }
  }
}

export interface DraftWriterOptions {
  delayMs?: number;
  /** Told after each write or removal that the user's change caused. */
  onWritten?: (draft: Draft | undefined) => void;
  /** Told when the phone could not keep the draft. */
  onFailed?: (error: unknown) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Keeps one form's draft while it is edited: each change is written a moment after the last one,
 * never on every key, and writes and removals run one after another in the order asked for.
 */
export class DraftWriter {
  readonly #store: DraftStore;
  readonly #place: DraftPlace | undefined;
  readonly #delayMs: number;
  readonly #options: DraftWriterOptions;
  #base: JsonValue = null;
  #values: JsonObject | undefined;
  #files: DraftFile[] = [];
  #timer: unknown;
  #work: Promise<unknown> = Promise.resolve();

  constructor(store: DraftStore, place: DraftPlace | undefined, options: DraftWriterOptions = {}) {
    this.#store = store;
    this.#place = place;
    this.#delayMs = options.delayMs ?? DRAFT_DELAY_MS;
    this.#options = options;
  }

  get place(): DraftPlace | undefined {
    return this.#place;
  }

  /** The server's copy the draft is measured against: a draft equal to it is no draft. */
  setBase(base: JsonValue): void {
    this.#base = base;
  }

  /** Reads the kept draft, if any. */
  read(): Promise<Draft | undefined> {
    return this.#place === undefined ? Promise.resolve(undefined) : this.#store.read(this.#place);
  }

  /** The form changed: its draft is written a moment later. */
  change(values: JsonObject, files: readonly DraftFile[] = []): void {
    this.#values = values;
    this.#files = [...files];
    this.#cancelTimer();
    const set = this.#options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    this.#timer = set(() => {
      this.#timer = undefined;
      void this.flush();
    }, this.#delayMs);
  }

  /** Writes a change still waiting for its moment at once (the screen closes, the app goes away). */
  flush(): Promise<void> {
    if (this.#timer === undefined && this.#values === undefined) return this.#work.then(() => undefined);
    this.#cancelTimer();
    const values = this.#values;
    const files = this.#files;
    this.#values = undefined;
    if (values === undefined) return this.#work.then(() => undefined);
    return this.#queue(async () => {
      const place = this.#place;
      if (place === undefined) throw new StorageError('No store is open for this user');
      if (files.length === 0 && sameJson(values, this.#base)) {
        await this.#store.remove(place);
        this.#options.onWritten?.(undefined);
      } else {
        // Written first: an optional call would skip evaluating its argument.
        const draft = await this.#store.write(place, values, this.#base, files);
        this.#options.onWritten?.(draft);
      }
    });
  }

  /**
   * The server has `sent`: the draft goes, unless the form changed since it was sent, in which
   * case the newer values stay kept.
   */
  sent(sent: JsonObject): Promise<void> {
    const newer = this.#values !== undefined && !sameJson(this.#values, sent);
    if (newer) return this.flush();
    return this.discard();
  }

  /** Drops the draft and anything waiting to be written. */
  discard(): Promise<void> {
    this.#cancelTimer();
    this.#values = undefined;
    this.#files = [];
    return this.#queue(async () => {
      if (this.#place !== undefined) await this.#store.remove(this.#place);
    });
  }

  #queue(work: () => Promise<void>): Promise<void> {
    const run = this.#work.then(work).catch((error: unknown) => {
      this.#options.onFailed?.(error);
    });
    this.#work = run;
    return run;
  }

  #cancelTimer(): void {
    if (this.#timer === undefined) return;
    const clear = this.#options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as number));
    clear(this.#timer);
    this.#timer = undefined;
  }
}
