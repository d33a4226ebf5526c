import { ApiClient, ApiError, type ApiClientOptions, type ApiResult } from './api';
import { asInt, asList, asMap, isJsonObject as isObject, type JsonObject, type JsonValue } from './format';
import { OfflineStore } from './offline-store';
import { Strings, type StringParams } from './strings';
import { defaultApiBase, defaultWebBase } from './config';
import type { Platform } from '../platform/types';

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

export interface AppStateOptions {
  /** Shorter request limits, for tests only. */
  timeouts?: ApiClientOptions['timeouts'];
  /** The online server used when none is stored; the build settings by default. */
  defaultApiBase?: string;
  defaultWebBase?: string;
}

type Listener = () => void;

const PREF_API_BASE = 'apiBase';
const PREF_WEB_BASE = 'webBase';
const PREF_LANG = 'lang';
const PREF_USER = 'user';
const SECURE_TOKEN = 'token';

/** The one application-wide state: server, language, session, user, offline store and sync. */
export class AppState {
  readonly api: ApiClient;
  readonly store: OfflineStore;

  #loaded = false;
  #apiBase: string | undefined;
  #webBase: string | undefined;
  #token: string | undefined;
  #user: JsonObject | undefined;
  #lang = 'en';
  #devCode: string | undefined;
  #sessionExpired = false;
  #dataVersion = 0;
  #pendingCount = 0;
  #syncing = false;

  #revision = 0;
  readonly #listeners = new Set<Listener>();
  readonly #platform: Platform;
  readonly #defaultApiBase: string;
  readonly #defaultWebBase: string;
  // Queue rewrites and merges run one after another so that none overwrites another's change.
  #queueWork: Promise<unknown> = Promise.resolve();
  // Changes to the kept copies too: each reads, changes and writes back a whole copy.
  #copyWork: Promise<unknown> = Promise.resolve();

  constructor(platform: Platform, options: AppStateOptions = {}) {
    this.#platform = platform;
    this.#defaultApiBase = options.defaultApiBase ?? defaultApiBase;
    this.#defaultWebBase = options.defaultWebBase ?? defaultWebBase;
    this.api = new ApiClient({
      getBase: () => this.#apiBase,
      getToken: () => this.#token,
      getLang: () => this.#lang,
      onUnauthorized: () => this.sessionEnded(),
      readFile: (path) => platform.files.readBytes(path),
      timeouts: options.timeouts,
    });
    this.store = new OfflineStore(platform.files);
  }

  // ---- fields ----

