import { describe, expect, it } from 'vitest';
import { Strings } from './strings';
import { en } from './strings-en';
import { fr } from './strings-fr';
import { websiteDomain } from './config';

describe('Strings.of', () => {
  it.each([
    ['fr', 'common.week', { n: '3' }, 'Semaine 3'],
    ['de', 'common.back', undefined, 'Back'],
    ['en', 'common.weeks', undefined, '{n} weeks'],
    ['en', 'no.such.key', undefined, 'no.such.key'],
    ['fr', 'learn.lock.unknown_reason', { n: '2' }, 'learn.lock.unknown_reason'],
    ['en', 'common.week', { m: '3' }, 'Week {n}'],
  ])('%s %s %j gives %s', (lang, key, params, expected) => {
    expect(Strings.of(lang, key, params)).toBe(expected);
  });

  it('replaces every occurrence as plain text, in the order of the pairs', () => {
    const table = en as Record<string, string>;
    table['test.twice'] = '{a} and {a} cost $& {b}';
    try {
      expect(Strings.of('en', 'test.twice', { a: '$1', b: 'x' })).toBe('$1 and $1 cost $& x');
      // A value naming a later placeholder is filled by that later pair.
      expect(Strings.of('en', 'test.twice', { a: '{b}', b: 'B' })).toBe('B and B cost $& B');
      // A key missing from the French table falls back to English.
      expect(Strings.of('fr', 'test.twice', { a: '1', b: '2' })).toBe('1 and 1 cost $& 2');
    } finally {
      delete table['test.twice'];
    }
  });

  it('keeps both tables in step: same keys, same order, same placeholders', () => {
    expect(Object.keys(fr)).toEqual(Object.keys(en));
    const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(en)) {
      expect(placeholders(fr[key]), key).toEqual(placeholders(en[key]));
      expect(fr[key].trim(), key).not.toBe('');
    }
  });

  it('keeps French typography: curly apostrophes and plain spaces before ":" and "?"', () => {
    for (const [key, full] of Object.entries(fr)) {
      // The build's domain may carry a port ("host:8080").
      const text = full.split(websiteDomain).join('');
      expect(text, key).not.toMatch(/'/);
      expect(text, key).not.toMatch(/\S[:?]/);
    }
  });
});
