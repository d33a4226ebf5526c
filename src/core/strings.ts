import { en } from './strings-en';

export type StringParams = Readonly<Record<string, string>>;

type Table = Readonly<Record<string, string>>;

// The English texts of the first screens are always at hand; lookups fall back to them. The other
// English texts and the French table arrive in chunks of their own, each loaded before it is first
// shown (`Strings.load`), so that the sign-in screen carries one small table.
const loaded: { fr?: Table; enMore?: Table } = {};
const loading: { fr?: Promise<void>; enMore?: Promise<void> } = {};
// The language the app shows, so that a screen's code can wait for its texts (`Strings.ready`).
let inUse = 'en';

function loadPart(part: 'fr' | 'enMore'): Promise<void> {
  if (loaded[part] !== undefined) return Promise.resolve();
  loading[part] ??= (part === 'fr' ? import('./strings-fr') : import('./strings-en-more')).then(
    (module) => {
      loaded[part] = 'fr' in module ? module.fr : module.enMore;
    },
    (error: unknown) => {
      loading[part] = undefined;
      throw error;
    },
  );
  return loading[part];
}

/** The bilingual text table. */
export const Strings = {
  en,
  /** The French table, once loaded. */
  get fr(): Table | undefined {
    return loaded.fr;
  },
  /** Whether every text of `lang` can be used now. */
  isLoaded(lang: string): boolean {
    return (lang === 'fr' ? loaded.fr : loaded.enMore) !== undefined;
  },
  /** Loads the texts of `lang` ("fr" is French, anything else English); a failed load may be tried again. */
  load(lang: string): Promise<void> {
    return loadPart(lang === 'fr' ? 'fr' : 'enMore');
  },
  /** Says which language the app shows now. */
  use(lang: string): void {
    inUse = lang;
  },
  /** Loads the texts of the language the app shows; screens past the first ones wait for it. */
  ready(): Promise<void> {
    return Strings.load(inUse);
  },
  /**
   * The text of `key` in `lang` ("fr" is French, anything else English), with placeholders filled.
   * Until its table has loaded, a French lookup falls back to English as missing keys do.
   */
  of(lang: string, key: string, params?: StringParams): string {
    let text =
      (lang === 'fr' && loaded.fr ? lookup(loaded.fr, key) : undefined) ??
      lookup(en, key) ??
      (loaded.enMore ? lookup(loaded.enMore, key) : undefined) ??
      key;
    if (params) {
      for (const [name, value] of Object.entries(params)) {
        text = text.split(`{${name}}`).join(value);
      }
    }
    return text;
  },
};

/** Whether a count is said in the singular: 1 in English; 0 and 1 in French. */
export function takesSingular(lang: string, count: number): boolean {
  return lang === 'fr' ? Math.abs(count) < 2 : count === 1;
}

/** The key of a text about `count` things: `key` + "One" when the count is said in the singular. */
export function countKey(lang: string, key: string, count: number): string {
  const one = `${key}One`;
  const known =
    lookup(en, one) !== undefined ||
    (loaded.enMore !== undefined && lookup(loaded.enMore, one) !== undefined);
  return takesSingular(lang, count) && known ? one : key;
}

function lookup(table: Table, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
