import { en } from './strings-en';

export type StringParams = Readonly<Record<string, string>>;

type Table = Readonly<Record<string, string>>;

// English, the table every lookup falls back to, is always at hand. French arrives with its own
// chunk, loaded before it is first shown (`Strings.load`), so that an English start carries one table.
let fr: Table | undefined;
let frLoading: Promise<void> | undefined;

/** The bilingual text table. */
export const Strings = {
  en,
  /** The French table, once loaded. */
  get fr(): Table | undefined {
    return fr;
  },
  /** Whether the table of `lang` can be used now. */
  isLoaded(lang: string): boolean {
    return lang !== 'fr' || fr !== undefined;
  },
  /** Loads the table of `lang`; a failed load may be tried again. */
  load(lang: string): Promise<void> {
    if (Strings.isLoaded(lang)) return Promise.resolve();
    frLoading ??= import('./strings-fr').then(
      (module) => {
        fr = module.fr;
      },
      (error: unknown) => {
        frLoading = undefined;
        throw error;
      },
    );
    return frLoading;
  },
  /**
   * The text of `key` in `lang` ("fr" is French, anything else English), with placeholders filled.
   * Until the French table has loaded, French lookups fall back to English as missing keys do.
   */
  of(lang: string, key: string, params?: StringParams): string {
    const table = lang === 'fr' ? fr : en;
    let text = (table && lookup(table, key)) ?? lookup(en, key) ?? key;
    if (params) {
      for (const [name, value] of Object.entries(params)) {
        text = text.split(`{${name}}`).join(value);
      }
    }
    return text;
  },
};

function lookup(table: Table, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
