/*
 * Tests text lookup and loading first, then the English and French tables against each other, then
 * the keys that the source files use, and last the choice between singular and plural. The tables
 * are imported directly and merged here, so the checks on them don't depend on what Strings has
 * loaded. The loading tests import a fresh copy of the module, since loaded tables stay loaded for
 * the tests that share one copy. The key checks read the sources as plain text and run none of
 * them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { Strings, countKey } from './strings';
import { en as enFirst, type StringKey } from './strings-en';
import { enMore } from './strings-en-more';
import { fr } from './strings-fr';
import { websiteDomain } from './config';

// The whole English table, as the app has it once the rest of it has loaded.
const en: Readonly<Record<StringKey, string>> = { ...enFirst, ...enMore };
/**
 * Key order matters below: the spread puts the first screens' keys before the rest, and the family
 * test compares this order with the French table.
 */
const keys = Object.keys(en) as StringKey[];

describe('Strings.of', () => {
  // A language without a table reads English, a placeholder without a value stays visible, an
  // unknown key comes back as itself, and a value without a placeholder is ignored.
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

  // "$1" and "$&" have a special meaning in a replacement string of String.replace, so these cases
  // fail if values are ever passed to it unescaped.
  it('replaces every occurrence as plain text, in the order of the pairs', () => {
    const table = enFirst as Record<string, string>;
    // This writes into the very table that Strings reads. The merged copy above was made earlier
    // and doesn't get the extra key.
    table['test.twice'] = '{a} and {a} cost $& {b}';
    try {
      expect(Strings.of('en', 'test.twice', { a: '$1', b: 'x' })).toBe('$1 and $1 cost $& x');
      // A value naming a later placeholder is filled by that later pair.
      expect(Strings.of('en', 'test.twice', { a: '{b}', b: 'B' })).toBe('B and B cost $& B');
      // A key missing from the French table falls back to English.
      expect(Strings.of('fr', 'test.twice', { a: '1', b: '2' })).toBe('1 and 1 cost $& 2');
    } finally {
      // Runs even when an expectation fails, so that the extra key can't leak into the later tests
      // that read the first table.
      delete table['test.twice'];
    }
  });
});

describe('Strings.load', () => {
  it('brings the French table when asked, the first screens needing nothing', async () => {
    // Without the reset, the import would return the copy already in use here, whose tables may
    // have been loaded by then.
    vi.resetModules();
    const { Strings: fresh } = await import('./strings');
    expect(fresh.isLoaded('fr')).toBe(false);
    // Until then a French lookup falls back to English, as a missing key does.
    expect(fresh.of('fr', 'common.back')).toBe('Back');
    expect(fresh.of('en', 'login.title')).toBe('Sign in');
    // Two overlapping loads of one language must both settle and leave a usable table.
    await Promise.all([fresh.load('fr'), fresh.load('fr')]);
    expect(fresh.isLoaded('fr')).toBe(true);
    // Compared by content, not identity: after the reset the fresh module may hold its own
    // instance of the French table.
    expect(fresh.fr).toEqual(fr);
    expect(fresh.of('fr', 'common.week', { n: '3' })).toBe('Semaine 3');
    // French needs no English texts past the first screens.
    expect(fresh.isLoaded('en')).toBe(false);
    expect(fresh.of('fr', 'nav.home')).toBe('Accueil');
  });

  it('brings the English texts past the first screens for the language in use only', async () => {
    vi.resetModules();
    const { Strings: fresh } = await import('./strings');
    // "nav.home" lies past the first screens, so before the rest of the English table arrives the
    // lookup has only the key to give back.
    expect(fresh.of('en', 'nav.home')).toBe('nav.home');
    fresh.use('fr');
    // Waits for what the language in use needs; with French chosen, the rest of the English table
    // must still be absent afterwards.
    await fresh.ready();
    expect([fresh.isLoaded('fr'), fresh.isLoaded('en')]).toEqual([true, false]);
    fresh.use('en');
    // German has no table of its own, so loading it means loading the rest of the English one, and
    // both languages then read "Home".
    await Promise.all([fresh.ready(), fresh.load('de')]);
    expect(fresh.isLoaded('en')).toBe(true);
    expect([fresh.of('en', 'nav.home'), fresh.of('de', 'nav.home')]).toEqual(['Home', 'Home']);
  });
});

