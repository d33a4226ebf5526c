import { ApiClient, ApiError, type ApiClientOptions, type ApiResult } from './api';
import {
  asInt,
  asList,
  asMap,
  isJsonObject as isObject,
  textOf,
  type JsonObject,
  type JsonValue,
} from './format';
import { DraftStore } from './drafts';
import { OfflineStore, StorageError, type QueueItem } from './offline-store';
import { QuizAnswers } from './quiz-answers';
import type { StringParams } from './strings';
import { Texts } from './texts';
import { defaultApiBase, defaultWebBase } from './config';
import {
  Copies,
  curriculumCache,
  lessonCache,
  savedCache,
  type CachedResult,
  type LateReplyListener,
} from './copies';
import { ServerWait } from './server-wait';
import { Session } from './session';
import { SharedRun, drainQueue, failedOutcome, settledKey } from './send-queue';
import { RegisterQueue } from './register-queue';
import type { Platform } from '../platform/types';

export { textOf } from './format';
export { decodeUser } from './session';
export { CachedResult, type LateReplyListener } from './copies';

export interface AppStateOptions {
  /** Shorter request limits, for tests only. */
  timeouts?: ApiClientOptions['timeouts'];
  /** The online server used when none is stored; the build settings by default. */
  defaultApiBase?: string;
  defaultWebBase?: string;
  /** How long a read that has a copy on the phone, and the start with a stored user, wait for the server. */
  copyAfterMs?: number;
}

type Listener = () => void;

/** What became of a lesson's progress saved through `saveProgress`. */
export interface SavedProgress {
  outcome: 'sent' | 'queued';
  /** The status the lesson now has: "completed" stays so even when the screen sent less. */
  status: string;
}

/** What `load` knows of the first screen before the server is asked. */
export interface StartGuess {
  hasServer: boolean;
  tokenHeld: boolean;
  /** The user stored at the last start or sign-in, if any. */
  storedUser: JsonObject | undefined;
}

/** The one application-wide state: server, language, session, user, offline store and sync. */
export class AppState {
  readonly api: ApiClient;
  readonly store: OfflineStore;
  /** Quiz answers not yet on the server, in the user's store. */
  readonly quizAnswers: QuizAnswers;
  /** The signed-in user's unsent forms, kept in that user's folder of `store`. */
  readonly drafts: DraftStore;
  /** The trainer's registers saved on the phone, and the marks of registers being edited. */
  readonly registers: RegisterQueue;
  /**
   * Told during `load`, once the stored settings are read and before the session is confirmed,
   * which first screen is likely, so that its code can load meanwhile.
   */
  onStartGuess: ((guess: StartGuess) => void) | undefined;

  #loaded = false;
  #dataVersion = 0;
  #pendingCount = 0;
  #syncing = false;
  readonly #syncRun = new SharedRun<number>();

