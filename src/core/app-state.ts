// The one object the screens see. It holds the rooms of the state and wires them together: the
// session (session.ts), the language and texts (texts.ts), the copies kept for offline (copies.ts),
// the lesson progress queue (progress-queue.ts), the register queue, the drafts and the quiz
// answers, all over the user's offline store. It owns the change notification and the data
// version; each room owns its own concern and stored data. See docs/ARCHITECTURE.md.

import { ApiClient, type ApiClientOptions, type ApiResult } from './api';
import { textOf, type JsonObject, type JsonValue } from './format';
import { DraftStore } from './drafts';
import { OfflineStore } from './offline-store';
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
import { ProgressQueue, type SavedProgress } from './progress-queue';
import { RegisterQueue } from './register-queue';
import type { Platform } from '../platform/types';

export { textOf } from './format';
export { decodeUser } from './session';
export { CachedResult, type LateReplyListener } from './copies';
export type { SavedProgress } from './progress-queue';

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

  #revision = 0;
  readonly #listeners = new Set<Listener>();
  readonly #platform: Platform;
  readonly #texts: Texts;
  readonly #session: Session;
  readonly #wait: ServerWait;
  readonly #copies: Copies;
  readonly #progress: ProgressQueue;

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
    // What every room is given; each takes the part it needs.
    const core = {
      platform,
      api: this.api,
      store: this.store,
      wait: this.#wait,
      notify: () => this.notify(),
      touchData: () => this.touchData(),
      raiseData: () => {
        this.#dataVersion += 1;
      },
      signedIn: () => this.signedIn,
      token: () => this.token,
      hasServer: () => this.hasServer,
    };
    this.#session = new Session({
      ...core,
      defaultApiBase: options.defaultApiBase ?? defaultApiBase,
      defaultWebBase: options.defaultWebBase ?? defaultWebBase,
      openStore: () => this.openStore(),
      closeStore: () => {
        this.#progress.reset();
        this.registers.reset();
        this.store.close();
      },
    });
    this.#copies = new Copies({ ...core, withQueued: (key, data) => this.#progress.withQueued(key, data) });
    this.#progress = new ProgressQueue({ ...core, copies: this.#copies });
    this.quizAnswers = new QuizAnswers(this.store, () => textOf(this.user?.id));
    this.drafts = new DraftStore(platform.files, { userDir: () => this.store.dataDir });
    this.registers = new RegisterQueue({
      ...core,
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
    return this.#progress.pendingCount;
  }
  get syncing(): boolean {
    return this.#progress.syncing;
  }
  /** Raised on every notification; the snapshot that views subscribe to. */
  get revision(): number {
    return this.#revision;
  }

  // ---- the signed-in user ----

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

  touchData(): void {
    this.#dataVersion += 1;
    this.notify();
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

  /** Opens the signed-in user's store and counts what waits in it; only a trainer's start reads registers. */
  private async openStore(): Promise<void> {
    const id = textOf(this.user?.id);
    if (!id) return;
    try {
      await this.store.open(id);
      await this.#progress.recount();
    } catch {
      this.#progress.reset();
    }
    if (this.store.isOpen && this.isTrainer) await this.registers.recount();
    else this.registers.reset();
  }

  /** The phone is connected again: what was saved on it while offline goes out. */
  connectionBack(): void {
    void this.sendWaiting();
  }

  /** How many changes wait on the phone: lesson progress and registers. */
  waiting(): number {
    return this.pendingCount + this.registers.pendingCount;
  }

  /**
   * Sends the lesson progress and the registers saved on the phone, each after any sync of it
   * already running; gives how many are still waiting. Nothing is asked of the server when none is.
   */
  async sendWaiting(): Promise<number> {
    if (!this.signedIn) return 0;
    const progress = this.pendingCount > 0 ? this.sync().catch(() => this.pendingCount) : 0;
    const registers =
      this.registers.pendingCount > 0
        ? this.registers.syncAfresh().catch(() => this.registers.pendingCount)
        : 0;
    return (await progress) + (await registers);
  }

  // ---- server and session (session.ts) ----

  setServer(apiBase: string, webBase: string): Promise<void> {
    return this.#session.setServer(apiBase, webBase);
  }
  forgetServer(): Promise<void> {
    return this.#session.forgetServer();
  }
  /** Takes a sign-in reply, then the account's language unless one was chosen on the phone. */
  async acceptSignIn(reply: ApiResult): Promise<void> {
    await this.#session.acceptSignIn(reply);
    await this.#texts.takeAccountLang(this.user?.lang);
    this.touchData();
  }
  signOut(): Promise<void> {
    return this.#session.signOut();
  }
  /** The practice-mode e-mail code, replaced by a resend and cleared once a code is accepted. */
  setDevCode(code: string | undefined): void {
    this.#session.setDevCode(code);
  }
  setUser(user: JsonObject): void {
    this.#session.setUser(user);
  }
  /** The user sent back after a change of the account, taken only when it is the held user. */
  acceptUserReply(reply: JsonValue | undefined): boolean {
    return this.#session.acceptUserReply(reply);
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

  // ---- language and texts (texts.ts) ----

  /** Shown at once on the phone, then told to the account; the phone keeps it whatever the server says. */
  async setLang(code: string): Promise<void> {
    if (!(await this.#texts.choose(code))) return;
    this.notify();
    await this.#session.tellLang(code);
  }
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
  loc(value: JsonValue | undefined): string {
    return this.#texts.loc(value);
  }

  // ---- copies kept for offline (copies.ts) ----

  lessonCache(enrollmentId: string, lessonKey: string): string {
    return lessonCache(enrollmentId, lessonKey);
  }
  savedCache(enrollmentId: string): string {
    return savedCache(enrollmentId);
  }
  curriculumCache(enrollmentId: string): string {
    return curriculumCache(enrollmentId);
  }
  /** The server's reply, kept as a copy; the copy when the server is out of reach or silent. */
  getCached(path: string, cacheKey: string, onLateReply?: LateReplyListener): Promise<CachedResult> {
    return this.#copies.getCached(path, cacheKey, onLateReply);
  }
  /** Asks ahead, with the session held, for a read that a screen about to be shown will make. */
  startRead(path: string, query?: Record<string, string>): Promise<ApiResult> | undefined {
    return this.#copies.startRead(path, query);
  }
  startReadWaiting(path: string, query?: Record<string, string>): boolean {
    return this.#copies.startReadWaiting(path, query);
  }
  /** `api.get`, or the same read when the start has already asked for it. */
  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this.#copies.get(path, query);
  }

  // ---- lesson progress (progress-queue.ts) ----

  /** Queues a change made without a connection; fails with a StorageError when the phone cannot keep it. */
  queueProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    return this.#progress.queueProgress(enrollmentId, lessonKey, body);
  }
  /** Saves a lesson's progress as the lesson view does: sent, or queued when out of reach. */
  saveProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<SavedProgress> {
    return this.#progress.saveProgress(enrollmentId, lessonKey, body);
  }
  applyLocalProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    return this.#progress.applyLocalProgress(enrollmentId, lessonKey, body);
  }
  /** Sends the queued progress; asked again while it runs, gives the running sync's result. */
  sync(): Promise<number> {
    return this.#progress.sync();
  }
}