// Adding or removing a key means changing its family's number here as well as both tables. The
// families from "app" to "screen" are those of the first screens; the rest follow in the order of
// the second table.
describe('the text table', () => {
  // Keys per family, in table order.
  // prettier-ignore
  const families: Record<string, number> = {
    app: 1, common: 13, error: 5, setup: 13, login: 10, field: 5, register: 9, verify: 8, twofactor: 3,
    forgot: 4, staff: 3, profile: 8, screen: 3, nav: 5, home: 10, catalog: 6, level: 3, course: 16, pay: 13,
    my: 4, notif: 3, learn: 26, money: 9, orders: 7, lesson: 32, work: 7, asg: 45, quiz: 53, wb: 33,
    pf: 32, rec: 40, disc: 23, acct: 16, trainer: 19, grade: 42, tdisc: 28, cls: 24, reg: 31, wbr: 22,
    cv: 12, earn: 24, photo: 13,
    upload: 9, draft: 9, refresh: 1, link: 1,
  };

  // A closed list catches a misspelled placeholder even when both languages share the mistake,
  // which comparing them alone would miss.
  const placeholderNames = new Set(
    `n date total done mb name balance percent max status score days code amount weeks paid count file from
     mark email title address phone v price reason types band m w to place week share min
     sent files time`.split(/\s+/),
  );

  // Sorted, because word order differs between languages. Repeats are kept, so a name used twice
  // in one language must appear twice in the other.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  // Splitting gives one piece more than there are occurrences: "a·b·c" gives three pieces, so 2.
  const count = (text: string, part: string) => text.split(part).length - 1;

  it('holds every key of the family counts, grouped by family in the same order in both languages', () => {
    expect(keys).toHaveLength(Object.values(families).reduce((sum, n) => sum + n, 0));
    // Arrays compare in order, so a French key that is present but out of place fails too.
    expect(Object.keys(fr)).toEqual(keys);
    const seen: Record<string, number> = {};
    const order: string[] = [];
    for (const key of keys) {
      const family = key.split('.')[0];
      // A family is added only when it differs from the one just before it, so a run of thirteen
      // "common" keys adds one entry.
      if (order[order.length - 1] !== family) order.push(family);
      seen[family] = (seen[family] ?? 0) + 1;
    }
    // A family split in two would appear twice in the order.
    expect(order).toEqual(Object.keys(families));
    // Object comparison ignores key order, which is why the order is checked separately above.
    expect(seen).toEqual(families);
  });

  it('gives every key a text with the same placeholders, all of known names, in both languages', () => {
    for (const key of keys) {
      // The second argument of expect is shown on failure and names the offending key, since one
      // test walks the whole table.
      expect(en[key].trim(), key).not.toBe('');
      expect(fr[key].trim(), key).not.toBe('');
      expect(placeholders(fr[key]), key).toEqual(placeholders(en[key]));
      for (const name of placeholders(en[key]))
        expect(placeholderNames.has(name), `${key} {${name}}`).toBe(true);
      // No stray brace that a placeholder name would not fill.
      expect(en[key].replace(/\{\w+\}/g, ''), key).not.toMatch(/[{}]/);
      expect(fr[key].replace(/\{\w+\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });

  it('keeps French typography: curly apostrophes and plain spaces before ":", "?", "!" and ";"', () => {
    for (const key of keys) {
      // The build's domain may carry a port ("host:8080").
      const text = fr[key].split(websiteDomain).join('omivara');
      expect(text, key).not.toMatch(/'/);
      // A mark directly after any character but white space fails: "Serveur:" is refused and
      // "Serveur :" passes. Two marks in a row, such as "?!", are refused as well.
      expect(text, key).not.toMatch(/\S[:?!;]/);
      expect(text, key).not.toMatch(/ {2}/);
    }
  });

  it('uses the ellipsis and the middle dot alike in both languages, and never three dots', () => {
    for (const key of keys) {
      expect(en[key], key).not.toContain('...');
      expect(fr[key], key).not.toContain('...');
      // Equal counts per key, not fixed ones: a translation may move the sign but not drop or add
      // one.
      expect(count(fr[key], '·'), key).toBe(count(en[key], '·'));
      expect(count(fr[key], '…'), key).toBe(count(en[key], '…'));
      expect(count(fr[key], 'Omivara'), key).toBe(count(en[key], 'Omivara'));
    }
  });

  // The domain comes from the build's configuration, so a domain typed by hand into one language
  // would be wrong in a build for another.
  it.each(['setup.lead', 'setup.useOnline', 'setup.onlineFailed'] as const)(
    '%s names the website domain of the build in both languages',
    (key) => {
      expect(en[key]).toContain(websiteDomain);
      expect(fr[key]).toContain(websiteDomain);
    },
  );
});

describe('keys used by the code', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The recursive listing also holds folders, which the extension test drops. Tests must stay out:
  // this one looks up "test.twice", which is in no table and would be reported as missing.
  const sources = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/strings(-\w+)?\.ts$/.test(file),
    )
    .map((file) => ({ file, text: readFileSync(join(root, file), 'utf8') }));
  // Many dotted literals are no text keys, so a literal counts as one only when its first part is
  // a known family.
  const families = new Set(keys.map((key) => key.split('.')[0]));
  const table = new Set<string>(keys);

  // Literal texts shaped like a key of a known family: 'learn.save', "nav.home", `quiz.kind.${kind}`.
  const literal = /(['"`])([a-z][A-Za-z]*\.[A-Za-z0-9_.]*?)(\1|\$\{)/g;
  // Any literal first key of a lookup, whatever its family.
  const lookup = /\b(?:tr\(|Strings\.of\([^,()]+,)\s*(['"`])([^'"`$\s]+)\1/g;
  // Two passes cover each other: the first finds keys anywhere in the code but only of known
  // families, the second finds a lookup's key even when its family is misspelled. A key found by
  // both is listed twice, which does no harm. For `quiz.kind.${kind}` the text stops at
  // "quiz.kind." and is marked as built, so it is later checked as a prefix.
  const used = sources.flatMap(({ file, text }) => [
    ...[...text.matchAll(literal)]
      .filter((m) => families.has(m[2].split('.')[0]))
      .map((m) => ({ file, key: m[2], built: m[3] === '${' || m[2].endsWith('.') })),
    ...[...text.matchAll(lookup)].map((m) => ({ file, key: m[2], built: m[2].endsWith('.') })),
  ]);

  // prettier-ignore
  const builtPrefixes = [
    'asg.status.', 'cls.status.', 'earn.payout.', 'earn.type.', 'learn.lock.', 'lesson.stage.', 'lesson.status.',
    'level.', 'pf.folder.', 'pf.q.', 'quiz.kind.', 'rec.band.', 'rec.check.', 'rec.comp.', 'reg.marks.',
    'tdisc.done.', 'trainer.status.', 'wb.check.', 'wb.status.',
  ];

  // Guards the tests below, which would pass on empty lists if the folder or the patterns stopped
  // matching.
  it('finds the screens and their keys', () => {
    expect(sources.some(({ file }) => file.startsWith('screens'))).toBe(true);
    expect(used.some(({ key }) => key === 'app.name')).toBe(true);
  });

  it('finds every literal key in the table', () => {
    const missing = used
      .filter(({ key, built }) => !built && !table.has(key))
      .map((u) => `${u.file}: ${u.key}`);
    // Comparing with an empty list, rather than checking a length, makes a failure print each file
    // and key.
    expect(missing).toEqual([]);
  });

  // The end of a built key is known only at run time, so this proves that the prefix leads
  // somewhere, not that each possible value has a text.
  it('finds table keys for every prefix the code builds a key from', () => {
    const missing = used
      .filter(({ key, built }) => built && !keys.some((k) => k.startsWith(key)))
      .map((u) => `${u.file}: ${u.key}`);
    expect(missing).toEqual([]);
  });

  it('finds every key of the first screens in the English texts always at hand', () => {
    // The shell, the ways in and what they draw; every later screen waits for the rest of the table.
    const first =
      /^(app\.tsx|main\.tsx|app-scope\.tsx|navigation\.ts|views\/(common|screen-boundary)\.tsx|screens\/auth\/)/;
    // Taken from the first table alone: a key that exists only in the later one would show as a
    // bare key on a screen drawn before that table has loaded.
    const firstTable = new Set(Object.keys(enFirst));
    const missing = used
      .filter(({ file }) => first.test(file.split('\\').join('/')))
      .filter(({ key, built }) =>
        built ? ![...firstTable].some((k) => k.startsWith(key)) : !firstTable.has(key),
      )
      .map((u) => `${u.file}: ${u.key}`);
    expect(missing).toEqual([]);
    // A floor on the number of uses, so that a moved folder can't leave this test with nothing to
    // check.
    expect(used.filter(({ file }) => file.startsWith('screens/auth/')).length).toBeGreaterThan(50);
    // Any screen may show an error.
    expect(Object.keys(enFirst).filter((key) => key.startsWith('error.'))).toHaveLength(5);
  });

  // Starts from the written list rather than from the scan, so it still holds if the patterns miss
  // a place where a key is built.
  it.each(builtPrefixes)('holds keys for the built prefix %s', (prefix) => {
    expect(keys.filter((key) => key.startsWith(prefix)).length).toBeGreaterThan(0);
  });
});

describe('texts about a count', () => {
  // The number only chooses the text, while the params fill it, so the two must agree in each row.
  // French takes the singular for 0 and 1, English for 1 only: 0 gives "0 réponse sur 5" but
  // "There are 0 earlier attempts".
  it.each<[string, string, number, Record<string, string>, string]>([
    ['fr', 'quiz.resultScore', 1, { score: '1', max: '4', percent: '25 %' }, '1 bonne réponse sur 4 (25 %).'],
    [
      'fr',
      'quiz.resultScore',
      2,
      { score: '2', max: '4', percent: '50 %' },
      '2 bonnes réponses sur 4 (50 %).',
    ],
    ['fr', 'quiz.answered', 0, { done: '0', total: '5' }, '0 réponse sur 5'],
    ['fr', 'quiz.answered', 1, { done: '1', total: '4' }, '1 réponse sur 4'],
    ['fr', 'quiz.answered', 3, { done: '3', total: '4' }, '3 réponses sur 4'],
    ['en', 'quiz.answered', 0, { done: '0', total: '5' }, '0 of 5 answered'],
    [
      'fr',
      'quiz.confirmBody',
      1,
      { done: '1', total: '4' },
      'Vous avez répondu à 1 question sur 4. Vous ne pourrez plus la modifier ensuite.',
    ],
    [
      'fr',
      'grade.earlierAttempts',
      1,
      { n: '1' },
      'Il y a 1 tentative précédente. Le site web la montre en entier.',
    ],
    [
      'en',
      'grade.earlierAttempts',
      1,
      { n: '1' },
      'There is 1 earlier attempt. The website shows it in full.',
    ],
    [
      'en',
      'grade.earlierAttempts',
      0,
      { n: '0' },
      'There are 0 earlier attempts. The website shows them in full.',
    ],
    [
      'en',
      'learn.lock.payment',
      1,
      { weeks: '1', balance: 'B' },
      'Your payment covers the first week. Pay the balance of B at the office to open the rest.',
    ],
    [
      'en',
      'learn.lock.payment',
      4,
      { weeks: '4', balance: 'B' },
      'Your payment covers the first 4 weeks. Pay the balance of B at the office to open the rest.',
    ],
    [
      'fr',
      'learn.lock.payment',
      4,
      { weeks: '4', balance: 'B' },
      'Votre paiement couvre les 4 premières semaines. Réglez le solde de B au bureau pour ouvrir la suite.',
    ],
    ['fr', 'common.lessons', 1, { n: '1' }, '1 leçon'],
    ['en', 'common.weeks', 1, { n: '1' }, '1 week'],
    ['en', 'quiz.questions', 2, { n: '2' }, '2 questions'],
    ['fr', 'wbr.checked', 1, { done: '1', total: '7' }, '1 coché sur 7'],
    ['fr', 'reg.marked', 0, { done: '0', total: '3' }, '0 pointé sur 3'],
  ])('%s %s for %d reads right', async (lang, key, count, params, expected) => {
    // Both loads finish before the lookup, because most rows use keys past the first screens,
    // which would otherwise come back as bare keys.
    await Strings.load(lang);
    await Strings.load('en');
    // For English, "common.weeks" and 1, countKey gives the singular key, whose "{n} week" is then
    // filled to "1 week".
    expect(Strings.of(lang, countKey(lang, key, count), params)).toBe(expected);
  });

  it('falls back to the general text for a key without a singular, and no text says "(s)"', async () => {
    await Strings.load('fr');
    // With no singular in the table the key must come back unchanged, not with an ending that
    // leads to no text.
    expect(countKey('fr', 'cls.atRiskCount', 1)).toBe('cls.atRiskCount');
    for (const table of [en, fr] as Record<string, string>[]) {
      for (const [key, text] of Object.entries(table)) expect(text, key).not.toMatch(/\(s\)/);
    }
  });

  it('gives every singular text the placeholders of its general text', () => {
    const all = { ...en } as Record<string, string>;
    // A key that merely happens to end in "One" is left out, since removing the ending must give
    // another key of the table.
    const singular = Object.keys(all).filter((key) => key.endsWith('One') && key.slice(0, -3) in all);
    expect(singular.length).toBeGreaterThan(10);
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of singular) {
      const general = key.slice(0, -3);
      // A French singular also serves 0, so it keeps the count's placeholder.
      for (const name of names((fr as Record<string, string>)[key])) {
        // Checked one way only: the general text may hold more names than the singular. Reading
        // French is enough, because an earlier test holds each key's placeholders equal in both
        // languages.
        expect(names((fr as Record<string, string>)[general]), key).toContain(name);
      }
    }
  });
});
