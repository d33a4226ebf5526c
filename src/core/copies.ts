// The copies of the server's replies kept on the phone for reading without a connection, one JSON
// file per cache name in the signed-in user's store ("enrollments", "curriculum_<id>",
// "lesson_<id>_<key>"; "saved_<id>" is the record of saved weeks). A read gives the server's reply
// and keeps it, or the copy when the server cannot be reached; a copy is shown after a short wait
// on a silent server and replaced by the reply should it come late. Reads asked for ahead of their
// screen (the start's likely first screen) are handed to the screen that makes them.

import { ApiError, type ApiClient, type ApiResult } from './api';
import { asList, asMap, isJsonObject, type JsonObject, type JsonValue } from './format';
import type { OfflineStore } from './offline-store';
import type { ServerWait } from './server-wait';

/** A reply that came after its copy was shown is handed to the next read of it for this long. */
const LATE_REPLY_KEPT_MS = 10_000;
/** How long a read asked for ahead waits for the screen that makes it. */
const START_READ_KEPT_MS = 10_000;

/** The result of a cached read: the reply's data, from the server or from the copy on the phone. */
export class CachedResult {
  constructor(
    readonly data: JsonValue | undefined,
    readonly fromCache: boolean,
  ) {}

  list(): JsonValue[] {
    return asList(this.data);
  }

  map(): JsonObject {
    return asMap(this.data);
  }
}

/** Told when the server's reply arrived after the copy on the phone was shown, and replaced it. */
export type LateReplyListener = () => void;

export function lessonCache(enrollmentId: string, lessonKey: string): string {
  return `lesson_${enrollmentId}_${lessonKey}`;
}

export function savedCache(enrollmentId: string): string {
  return `saved_${enrollmentId}`;
}

export function curriculumCache(enrollmentId: string): string {
  return `curriculum_${enrollmentId}`;
}

export interface CopiesHost {
  api: ApiClient;
  store: OfflineStore;
  wait: ServerWait;
  /** The session's token now; a read asked ahead is only for the session that asked. */
  token(): string | undefined;
  hasServer(): boolean;
  /** The data of a copy or a reply with the changes still queued for it on the phone. */
  withQueued(cacheKey: string, data: JsonValue | undefined): Promise<JsonValue | undefined>;
}

