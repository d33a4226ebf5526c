// The server and the session: the server's addresses (preferences "apiBase", "webBase"), the
// token (secure store "token", nowhere else), the signed-in user and its stored copy (preference
// "user"), the practice-mode code and whether the session ran out. It confirms a held session at
// the start, takes a sign-in and ends the session; the user-reply rules keep an odd reply to a
// change of the account from changing who is signed in.

import { ApiError, isUnderBase, type ApiClient, type ApiResult } from './api';
import { asList, isJsonObject, textOf, type JsonObject, type JsonValue } from './format';
import type { OfflineStore } from './offline-store';
import type { ServerWait } from './server-wait';
import { mergeUserReply } from './user-reply';
import type { Platform } from '../platform/types';

const PREF_API_BASE = 'apiBase';
const PREF_WEB_BASE = 'webBase';
const PREF_USER = 'user';
const SECURE_TOKEN = 'token';

export interface SessionHost {
  platform: Platform;
  api: ApiClient;
  store: OfflineStore;
  wait: ServerWait;
  /** The online server used when none is stored. */
  defaultApiBase: string;
  defaultWebBase: string;
  notify(): void;
  /** Opens the held user's store and counts what waits in it. */
  openStore(): Promise<void>;
  /** The session is over on the phone: the user's store and its counts are let go. */
  closeStore(): void;
}

/** What the phone holds of the server and the session at the start. */
export interface StoredSession {
  apiBase: string | undefined;
  webBase: string | undefined;
  token: string | undefined;
  /** The user stored at the last start or sign-in, if any. */
  user: JsonObject | undefined;
}

export class Session {
  readonly #host: SessionHost;
  #apiBase: string | undefined;
  #webBase: string | undefined;
  #token: string | undefined;
  #user: JsonObject | undefined;
  #devCode: string | undefined;
  #sessionExpired = false;

