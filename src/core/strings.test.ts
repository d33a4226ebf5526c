import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from './strings';
import { en as enFirst, type StringKey } from './strings-en';
import { enMore } from './strings-en-more';
import { fr } from './strings-fr';
import { websiteDomain } from './config';

// The whole English table, as the app has it once the rest of it has loaded.
const en: Readonly<Record<StringKey, string>> = { ...enFirst, ...enMore };
const keys = Object.keys(en) as StringKey[];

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
    const table = enFirst as Record<string, string>;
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
});

describe('Strings.load', () => {
  it('brings the French table when asked, the first screens needing nothing', async () => {
    vi.resetModules();
    const { Strings: fresh } = await import('./strings');
    expect(fresh.isLoaded('fr')).toBe(false);
    // Until then a French lookup falls back to English, as a missing key does.
    expect(fresh.of('fr', 'common.back')).toBe('Back');
    expect(fresh.of('en', 'login.title')).toBe('Sign in');
    await Promise.all([fresh.load('fr'), fresh.load('fr')]);
    expect(fresh.isLoaded('fr')).toBe(true);
    expect(fresh.fr).toEqual(fr);
    expect(fresh.of('fr', 'common.week', { n: '3' })).toBe('Semaine 3');
    // French needs no English texts past the first screens.
    expect(fresh.isLoaded('en')).toBe(false);
    expect(fresh.of('fr', 'nav.home')).toBe('Accueil');
  });

  it('brings the English texts past the first screens for the language in use only', async () => {
    vi.resetModules();
    const { Strings: fresh } = await import('./strings');
    expect(fresh.of('en', 'nav.home')).toBe('nav.home');
    fresh.use('fr');
    await fresh.ready();
    expect([fresh.isLoaded('fr'), fresh.isLoaded('en')]).toEqual([true, false]);
    fresh.use('en');
    await Promise.all([fresh.ready(), fresh.load('de')]);
    expect(fresh.isLoaded('en')).toBe(true);
    expect([fresh.of('en', 'nav.home'), fresh.of('de', 'nav.home')]).toEqual(['Home', 'Home']);
  });
});

describe('the text table', () => {
  // Keys per family, in table order.
  // prettier-ignore
  const families: Record<string, number> = {
    app: 1, common: 11, error: 5, setup: 13, login: 10, field: 5, register: 9, verify: 8, twofactor: 3,
    forgot: 4, staff: 3, profile: 8, screen: 3, nav: 5, home: 9, catalog: 6, level: 3, course: 16, pay: 13,
    my: 3, notif: 3, learn: 25, money: 8, orders: 7, lesson: 32, work: 7, asg: 40, quiz: 49, wb: 32,
    pf: 32, rec: 40, disc: 23, acct: 16, trainer: 19, grade: 41, tdisc: 28, cls: 23, reg: 30, wbr: 19,
    cv: 12, earn: 24, photo: 13,
    upload: 9, draft: 9, refresh: 1, link: 1,
  };

  const placeholderNames = new Set(
    `n date total done mb name balance percent max status score days code amount weeks paid count file from
     mark email title address phone v price reason types band m w to place week share min
     sent files time`.split(/\s+/),
  );

  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  const count = (text: string, part: string) => text.split(part).length - 1;

  it('holds every key of the family counts, grouped by family in the same order in both languages', () => {
    expect(keys).toHaveLength(Object.values(families).reduce((sum, n) => sum + n, 0));
    expect(Object.keys(fr)).toEqual(keys);
    const seen: Record<string, number> = {};
    const order: string[] = [];
    for (const key of keys) {
      const family = key.split('.')[0];
      if (order[order.length - 1] !== family) order.push(family);
      seen[family] = (seen[family] ?? 0) + 1;
    }
    // A family split in two would appear twice in the order.
    expect(order).toEqual(Object.keys(families));
    expect(seen).toEqual(families);
  });

  it('gives every key a text with the same placeholders, all of known names, in both languages', () => {
    for (const key of keys) {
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
      expect(text, key).not.toMatch(/\S[:?!;]/);
      expect(text, key).not.toMatch(/ {2}/);
    }
  });

  it('uses the ellipsis and the middle dot alike in both languages, and never three dots', () => {
    for (const key of keys) {
      expect(en[key], key).not.toContain('...');
      expect(fr[key], key).not.toContain('...');
      expect(count(fr[key], '·'), key).toBe(count(en[key], '·'));
      expect(count(fr[key], '…'), key).toBe(count(en[key], '…'));
      expect(count(fr[key], 'Omivara'), key).toBe(count(en[key], 'Omivara'));
    }
  });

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
  const sources = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/strings(-\w+)?\.ts$/.test(file),
    )
    .map((file) => ({ file, text: readFileSync(join(root, file), 'utf8') }));
  const families = new Set(keys.map((key) => key.split('.')[0]));
  const table = new Set<string>(keys);

  // Literal texts shaped like a key of a known family: 'learn.save', "nav.home", `quiz.kind.${kind}`.
  const literal = /(['"`])([a-z][A-Za-z]*\.[A-Za-z0-9_.]*?)(\1|\$\{)/g;
  // Any literal first key of a lookup, whatever its family.
  const lookup = /\b(?:tr\(|Strings\.of\([^,()]+,)\s*(['"`])([^'"`$\s]+)\1/g;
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

  it('finds the screens and their keys', () => {
    expect(sources.some(({ file }) => file.startsWith('screens'))).toBe(true);
    expect(used.some(({ key }) => key === 'app.name')).toBe(true);
  });

  it('finds every literal key in the table', () => {
    const missing = used
      .filter(({ key, built }) => !built && !table.has(key))
      .map((u) => `${u.file}: ${u.key}`);
    expect(missing).toEqual([]);
  });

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
    const firstTable = new Set(Object.keys(enFirst));
    const missing = used
      .filter(({ file }) => first.test(file.split('\\').join('/')))
      .filter(({ key, built }) =>
        built ? ![...firstTable].some((k) => k.startsWith(key)) : !firstTable.has(key),
      )
      .map((u) => `${u.file}: ${u.key}`);
    expect(missing).toEqual([]);
    expect(used.filter(({ file }) => file.startsWith('screens/auth/')).length).toBeGreaterThan(50);
    // Any screen may show an error.
    expect(Object.keys(enFirst).filter((key) => key.startsWith('error.'))).toHaveLength(5);
  });

  it.each(builtPrefixes)('holds keys for the built prefix %s', (prefix) => {
    expect(keys.filter((key) => key.startsWith(prefix)).length).toBeGreaterThan(0);
  });
});