function startReadKey(path: string, query: Record<string, string> = {}): string {
  return JSON.stringify([path, Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);
}

export class Copies {
  readonly #host: CopiesHost;
  // Writes of each kept copy by this run, so that a slow reply cannot replace a newer copy.
  readonly #copyWrites = new Map<string, number>();
  // Replies that came after their copy was shown, by cache name, for the read that shows them.
  readonly #lateReplies = new Map<
    string,
    { path: string; dir: string; data: JsonValue | undefined; at: number }
  >();
  // Reads asked for ahead of the screen that makes them (`startRead`), by path and query.
  readonly #startReads = new Map<string, { token: string; request: Promise<ApiResult>; at: number }>();

  constructor(host: CopiesHost) {
    this.#host = host;
  }

  /**
   * Reads from the server and keeps a copy; gives the copy when the server is out of reach. When a
   * copy is at hand and the server has not answered within a few seconds, the copy is given at
   * once; should the server's reply still come within its time limit, it replaces the copy and
   * `onLateReply` is told, so that the screen reads again and gets that reply.
   */
  async getCached(path: string, cacheKey: string, onLateReply?: LateReplyListener): Promise<CachedResult> {
    const late = this.takeLateReply(path, cacheKey);
    if (late !== undefined) return new CachedResult(await this.#host.withQueued(cacheKey, late.data), false);
    const copiesBefore = this.#copyWrites.get(cacheKey) ?? 0;
    const request = this.takeStartRead(startReadKey(path)) ?? this.#host.api.get(path);
    if (!(await this.#host.wait.answersInTime(request))) {
      const copy = await this.copyOf(cacheKey);
      if (copy !== undefined) {
        void this.keepLateReply(request, path, cacheKey, copiesBefore, onLateReply);
        return copy;
      }
    }
    try {
      const reply = await request;
      return new CachedResult(await this.keepReply(cacheKey, reply, copiesBefore), false);
    } catch (error) {
      if (!(error instanceof ApiError) || !error.isNetwork) throw error;
      const copy = await this.copyOf(cacheKey);
      if (copy !== undefined) return copy;
      throw error;
    }
  }

  /** Writes a whole copy; one that cannot be written is removed rather than left behind the changes. */
  async write(name: string, copy: JsonObject): Promise<void> {
    const store = this.#host.store;
    this.#copyWrites.set(name, (this.#copyWrites.get(name) ?? 0) + 1);
    // A copy that missed a change is worse than none: its old notes would be sent again with the
    // next change made offline. A full phone can still delete.
    if (!(await store.write(name, copy))) await store.remove(name);
  }

  /**
   * Asks now, with the session held, for a read that a screen about to be shown will make (through
   * `getCached` or `get`): the likely first screen during the start, or a screen being opened. Its
   * answer travels while the start goes on or the screen's code arrives, instead of after the screen
   * is drawn. The read takes it only for the same session and within a short while; else it asks
   * again. Gives the request, or undefined when nothing was asked.
   */
  startRead(path: string, query?: Record<string, string>): Promise<ApiResult> | undefined {
    const token = this.#host.token();
    const key = startReadKey(path, query);
    if (!this.#host.hasServer() || token === undefined || this.#startReads.has(key)) return undefined;
    const request = this.#host.api.get(path, query);
    // Seen by the read that takes it; one never taken must not be reported as unhandled.
    request.catch(() => undefined);
    this.#startReads.set(key, { token, request, at: Date.now() });
    return request;
  }

  /** Whether a read asked for by `startRead` still waits for the screen that makes it. */
  startReadWaiting(path: string, query?: Record<string, string>): boolean {
    return this.#startReads.has(startReadKey(path, query));
  }

  /** `api.get`, or the same read when the start has already asked for it. */
  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this.takeStartRead(startReadKey(path, query)) ?? this.#host.api.get(path, query);
  }

  /** The copy on the phone with the changes still queued for it; absent when there is none. */
  private async copyOf(cacheKey: string): Promise<CachedResult | undefined> {
    const copy = await this.#host.store.read(cacheKey);
    if (isJsonObject(copy) && 'data' in copy)
      return new CachedResult(await this.#host.withQueued(cacheKey, copy.data), true);
    return undefined;
  }

  /** A server reply kept as the copy; the data to show. */
  private async keepReply(
    cacheKey: string,
    reply: ApiResult,
    copiesBefore: number,
  ): Promise<JsonValue | undefined> {
    const data = await this.#host.withQueued(cacheKey, reply.data);
    // A slow reply must not replace a copy written since it was asked for: that one is newer.
    // The screen does not wait for the copy: a later read of it waits for the write.
    if ((this.#copyWrites.get(cacheKey) ?? 0) === copiesBefore) {
      void this.write(cacheKey, { data: data ?? null, meta: reply.meta });
    }
    return data;
  }

  private async keepLateReply(
    request: Promise<ApiResult>,
    path: string,
    cacheKey: string,
    copiesBefore: number,
    onLateReply: LateReplyListener | undefined,
  ): Promise<void> {
    const store = this.#host.store;
    const dir = store.dataDir;
    let reply: ApiResult;
    try {
      reply = await request;
    } catch {
      return; // the copy stays shown; a 401 has ended the session on its own
    }
    // Only for the user who asked, and never over a copy changed since (it is newer).
    if (dir === undefined || store.dataDir !== dir) return;
    if ((this.#copyWrites.get(cacheKey) ?? 0) !== copiesBefore) return;
    const data = await this.keepReply(cacheKey, reply, copiesBefore);
    this.#lateReplies.set(cacheKey, { path, dir, data, at: Date.now() });
    onLateReply?.();
  }

  private takeStartRead(key: string): Promise<ApiResult> | undefined {
    const read = this.#startReads.get(key);
    if (read === undefined) return undefined;
    this.#startReads.delete(key);
    const fresh = Date.now() - read.at < START_READ_KEPT_MS;
    return fresh && read.token === this.#host.token() ? read.request : undefined;
  }

  private takeLateReply(path: string, cacheKey: string) {
    const late = this.#lateReplies.get(cacheKey);
    if (late === undefined) return undefined;
    this.#lateReplies.delete(cacheKey);
    const fresh = Date.now() - late.at < LATE_REPLY_KEPT_MS;
    return fresh && late.path === path && late.dir === this.#host.store.dataDir ? late : undefined;
  }
}