  #revision = 0;
  readonly #listeners = new Set<Listener>();
  readonly #platform: Platform;
  readonly #texts: Texts;
  readonly #session: Session;
  readonly #wait: ServerWait;
  readonly #copies: Copies;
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
  constructor(platform: Platform, options: AppStateOptions = {}) {
    this.#platform = platform;
    this.#texts = new Texts(platform);
    this.#wait = new ServerWait(options.copyAfterMs);
    const http = platform.http;
    this.api = new ApiClient({
      getBase: () => this.#session.apiBase,
      getToken: () => this.#session.token,
      getLang: () => this.#texts.lang,
      onUnauthorized: () => this.#session.ended(),
      readFile: (path) => platform.files.readBytes(path),
      readBlob: platform.files.readBlob?.bind(platform.files),
      newUploadRequest: http ? () => http.uploadRequest() : undefined,
      timeouts: options.timeouts,
    });
    this.store = new OfflineStore(platform.files);
    this.#session = new Session({
      platform,
      api: this.api,
      store: this.store,
      wait: this.#wait,
      defaultApiBase: options.defaultApiBase ?? defaultApiBase,
      defaultWebBase: options.defaultWebBase ?? defaultWebBase,
      notify: () => this.notify(),
      openStore: () => this.openStore(),
      closeStore: () => {
        this.#pendingCount = 0;
        this.registers.reset();
        this.store.close();
      },
    });
    this.#copies = new Copies({
      api: this.api,
      store: this.store,
      wait: this.#wait,
      token: () => this.token,
      hasServer: () => this.hasServer,
      withQueued: (cacheKey, data) => this.withQueued(cacheKey, data),
    });
    this.quizAnswers = new QuizAnswers(this.store, () => textOf(this.user?.id));
    this.drafts = new DraftStore(platform.files, { userDir: () => this.store.dataDir });
    this.registers = new RegisterQueue({
      api: this.api,
      store: this.store,
      signedIn: () => this.signedIn,
      notify: () => this.notify(),
      touchData: () => this.touchData(),
      reasonOf: (error) =>
        this.fieldError(error, 'date') ?? this.fieldError(error, 'marks') ?? this.describe(error),
    });
  }

  // ---- fields ----

  get platform(): Platform {
    return this.#platform;
  }
  get loaded(): boolean {
    return this.#loaded;
  }
  get apiBase(): string | undefined {
    return this.#session.apiBase;
  }
  get webBase(): string | undefined {
    return this.#session.webBase;
  }
  get token(): string | undefined {
    return this.#session.token;
  }
  get user(): JsonObject | undefined {
    return this.#session.user;
  }
  get lang(): string {
    return this.#texts.lang;
  }
  get devCode(): string | undefined {
    return this.#session.devCode;
  }
  get sessionExpired(): boolean {
    return this.#session.sessionExpired;
  }
  get dataVersion(): number {
    return this.#dataVersion;
  }
  get pendingCount(): number {
    return this.#pendingCount;
  }
  get syncing(): boolean {
    return this.#syncing;
  }
  /** Raised on every notification; the snapshot that views subscribe to. */
  get revision(): number {
    return this.#revision;
  }

  // ---- change notification ----

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  private notify(): void {
    this.#revision += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  // ---- getters ----

  get hasServer(): boolean {
    return this.#session.hasServer;
  }
  get signedIn(): boolean {
    return this.#session.signedIn;
  }
  get roleKeys(): string[] {
    return this.#session.roleKeys;
  }
  get isTrainer(): boolean {
    return this.roleKeys.includes('trainer');
  }
  get isTrainee(): boolean {
    return this.user?.role === 'trainee';
  }
  get emailVerified(): boolean {
    const verifiedAt = this.user?.emailVerifiedAt;
    return verifiedAt !== undefined && verifiedAt !== null;
  }
  get userName(): string {
    return textOf(this.user?.name);
  }
  get userEmail(): string {
    return textOf(this.user?.email);
  }
  get userAvatar(): JsonValue | undefined {
    return this.user?.avatar;
  }

  // ---- start-up ----

  async load(): Promise<void> {
    try {
      // Every plugin is asked at once: on a slow phone each answer costs a turn of the bridge.
      const [stored, langs] = await Promise.all([this.#session.readStart(), this.#texts.readStart()]);
      // French texts load beside the session check; the first screen waits for both.
      const texts = this.#texts.start(langs);
      this.#session.takeStart(stored);
      this.onStartGuess?.({ hasServer: this.hasServer, tokenHeld: !!stored.token, storedUser: stored.user });
      await this.#session.confirm(stored.user);
      await this.openStore();
      await texts;
    } finally {
      // Even an unexpected failure must not leave the app on the loading page for good.
      this.#loaded = true;
      this.notify();
    }
    if (this.signedIn) {
      // Nothing waits for this sync; a failure leaves the queue for the next one.
      this.sync().catch(() => undefined);
      if (this.registers.pendingCount > 0) this.registers.sync().catch(() => undefined);
    }
  }

  // ---- server and session ----

  setServer(apiBase: string, webBase: string): Promise<void> {
    return this.#session.setServer(apiBase, webBase);
  }

  forgetServer(): Promise<void> {
    return this.#session.forgetServer();
  }

  async acceptSignIn(reply: ApiResult): Promise<void> {
    await this.#session.acceptSignIn(reply);
    await this.#texts.takeAccountLang(this.user?.lang);
    this.touchData();
  }

  signOut(): Promise<void> {
    return this.#session.signOut();
  }

  async setLang(code: string): Promise<void> {
    if (!(await this.#texts.choose(code))) return;
    this.notify();
    await this.#session.tellLang(code);
  }

  /** The practice-mode e-mail code, replaced by a resend and cleared once a code is accepted. */
  setDevCode(code: string | undefined): void {
    this.#session.setDevCode(code);
  }

  setUser(user: JsonObject): void {
    this.#session.setUser(user);
  }

  /**
   * The user the server sent back after a change of the account: taken only when it is the held
   * user, and then only its well-formed members. Gives whether anything was taken.
   */
  acceptUserReply(reply: JsonValue | undefined): boolean {
    return this.#session.acceptUserReply(reply);
  }

  /** The phone is connected again: what was saved on it while offline goes out. */
  connectionBack(): void {
    if (!this.signedIn) return;
    if (this.registers.pendingCount > 0) this.registers.syncAfresh().catch(() => undefined);
  }

  touchData(): void {
    this.#dataVersion += 1;
    this.notify();
  }

  // ---- server values to texts and addresses ----

  loc(value: JsonValue | undefined): string {
    return this.#texts.loc(value);
  }

  imageUrl(path: JsonValue | undefined): string | undefined {
    return this.#session.imageUrl(path);
  }

  avatarUrl(path: JsonValue | undefined): string | undefined {
    return this.#session.avatarUrl(path);
  }

  avatarHeaders(url: string): Record<string, string> {
    return this.#session.avatarHeaders(url);
  }

  // ---- texts ----

  tr(key: string, params?: StringParams): string {
    return this.#texts.tr(key, params);
  }

  /** The text of `key` about `count` things, in the singular where the language says so. */
  trCount(key: string, count: number, params?: StringParams): string {
    return this.#texts.trCount(key, count, params);
  }

  trValue(prefix: string, value: unknown, params?: StringParams): string {
    return this.#texts.trValue(prefix, value, params);
  }

  describe(error: unknown): string {
    return this.#texts.describe(error);
  }

  fieldError(error: unknown, field: string): string | undefined {
    return this.#texts.fieldError(error, field);
  }

  // ---- offline store, cached reads and sync ----

  lessonCache(enrollmentId: string, lessonKey: string): string {
    return lessonCache(enrollmentId, lessonKey);
  }

  savedCache(enrollmentId: string): string {
    return savedCache(enrollmentId);
  }

  curriculumCache(enrollmentId: string): string {
    return curriculumCache(enrollmentId);
  }

  private async openStore(): Promise<void> {
    const id = textOf(this.user?.id);
    if (!id) return;
    try {
      await this.store.open(id);
      this.#pendingCount = (await this.store.queue()).length;
    } catch {
      this.#pendingCount = 0;
    }
    // Only a trainer takes registers: nobody else's start reads their file.
    if (this.store.isOpen && this.isTrainer) await this.registers.recount();
    else this.registers.reset();
  }

  /** See `Copies.getCached`: the server's reply kept as a copy, or the copy when out of reach. */
  getCached(path: string, cacheKey: string, onLateReply?: LateReplyListener): Promise<CachedResult> {
    return this.#copies.getCached(path, cacheKey, onLateReply);
  }

  /** Asks ahead for a read that a screen about to be shown will make; see `Copies.startRead`. */
  startRead(path: string, query?: Record<string, string>): Promise<ApiResult> | undefined {
    return this.#copies.startRead(path, query);
  }

  /** Whether a read asked for by `startRead` still waits for the screen that makes it. */
  startReadWaiting(path: string, query?: Record<string, string>): boolean {
    return this.#copies.startReadWaiting(path, query);
  }

  /** `api.get`, or the same read when the start has already asked for it. */
  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this.#copies.get(path, query);
  }

  /**
   * The data of a lesson or a curriculum with the changes still queued for it: the server's reply
   * (or a copy written before the change) does not know them yet, and the trainee must see them.
   */
  private async withQueued(cacheKey: string, data: JsonValue | undefined): Promise<JsonValue | undefined> {
    if (this.#pendingCount === 0 || !isObject(data)) return data;
    let items: QueueItem[];
    try {
      items = await this.store.queue();
    } catch {
      return data; // an unreadable queue changes nothing that is shown
    }
    for (const item of items) {
      const enrollmentId = textOf(item.enrollmentId);
      const lessonKey = textOf(item.lessonKey);
      const body = asMap(item.body);
      if (this.lessonCache(enrollmentId, lessonKey) === cacheKey) applyToLesson(data, body);
      else if (this.curriculumCache(enrollmentId) === cacheKey) applyToCurriculum(data, lessonKey, body);
    }
    return data;
  }

  /**
   * Queues a change made without a connection and applies it to the kept copies. Fails with a
   * StorageError when the phone cannot keep it, so that it is never reported as kept.
   */
  async queueProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    if (!this.store.isOpen) throw new StorageError('The offline store is not open');
    this.#pendingCount = await this.store.enqueue(enrollmentId, lessonKey, body);
    await this.applyLocalProgress(enrollmentId, lessonKey, body);
    this.#dataVersion += 1;
    this.notify();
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
    const dir = this.store.dataDir;
    const before = dir === undefined ? undefined : await this.store.queued(enrollmentId, lessonKey);
    let joined: QueueItem | undefined;
    if (before !== undefined) {
      await this.store.enqueue(enrollmentId, lessonKey, body);
      joined = await this.store.queued(enrollmentId, lessonKey);
    }
    const sent = joined === undefined ? body : asMap(joined.body);
    const status = textOf(sent.status);
    try {
      await this.api.put(progressPath(enrollmentId, lessonKey), sent);
    } catch (error) {
      if (error instanceof ApiError && error.isNetwork) {
        if (joined === undefined) {
          await this.queueProgress(enrollmentId, lessonKey, body);
        } else {
          this.#pendingCount = (await this.store.queue()).length;
          await this.applyLocalProgress(enrollmentId, lessonKey, sent);
          this.#dataVersion += 1;
          this.notify();
        }
        return { outcome: 'queued', status };
      }
      // Not taken: the queue gets back the older change alone. Should the phone fail to write
      // it, the joined change stays queued, which loses nothing.
      if (joined !== undefined && before !== undefined) {
        await this.store.replace(joined, before, dir).catch(() => undefined);
      }
      throw error;
    }
    if (joined !== undefined && dir !== undefined) await this.retireSent(joined, dir);
    await this.applyLocalProgress(enrollmentId, lessonKey, sent);
    this.touchData();
    return { outcome: 'sent', status };
  }

  /**
   * Takes an item the server has out of the stored queue. When the phone cannot write, the item
   * is remembered so that no sync of this run sends it again; the save itself did succeed.
   */
  private async retireSent(item: QueueItem, dir: string): Promise<void> {
    try {
      const left = await this.store.retire(item, dir);
      if (this.store.dataDir === dir) this.#pendingCount = left;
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
    const lessonName = this.lessonCache(enrollmentId, lessonKey);
    const lessonCopy = await this.store.read(lessonName);
    if (isObject(lessonCopy) && isObject(lessonCopy.data)) {
      applyToLesson(lessonCopy.data, body);
      await this.#copies.write(lessonName, lessonCopy);
    }

    const curriculumName = this.curriculumCache(enrollmentId);
    const curriculumCopy = await this.store.read(curriculumName);
    if (isObject(curriculumCopy) && isObject(curriculumCopy.data)) {
      applyToCurriculum(curriculumCopy.data, lessonKey, body);
      await this.#copies.write(curriculumName, curriculumCopy);
    }
  }

  /**
   * Sends the queued progress, oldest first (see `drainQueue`): each item leaves the stored queue
   * as soon as the server has it or refused it, and the run stops at the first item the server
   * cannot take now. Asked again while it runs, it gives the running sync's result, so that "Send
   * now" reports what that sync did rather than what it has not done yet.
   */
  sync(): Promise<number> {
    if (!this.#syncRun.running && (!this.store.isOpen || !this.signedIn)) {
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
    const dir = this.store.dataDir ?? '';
    try {
      sent = await drainQueue<QueueItem>({
        dir,
        read: (from) => this.store.queue(from),
        retire: (item, from) => this.store.retire(item, from),
        idOf: lessonId,
        sameUser: () => this.signedIn && this.store.dataDir === dir,
        // The lesson view is sending this lesson's newest change itself.
        leftAlone: (id) => this.#savingLessons.has(id),
        settled: this.#settled,
        sends: this.#syncSends,
        deliver: async (item) => {
          const body = isObject(item.body) ? item.body : {};
          try {
            await this.api.put(progressPath(textOf(item.enrollmentId), textOf(item.lessonKey)), body);
            return 'sent';
          } catch (error) {
            return failedOutcome(error);
          }
        },
        onLeft: (left) => {
          if (this.store.dataDir === dir) this.#pendingCount = left;
        },
        onPlanned: (count) => {
          if (count === 0) return;
          told = true;
          this.notify();
        },
      });
      if (this.signedIn && this.store.dataDir === dir)
        this.#pendingCount = (await this.store.queue(dir)).length;
    } finally {
      this.#syncing = false;
      if (sent > 0) this.#dataVersion += 1;
      if (told || this.#pendingCount !== pendingBefore) this.notify();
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
    if (!isObject(module) || !Array.isArray(module.lessons)) continue;
    for (const lesson of module.lessons) {
      if (!isObject(lesson) || textOf(lesson.key) !== lessonKey) continue;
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
