import { en } from './strings-en';
import { fr } from './strings-fr';

export type StringParams = Readonly<Record<string, string>>;

/** The bilingual text table. */
export const Strings = {
  en,
  fr,
  /** The text of `key` in `lang` ("fr" is French, anything else English), with placeholders filled. */
  of(lang: string, key: string, params?: StringParams): string {
    const table = lang === 'fr' ? fr : en;
    let text = lookup(table, key) ?? lookup(en, key) ?? key;
    if (params) {
      for (const [name, value] of Object.entries(params)) {
        text = text.split(`{${name}}`).join(value);
      }
    }
    return text;
  },
};

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
