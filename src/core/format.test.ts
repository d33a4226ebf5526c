/*
 * Pins how loosely typed reply values are read and how dates, amounts, percentages and sizes are
 * written in English and French. Unusable input gives a neutral result instead of an error, but
 * not the same one everywhere: asInt gives 0 and formatXaf a zero amount, while the date, number
 * and percent texts are empty. Most cases are tables of input and expected output, so a new rule
 * is best added as a row.
 */
import { describe, expect, it } from 'vitest';
import {
  asInt,
  asList,
  asMap,
  formatDate,
  formatDateTime,
  formatNumber,
  formatPercent,
  formatXaf,
  kilobytes,
} from './format';
import type { JsonObject } from './format';

/**
 * Written as escapes because both characters look like a plain space in an editor: the narrow
 * no-break space here, the ordinary no-break space below.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

describe('asInt', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. A text counts
  // only as a whole decimal number with an optional sign and outer spaces: "4.2" is 0, not 4. The
  // 400 ones exceed what a number can hold and give 0, and so do true and [5], which Number()
  // would turn into 1 and 5.
  it.each<[unknown, number]>([
    [7, 7],
    [7.5, 8],
    [-7.5, -8],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    ['42', 42],
    ['  42 ', 42],
    ['-17', -17],
    ['+5', 5],
    ['4.2', 0],
    ['', 0],
    ['twelve', 0],
    ['0x1F', 0],
    ['1'.repeat(400), 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ value: 5 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('asInt(%j) is %d', (input, expected) => {
    // Object.is tells -0 from 0, so -0.4 has to come out as plain zero.
    expect(Object.is(asInt(input), expected)).toBe(true);
  });
});

describe('asList and asMap', () => {
  it('give back the very array and object of the reply, so edits reach it', () => {
    const reply: JsonObject = { items: [{ done: false }], course: { title: 'Welding' } };
    // The edit goes through the returned references. If either function copied, the reply would
    // still say false.
    asMap(asList(reply.items)[0]).done = true;
    asMap(reply.course).title = 'Plumbing';
    expect(reply).toEqual({ items: [{ done: true }], course: { title: 'Plumbing' } });
  });

  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['a text', 'abc'],
    ['null', null],
    ['absent', undefined],
  ])('asList of %s is a new empty list', (_label, input) => {
    expect(asList(input)).toEqual([]);
  });

  // Lists and Dates are objects to typeof, so a check by typeof alone would let them through.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a number', 3],
    ['null', null],
    ['absent', undefined],
    ['a Date', new Date(0)],
  ])('asMap of %s is a new empty object', (_label, input) => {
    expect(asMap(input)).toEqual({});
  });

  it('gives a fresh empty value each time, never a shared one', () => {
    // Changes the returned empties; a shared constant would show the 1 in the next call's result.
    asList(null).push(1);
    asMap(null).x = 1;
    expect(asList(null)).toEqual([]);
    expect(asMap(null)).toEqual({});
  });
});

describe('formatDate and formatDateTime', () => {
  // A value with a zone is shown at UTC+1, one without is shown as it stands: 08:05Z reads 09:05,
  // a bare 08:05 stays. With an offset, 00:30+02:00 on 10 June is 22:30 UTC on the 9th and reads
  // 23:30, still the 9th; 22:15-05:00 is 03:15 UTC on the 11th and reads 04:15.
  it.each<[string, string, string, string]>([
    // value, lang, date, date and time
    ['2024-03-05', 'en', '5 Mar 2024', '5 Mar 2024, 00:00'],
    ['2024-03-05', 'fr', '5 mars 2024', '5 mars 2024, 00:00'],
    ['2024-03-05T08:05:00Z', 'fr', '5 mars 2024', '5 mars 2024, 09:05'],
    ['2024-03-05 08:05:00', 'en', '5 Mar 2024', '5 Mar 2024, 08:05'],
    ['2024-03-05T08:05', 'en', '5 Mar 2024', '5 Mar 2024, 08:05'],
    // Year roll-over under the fixed UTC+1 rule.
    ['2024-12-31T23:30:00Z', 'en', '1 Jan 2025', '1 Jan 2025, 00:30'],
    ['2024-12-31T23:30:00.123456Z', 'fr', '1 janv. 2025', '1 janv. 2025, 00:30'],
    // An offset is first taken back to UTC, then one hour is added.
    ['2024-06-10T00:30:00+02:00', 'en', '9 Jun 2024', '9 Jun 2024, 23:30'],
    ['2024-06-10T22:15:00-05:00', 'en', '11 Jun 2024', '11 Jun 2024, 04:15'],
    ['2024-06-10T12:00:00+0530', 'en', '10 Jun 2024', '10 Jun 2024, 07:30'],
    // Leap day, and an unknown language falls back to English.
    ['2024-02-29T23:00:00Z', 'de', '1 Mar 2024', '1 Mar 2024, 00:00'],
  ])('%s in %s', (value, lang, date, dateTime) => {
    expect(formatDate(value, lang)).toBe(date);
    expect(formatDateTime(value, lang)).toBe(dateTime);
  });

  it('writes every French month abbreviation', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      formatDate(`2024-${String(i + 1).padStart(2, '0')}-01`, 'fr'),
    );
    // The names mars, mai, juin and août stand in full without a full stop; the other eight are
    // cut short and carry one.
    expect(months).toEqual([
      '1 janv. 2024',
      '1 févr. 2024',
      '1 mars 2024',
      '1 avr. 2024',
      '1 mai 2024',
      '1 juin 2024',
      '1 juil. 2024',
      '1 août 2024',
      '1 sept. 2024',
      '1 oct. 2024',
      '1 nov. 2024',
      '1 déc. 2024',
    ]);
  });

  // Impossible dates must be refused, not normalised: Date.UTC would roll 29 February 2023 over to
  // 1 March and month 13 into the next January. A number is refused as well, even though Date
  // accepts one.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a number', 1709625600000],
    ['null', null],
    ['absent', undefined],
    ['a word', 'yesterday'],
    ['a month that does not exist', '2024-13-01'],
    ['a day that does not exist', '2023-02-29'],
    ['an hour that does not exist', '2024-03-05T24:10:00Z'],
    ['an offset out of range', '2024-03-05T10:00:00+25:00'],
    ['trailing text', '2024-03-05 and more'],
    ['a zone without a time', '2024-03-05Z'],
  ])('gives "" for %s', (_label, value) => {
    expect(formatDate(value, 'en')).toBe('');
    expect(formatDateTime(value, 'en')).toBe('');
  });
});

describe('formatXaf', () => {
  // Rounding to whole francs comes before grouping, so 999.5 becomes 1000 and gains a separator,
  // and -0.4 loses its minus sign. The last row needs all 21 zeros written out, where String(1e21)
  // would give "1e+21".
  it.each<[unknown, string]>([
    [0, `0${NBSP}FCFA`],
    [999, `999${NBSP}FCFA`],
    [1500, `1${NNBSP}500${NBSP}FCFA`],
    [1234567, `1${NNBSP}234${NNBSP}567${NBSP}FCFA`],
    [100000, `100${NNBSP}000${NBSP}FCFA`],
    [-25000, `-25${NNBSP}000${NBSP}FCFA`],
    [999.5, `1${NNBSP}000${NBSP}FCFA`],
    [-0.4, `0${NBSP}FCFA`],
    ['9000', `9${NNBSP}000${NBSP}FCFA`],
    ['n/a', `0${NBSP}FCFA`],
    [null, `0${NBSP}FCFA`],
    [1e21, `1${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NBSP}FCFA`],
  ])('formatXaf(%j)', (value, expected) => {
    expect(formatXaf(value)).toBe(expected);
  });

  it('uses exactly U+202F between thousands and U+00A0 before the currency', () => {
    // Compares code points as numbers, since a wrong kind of space would be hard to spot in a
    // failed text comparison.
    const codePoints = [...formatXaf(1500)].map((c) => c.codePointAt(0));
    expect(codePoints).toEqual([0x31, 0x202f, 0x35, 0x30, 0x30, 0xa0, 0x46, 0x43, 0x46, 0x41]);
  });
});

describe('formatNumber and formatPercent: one written form per language', () => {
  // By default there is at most one decimal, halves go away from zero and a trailing zero is
  // dropped: 63.25 gives 63.3, 80.04 gives 80. A text with a decimal comma is not read as a
  // number, so French output cannot be fed back in.
  it.each<[unknown, string, string]>([
    [81.5, '81.5', '81,5'],
    [63.25, '63.3', '63,3'],
    [2.25, '2.3', '2,3'],
    [-2.25, '-2.3', '-2,3'],
    [40, '40', '40'],
    [80.04, '80', '80'],
    [-0.04, '0', '0'],
    ['91.4', '91.4', '91,4'],
    [' 7 ', '7', '7'],
    ['9,5', '', ''],
    ['n/a', '', ''],
    [null, '', ''],
    [Number.NaN, '', ''],
  ])('%j reads %s in English and %s in French', (value, english, french) => {
    expect(formatNumber(value, 'en')).toBe(english);
    expect(formatNumber(value, 'fr')).toBe(french);
  });

  it('keeps a fixed count of decimals when asked, and other counts of decimals', () => {
    expect(formatNumber(80, 'en', { fixed: true })).toBe('80.0');
    expect(formatNumber(80, 'fr', { fixed: true })).toBe('80,0');
    // Rounds to zero first, so no minus sign is left, while the fixed decimal stays.
    expect(formatNumber(-0.01, 'fr', { fixed: true })).toBe('0,0');
    expect(formatNumber(12.345, 'fr', { decimals: 2 })).toBe('12,35');
    expect(formatNumber(12.6, 'en', { decimals: 0 })).toBe('13');
  });

  it('writes the sign after a no-break space in both languages, or nothing for a missing value', () => {
    expect(formatPercent(90.3, 'en')).toBe(`90.3${NBSP}%`);
    expect(formatPercent(90.3, 'fr')).toBe(`90,3${NBSP}%`);
    expect(formatPercent(31, 'en')).toBe(`31${NBSP}%`);
    // A missing value gives no text at all, not a lone percent sign.
    expect(formatPercent(undefined, 'fr')).toBe('');
  });
});

describe('kilobytes', () => {
  // Any started block of 1024 bytes counts as a whole one: 157 bytes are 1 and 1025 are 2, while 0
  // stays 0.
  it.each([
    [0, 0],
    [157, 1],
    [1024, 1],
    [1025, 2],
    [10 * 1024 * 1024, 10240],
  ])('%d bytes are %d KB, as the server counts them', (bytes, kb) => {
    expect(kilobytes(bytes)).toBe(kb);
  });
});