  constructor(host: SessionHost) {
    this.#host = host;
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
  get devCode(): string | undefined {
    return this.#devCode;
  }
  get sessionExpired(): boolean {
    return this.#sessionExpired;
  }
  get hasServer(): boolean {
    return !!this.#apiBase;
  }
  get signedIn(): boolean {
    return !!this.#token && this.#user !== undefined;
  }
  get roleKeys(): string[] {
    return asList(this.#user?.roles).map(textOf);
  }

  // ---- start ----

  /** Asks every stored setting of the session at once; a failed preference read fails the start. */
  async readStart(): Promise<StoredSession> {
    const prefs = this.#host.platform.preferences;
    const [apiBase, webBase, token, user] = await Promise.all([
      prefs.get(PREF_API_BASE),
      prefs.get(PREF_WEB_BASE),
      this.readToken(),
      prefs.get(PREF_USER).catch(() => undefined),
    ]);
    return { apiBase, webBase, token, user: decodeUser(user) };
  }

  /** Takes the stored server (or the default online one) and the token, before anything is confirmed. */
  takeStart(stored: StoredSession): void {
    this.#apiBase = stored.apiBase ?? this.#host.defaultApiBase;
    this.#webBase = stored.webBase ?? this.#host.defaultWebBase;
    this.#token = stored.token;
  }

  /**
   * Confirms a held session with GET /me. On a network that takes the connection and never
   * answers, the stored user starts the app as offline after a short wait; the answer is applied
   * when it comes.
   */
  async confirm(storedUser: JsonObject | undefined): Promise<void> {
    const token = this.#token;
    if (!this.hasServer || !token) return;
    // The user's store opens once the session is confirmed; the stored user's folders are made
    // meanwhile, or at least the roots looked up.
    const storedId = textOf(storedUser?.id);
    const { files } = this.#host.platform;
    if (storedId) this.#host.store.prepare(storedId);
    else {
      files.supportDir().catch(() => undefined);
      files.externalDir().catch(() => undefined);
    }
    const me = this.#host.api.get('/me');
    const stored = (await this.#host.wait.answersInTime(me)) ? undefined : await this.storedUser();
    if (stored === undefined) {
      await this.confirmSession(me);
    } else {
      this.#user = stored;
      void this.confirmSessionLate(me, token);
    }
  }

  /** The answer of the start-up's GET /me: the user, the stored user when out of reach, or the end of the session. */
  private async confirmSession(me: Promise<ApiResult>): Promise<void> {
    try {
      const reply = await me;
      this.#user = reply.map();
      await this.#host.platform.preferences.set(PREF_USER, JSON.stringify(this.#user));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // Only a 401 ends the session. Out of reach or a server in trouble, the stored user goes on
      // (a bad minute of the office server must not cost the saved weeks); without one, the user
      // of a server that answers signs in again.
      const stored = error.status === 401 ? undefined : await this.storedUser();
      if (stored !== undefined || error.isNetwork) this.#user = stored;
      else await this.clear();
    }
  }

  /** The same answer, come after the app started with the stored user; only for the session it was asked for. */
  private async confirmSessionLate(me: Promise<ApiResult>, token: string): Promise<void> {
    try {
      const reply = await me;
      if (this.#token !== token) return;
      const before = textOf(this.#user?.id);
      this.#user = reply.map();
      await this.#host.platform.preferences.set(PREF_USER, JSON.stringify(this.#user)).catch(() => undefined);
      if (this.#token !== token) return;
      if (textOf(this.#user.id) !== before) await this.#host.openStore();
      this.#host.notify();
    } catch {
      // Out of reach or a server error: the stored user stays. A 401 has already ended the
      // session (the client reports it as it comes).
    }
  }

  private async storedUser(): Promise<JsonObject | undefined> {
    return decodeUser(await this.#host.platform.preferences.get(PREF_USER).catch(() => undefined));
  }

  private async readToken(): Promise<string | undefined> {
    try {
      return (await this.#host.platform.secureStore.get(SECURE_TOKEN)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // ---- server ----

  async setServer(apiBase: string, webBase: string): Promise<void> {
    const prefs = this.#host.platform.preferences;
    await Promise.all([prefs.set(PREF_API_BASE, apiBase), prefs.set(PREF_WEB_BASE, webBase)]);
    this.#apiBase = apiBase;
    this.#webBase = webBase;
    this.#host.notify();
  }

  async forgetServer(): Promise<void> {
    await this.clear();
    const prefs = this.#host.platform.preferences;
    await Promise.all([prefs.remove(PREF_API_BASE), prefs.remove(PREF_WEB_BASE)]);
    this.#apiBase = undefined;
    this.#webBase = undefined;
    this.#host.notify();
  }

  // ---- sign-in and its end ----

  /** Takes the reply of a sign-in: the token in the secure store only, the user stored, its store opened. */
  async acceptSignIn(reply: ApiResult): Promise<void> {
    const token = textOf(reply.meta.token);
    if (!token) throw new ApiError('NO_TOKEN', '');
    this.#token = token;
    try {
      await this.#host.platform.secureStore.set(SECURE_TOKEN, token);
    } catch {
      // Without the secure store the session lasts until the app is closed.
    }
    this.#user = reply.map();
    await this.#host.platform.preferences.set(PREF_USER, JSON.stringify(this.#user));
    await this.#host.openStore();
    const devCode = reply.meta.devCode;
    this.#devCode = typeof devCode === 'string' ? devCode : undefined;
    this.#sessionExpired = false;
  }

  async signOut(): Promise<void> {
    try {
      await this.#host.api.post('/auth/logout', {});
    } catch (error) {
      // The phone signs out even when the server cannot be told.
      if (!(error instanceof ApiError)) throw error;
    }
    await this.clear();
    this.#host.notify();
  }

  /** Called by the client on a 401 while a token is held. */
  ended(): void {
    if (this.#token === undefined) return;
    this.#sessionExpired = true;
    void this.clear().then(() => this.#host.notify());
  }

  private async clear(): Promise<void> {
    this.#token = undefined;
    this.#user = undefined;
    this.#devCode = undefined;
    this.#host.closeStore();
    // Failed removals are ignored: the session is over on the phone either way.
    const { secureStore, preferences } = this.#host.platform;
    await Promise.all([
      secureStore.remove(SECURE_TOKEN).catch(() => undefined),
      preferences.remove(PREF_USER).catch(() => undefined),
    ]);
  }

  // ---- the user ----

  /** The practice-mode e-mail code, replaced by a resend and cleared once a code is accepted. */
  setDevCode(code: string | undefined): void {
    this.#devCode = code;
    this.#host.notify();
  }

  setUser(user: JsonObject): void {
    this.#user = user;
    // A failed write only costs the offline copy of the user.
    this.#host.platform.preferences.set(PREF_USER, JSON.stringify(user)).catch(() => undefined);
    this.#host.notify();
  }

  /**
   * The user the server sent back after a change of the account: taken only when it is the held
   * user, and then only its well-formed members. Gives whether anything was taken.
   */
  acceptUserReply(reply: JsonValue | undefined): boolean {
    const next = this.#user === undefined ? undefined : mergeUserReply(this.#user, reply);
    if (next === undefined) return false;
    this.setUser(next);
    return true;
  }

  /** Tells the account the language chosen on the phone, which stays whatever the server says. */
  async tellLang(code: string): Promise<void> {
    if (!this.signedIn) return;
    try {
      const reply = await this.#host.api.patch('/me', { lang: code });
      // An empty or odd reply must not sign anyone out or move the root to another shell.
      const next = this.#user === undefined ? undefined : mergeUserReply(this.#user, reply.data);
      if (next !== undefined) {
        this.#user = next;
        this.#host.notify();
      }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  // ---- addresses of the server's files ----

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

  /** The token goes only to addresses under the API base. */
  avatarHeaders(url: string): Record<string, string> {
    if (this.#token && isUnderBase(url, this.#apiBase)) {
      return { Authorization: `Bearer ${this.#token}` };
    }
    return {};
  }
}

/** The stored user text as an object; absent for anything else. */
export function decodeUser(text: string | undefined): JsonObject | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isAbsolute(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}