  get platform(): Platform {
    return this.#platform;
  }
  get loaded(): boolean {
    return this.#loaded;
  }
  get apiBase(): string | undefined {
    return this.#apiBase;
  }
  get webBase(): string | undefined {
    return this.#webBase;
  }
  get token(): string | undefined {
    return this.#token;
  }
  get user(): JsonObject | undefined {
    return this.#user;
  }
  get lang(): string {
    return this.#lang;
  }
  get devCode(): string | undefined {
    return this.#devCode;
  }
  get sessionExpired(): boolean {
    return this.#sessionExpired;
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
    return !!this.#apiBase;
  }
  get signedIn(): boolean {
    return !!this.#token && this.#user !== undefined;
  }
  get roleKeys(): string[] {
    return asList(this.#user?.roles).map(textOf);
  }
  get isTrainer(): boolean {
    return this.roleKeys.includes('trainer');
  }
  get isTrainee(): boolean {
    return this.#user?.role === 'trainee';
  }
  get emailVerified(): boolean {
    const verifiedAt = this.#user?.emailVerifiedAt;
    return verifiedAt !== undefined && verifiedAt !== null;
  }
  get userName(): string {
    return textOf(this.#user?.name);
  }
  get userEmail(): string {
    return textOf(this.#user?.email);
  }
  get userAvatar(): JsonValue | undefined {
    return this.#user?.avatar;
  }

  // ---- start-up ----

  async load(): Promise<void> {
    const prefs = this.#platform.preferences;
    try {
      const [storedApi, storedWeb, storedLang] = await Promise.all([
        prefs.get(PREF_API_BASE),
        prefs.get(PREF_WEB_BASE),
        prefs.get(PREF_LANG),
      ]);
      this.#apiBase = storedApi ?? this.#defaultApiBase;
      this.#webBase = storedWeb ?? this.#defaultWebBase;
      this.#lang = storedLang === 'fr' || storedLang === 'en' ? storedLang : await this.phoneLang();
      this.#token = await this.readToken();

      if (this.hasServer && this.#token) {
        try {
          const reply = await this.api.get('/me');
          this.#user = reply.map();
          await prefs.set(PREF_USER, JSON.stringify(this.#user));
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          if (error.isNetwork) {
            this.#user = decodeUser(await prefs.get(PREF_USER).catch(() => undefined));
          } else {
            await this.clearToken();
          }
        }
      }
      await this.openStore();
    } finally {
      // Even an unexpected failure must not leave the app on the loading page for good.
      this.#loaded = true;
      this.notify();
    }
    if (this.signedIn) {
      // Nothing waits for this sync; a failure leaves the queue for the next one.
      this.sync().catch(() => undefined);
    }
  }

  private async phoneLang(): Promise<string> {
    try {
      const code = (await this.#platform.language.code()).toLowerCase();
      const primary = code.split(/[-_]/)[0];
      return primary === 'fr' ? 'fr' : 'en';
    } catch {
      return 'en';
    }
  }

  private async readToken(): Promise<string | undefined> {
    try {
      return (await this.#platform.secureStore.get(SECURE_TOKEN)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // ---- server ----

  async setServer(apiBase: string, webBase: string): Promise<void> {
    const prefs = this.#platform.preferences;
    await Promise.all([prefs.set(PREF_API_BASE, apiBase), prefs.set(PREF_WEB_BASE, webBase)]);
    this.#apiBase = apiBase;
    this.#webBase = webBase;
    this.notify();
  }

  async forgetServer(): Promise<void> {
    await this.clearToken();
    const prefs = this.#platform.preferences;
    await Promise.all([prefs.remove(PREF_API_BASE), prefs.remove(PREF_WEB_BASE)]);
    this.#apiBase = undefined;
    this.#webBase = undefined;
    this.notify();
  }

  // ---- session ----

  async acceptSignIn(reply: ApiResult): Promise<void> {
    const token = textOf(reply.meta.token);
    if (!token) throw new ApiError('NO_TOKEN', '');
    this.#token = token;
    try {
      await this.#platform.secureStore.set(SECURE_TOKEN, token);
    } catch {
      // Without the secure store the session lasts until the app is closed.
    }
    this.#user = reply.map();
    await this.#platform.preferences.set(PREF_USER, JSON.stringify(this.#user));
    await this.openStore();
    const devCode = reply.meta.devCode;
    this.#devCode = typeof devCode === 'string' ? devCode : undefined;
    this.#sessionExpired = false;
    const userLang = this.#user.lang;
    if ((userLang === 'en' || userLang === 'fr') && (await this.storedLang()) === undefined) {
      this.#lang = userLang;
    }
    this.#dataVersion += 1;
    this.notify();
  }

  private async storedLang(): Promise<string | undefined> {
    try {
      return await this.#platform.preferences.get(PREF_LANG);
    } catch {
      return undefined;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post('/auth/logout', {});
    } catch (error) {
      // The phone signs out even when the server cannot be told.
      if (!(error instanceof ApiError)) throw error;
    }
    await this.clearToken();
    this.notify();
  }

  /** Called by the client on a 401 while a token is held. */
  private sessionEnded(): void {
    if (this.#token === undefined) return;
    this.#sessionExpired = true;
    void this.clearToken().then(() => this.notify());
  }

  private async clearToken(): Promise<void> {
    this.#token = undefined;
    this.#user = undefined;
    this.#devCode = undefined;
    this.#pendingCount = 0;
    this.store.close();
    // Failed removals are ignored: the session is over on the phone either way.
    await Promise.all([
      this.#platform.secureStore.remove(SECURE_TOKEN).catch(() => undefined),
      this.#platform.preferences.remove(PREF_USER).catch(() => undefined),
    ]);
  }

  // ---- language and user ----

  async setLang(code: string): Promise<void> {
    if (code !== 'en' && code !== 'fr') return;
    this.#lang = code;
    await this.#platform.preferences.set(PREF_LANG, code);
    this.notify();
    if (!this.signedIn) return;
    try {
      const reply = await this.api.patch('/me', { lang: code });
      this.#user = reply.map();
      this.notify();
    } catch (error) {
      // The new language stays on the phone whatever the server says.
      if (!(error instanceof ApiError)) throw error;
    }
  }

  /** The practice-mode e-mail code, replaced by a resend and cleared once a code is accepted. */
  setDevCode(code: string | undefined): void {
    this.#devCode = code;
    this.notify();
  }

  setUser(user: JsonObject): void {
    this.#user = user;
    // A failed write only costs the offline copy of the user.
    this.#platform.preferences.set(PREF_USER, JSON.stringify(user)).catch(() => undefined);
    this.notify();
  }

  touchData(): void {
    this.#dataVersion += 1;
    this.notify();
  }

  // ---- server values to texts and addresses ----

  loc(value: JsonValue | undefined): string {
    if (typeof value === 'string') return value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return '';
    const entry = value[this.#lang] ?? value.en ?? value.fr;
    return typeof entry === 'string' ? entry : '';
  }

  imageUrl(path: JsonValue | undefined): string | undefined {
    if (typeof path !== 'string' || path === '' || this.#webBase === undefined) return undefined;
    if (isAbsolute(path)) return path;
    return this.#webBase + path;
  }

  avatarUrl(path: JsonValue | undefined): string | undefined {
    if (typeof path !== 'string' || path === '') return undefined;
    if (isAbsolute(path)) return path;
    if (path.startsWith('/media/')) return this.#apiBase ? this.#apiBase + path : undefined;
    return this.imageUrl(path);
  }

  avatarHeaders(url: string): Record<string, string> {
    if (this.#apiBase && this.#token && url.startsWith(this.#apiBase)) {
      return { Authorization: `Bearer ${this.#token}` };
    }
    return {};
  }

  // ---- texts ----

  tr(key: string, params?: StringParams): string {
    return Strings.of(this.#lang, key, params);
  }

  /**
   * The text chosen by a server value ("lesson.stage." + "guided"). An empty or missing value shows
   * nothing rather than the bare prefix; an unknown one shows its key, as any missing key does.
   */
  trValue(prefix: string, value: unknown, params?: StringParams): string {
    return typeof value === 'string' && value !== '' ? this.tr(prefix + value, params) : '';
  }

  describe(error: unknown): string {
    if (error instanceof ApiError) {
      if (error.code === 'TIMEOUT') return this.tr('error.timeout');
      if (error.isNetwork) return this.tr('error.network');
      if (error.message) return error.message;
    }
    return this.tr('error.unknown');
  }

  fieldError(error: unknown, field: string): string | undefined {
    if (!(error instanceof ApiError)) return undefined;
    const value = error.details[field];
    if (Array.isArray(value)) return value.length > 0 ? textOf(value[0]) || undefined : undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  // ---- offline store, cached reads and sync ----

  lessonCache(enrollmentId: string, lessonKey: string): string {
    return `lesson_${enrollmentId}_${lessonKey}`;
  }

  savedCache(enrollmentId: string): string {
    return `saved_${enrollmentId}`;
  }

  curriculumCache(enrollmentId: string): string {
    return `curriculum_${enrollmentId}`;
  }

  private async openStore(): Promise<void> {
    const id = textOf(this.#user?.id);
    if (!id) return;
    try {
      await this.store.open(id);
      this.#pendingCount = (await this.store.queue()).length;
    } catch {
      this.#pendingCount = 0;
    }
  }

  async getCached(path: string, cacheKey: string): Promise<CachedResult> {
    try {
      const reply = await this.api.get(path);
      await this.store.write(cacheKey, { data: reply.data ?? null, meta: reply.meta });
      return new CachedResult(reply.data, false);
    } catch (error) {
      if (!(error instanceof ApiError) || !error.isNetwork) throw error;
      const copy = await this.store.read(cacheKey);
      if (isObject(copy) && 'data' in copy) return new CachedResult(copy.data, true);
      throw error;
    }
  }

  async queueProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    // Without a store nothing would be kept: the screen must not say the change is on the phone.
    if (!this.store.isOpen) throw new Error('The offline store is not open');
    this.#pendingCount = await this.withQueue(() => this.store.enqueue(enrollmentId, lessonKey, body));
    await this.applyLocalProgress(enrollmentId, lessonKey, body);
    this.#dataVersion += 1;
    this.notify();
  }

  applyLocalProgress(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    const work = () => this.applyToCopies(enrollmentId, lessonKey, body);
    const run = this.#copyWork.then(work, work);
    this.#copyWork = run.catch(() => undefined);
    return run;
  }

  private async applyToCopies(enrollmentId: string, lessonKey: string, body: JsonObject): Promise<void> {
    const status = body.status;

    const lessonName = this.lessonCache(enrollmentId, lessonKey);
    const lessonCopy = await this.store.read(lessonName);
    if (isObject(lessonCopy) && isObject(lessonCopy.data)) {
      const progress: JsonObject = { ...asMap(lessonCopy.data.progress) };
      if (typeof body.notes === 'string') progress.notes = body.notes;
      if (status === 'completed') progress.status = 'completed';
      else if (status === 'in_progress' && progress.status !== 'completed') progress.status = 'in_progress';
      lessonCopy.data.progress = progress;
      await this.store.write(lessonName, lessonCopy);
    }

    const curriculumName = this.curriculumCache(enrollmentId);
    const curriculumCopy = await this.store.read(curriculumName);
    if (isObject(curriculumCopy) && isObject(curriculumCopy.data)) {
      const data = curriculumCopy.data;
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
      await this.store.write(curriculumName, curriculumCopy);
    }
  }

  async sync(): Promise<number> {
    if (this.#syncing || !this.store.isOpen || !this.signedIn) return this.#pendingCount;
    this.#syncing = true;
    this.notify();
    let sent = 0;
    // The user whose queue this is; another sign-in meanwhile must neither send nor rewrite it.
    const userDir = this.store.dataDir;
    const sameUser = () => this.store.isOpen && this.store.dataDir === userDir;
    try {
      const items = await this.store.queue();
      const kept: JsonObject[] = [];
      let offline = false;
      for (const item of items) {
        if (offline || !sameUser()) {
          kept.push(item);
          continue;
        }
        const body = isObject(item.body) ? item.body : {};
        try {
          // Encoded, so that a stored value can never point the request at another resource.
          const enrollment = encodeURIComponent(textOf(item.enrollmentId));
          const lesson = encodeURIComponent(textOf(item.lessonKey));
          await this.api.put(`/enrollments/${enrollment}/lessons/${lesson}/progress`, body);
          sent += 1;
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          if (error.isNetwork) {
            kept.push(item);
            offline = true;
          }
          // Any other refusal drops the item: the server will never take it.
        }
      }
      if (sameUser()) {
        this.#pendingCount = await this.withQueue(() => this.rewriteQueue(items, kept));
      }
    } finally {
      this.#syncing = false;
      if (sent > 0) this.#dataVersion += 1;
      this.notify();
    }
    return this.#pendingCount;
  }

  /**
   * Writes back what a sync kept, together with every change queued while it waited for the server:
   * an item that changed or appeared since the sync read the queue is kept as it now stands.
   */
  private async rewriteQueue(read: JsonObject[], kept: JsonObject[]): Promise<number> {
    if (!this.store.isOpen) return this.#pendingCount;
    const current = await this.store.queue();
    const readByLesson = new Map(read.map((item) => [lessonId(item), JSON.stringify(item)]));
    const keptIds = new Set(kept.map(lessonId));
    const next = current.filter((item) => {
      const id = lessonId(item);
      const before = readByLesson.get(id);
      if (before === undefined || before !== JSON.stringify(item)) return true;
      return keptIds.has(id);
    });
    await this.store.setQueue(next);
    return next.length;
  }

  private withQueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queueWork.then(work, work);
    this.#queueWork = run.catch(() => undefined);
    return run;
  }
}

/** The stored user text as an object; absent for anything else. */
export function decodeUser(text: string | undefined): JsonObject | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Identifiers and other values from JSON in their text form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isAbsolute(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

function lessonId(item: JsonObject): string {
  return `${textOf(item.enrollmentId)}\u0000${textOf(item.lessonKey)}`;
}
