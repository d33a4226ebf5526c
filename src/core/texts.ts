// The language the app shows and the texts it gives: the language chosen on the phone
// (preference "lang") or else the phone's own, the text table it loads, and the texts made of
// keys, server values and failures. Screens reach it through AppState.tr, describe and the like.

import { ApiError } from './api';
import { textOf, type JsonValue } from './format';
import { StorageError } from './offline-store';
import { Strings, countKey, type StringParams } from './strings';
import type { Platform } from '../platform/types';

const PREF_LANG = 'lang';

/** What the start reads of the language: the stored choice, and the phone's own language. */
export interface StartLangs {
  stored: string | undefined;
  phone: string;
}

export class Texts {
  #lang = 'en';
  readonly #platform: Platform;

  constructor(platform: Platform) {
    this.#platform = platform;
  }

  /** "en" or "fr". */
  get lang(): string {
    return this.#lang;
  }

  /** Asks the stored choice and the phone's language at once; a failed preference read fails the start. */
  async readStart(): Promise<StartLangs> {
    const [stored, phone] = await Promise.all([this.#platform.preferences.get(PREF_LANG), this.phoneLang()]);
    return { stored, phone };
  }

  /**
   * Takes the language of the start and gives the load of its table. The English texts of the
   * first screens are always at hand, and a later screen's code waits for the rest.
   */
  start({ stored, phone }: StartLangs): Promise<void> {
    this.use(stored === 'fr' || stored === 'en' ? stored : phone);
    return this.#lang === 'fr' ? this.load('fr') : Promise.resolve();
  }

  /** The user's choice, kept on the phone once its texts are there; false for an unknown code. */
  async choose(code: string): Promise<boolean> {
    if (code !== 'en' && code !== 'fr') return false;
    await this.load(code);
    this.use(code);
    await this.#platform.preferences.set(PREF_LANG, code);
    return true;
  }

  /** The account's language at sign-in, taken only when none was chosen on the phone. */
  async takeAccountLang(userLang: JsonValue | undefined): Promise<void> {
    if ((userLang === 'en' || userLang === 'fr') && (await this.storedLang()) === undefined) {
      await this.load(userLang);
      this.use(userLang);
    }
  }

  tr(key: string, params?: StringParams): string {
    return Strings.of(this.#lang, key, params);
  }

  /** The text of `key` about `count` things, in the singular where the language says so. */
  trCount(key: string, count: number, params?: StringParams): string {
    return this.tr(countKey(this.#lang, key, count), params);
  }

  /**
   * The text chosen by a server value ("lesson.stage." + "guided"). An empty or missing value shows
   * nothing rather than the bare prefix; an unknown one shows its key, as any missing key does.
   */
  trValue(prefix: string, value: unknown, params?: StringParams): string {
    return typeof value === 'string' && value !== '' ? this.tr(prefix + value, params) : '';
  }

  describe(error: unknown): string {
    if (error instanceof StorageError) return this.tr('error.storage');
    if (error instanceof ApiError) {
      if (error.code === 'TIMEOUT') return this.tr('error.timeout');
      if (error.code === 'CANCELLED') return this.tr('upload.cancelled');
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

  /** A server text given per language ({en, fr}) in the language shown, or a plain text as it is. */
  loc(value: JsonValue | undefined): string {
    if (typeof value === 'string') return value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return '';
    const entry = value[this.#lang] ?? value.en ?? value.fr;
    return typeof entry === 'string' ? entry : '';
  }

  private use(lang: string): void {
    this.#lang = lang;
    Strings.use(lang);
  }

  /** Makes the text table of `lang` ready; should it fail to load, its texts show in English. */
  private async load(lang: string): Promise<void> {
    try {
      await Strings.load(lang);
    } catch {
      // Kept in English until a later change of language tries again.
    }
  }

  private async storedLang(): Promise<string | undefined> {
    try {
      return await this.#platform.preferences.get(PREF_LANG);
    } catch {
      return undefined;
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
}
