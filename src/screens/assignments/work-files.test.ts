/*
 * Checks the rules for submitted work: reading an assignment's limits, accepting files and web
 * addresses, building the upload's parts and wording the limits. Most cases are table rows fed to
 * pure functions; only the last group loads real strings, to test the finished sentence in English
 * and French.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../core/strings';
import {
  checkFile,
  extensionOf,
  fileNameOf,
  isWebLink,
  limitsLine,
  readWorkRules,
  workParts,
} from './work-files';

/**
 * Equal to BYTES_PER_MB in work-files.ts, so the size cases can sit exactly on the limit: 2 * MB
 * is 2,097,152 bytes and passes, one byte more does not.
 */
const MB = 1_048_576;

describe('the file rules of an assignment', () => {
  // The third row has a text where a list belongs, which gives an empty list and so accepts every
  // type. The fourth shows that numbers are read leniently: '4' becomes 4 and 2.6 is rounded to 3.
  it.each([
    [{}, { accept: [], maxFiles: 5, maxFileMb: 25 }],
    [
      { accept: ['.PDF', '.Jpg'], maxFiles: 3, maxFileMb: 2 },
      { accept: ['.pdf', '.jpg'], maxFiles: 3, maxFileMb: 2 },
    ],
    [
      { accept: 'pdf', maxFiles: 0, maxFileMb: -4 },
      { accept: [], maxFiles: 5, maxFileMb: 25 },
    ],
    [
      { accept: [7], maxFiles: '4', maxFileMb: 2.6 },
      { accept: ['7'], maxFiles: 4, maxFileMb: 3 },
    ],
  ])('reads %j with the defaults for missing or non-positive limits', (assignment, rules) => {
    expect(readWorkRules(assignment)).toEqual(rules);
  });
});

describe('checking a file', () => {
  // No maxFiles is given, so the default of 5 applies: a file passes with 4 already chosen and is
  // refused with 5.
  const pdfOnly = readWorkRules({ accept: ['.pdf'], maxFileMb: 2 });
  const file = (path: string, size = 10) => ({ path, size });

  // Columns: title, path, size in bytes, files already chosen, and the expected refusal, undefined
  // when the file passes.
  it.each<[string, string, number, number, string | undefined]>([
    ['an extension in capitals', '/picked/1/Report.PDF', 10, 0, undefined],
    ['another type', '/picked/1/photo.jpg', 10, 0, 'asg.badType photo.jpg'],
    ['no extension', '/picked/1/README', 10, 0, 'asg.badType README'],
    ['a name of dots only', '/picked/1/...', 10, 0, 'asg.badType ...'],
    ['exactly the size limit', '/picked/1/a.pdf', 2 * MB, 0, undefined],
    ['one byte over the limit', '/picked/1/a.pdf', 2 * MB + 1, 0, 'asg.tooBig a.pdf 2'],
    ['the sixth file', '/picked/1/a.pdf', 10, 5, 'asg.tooMany 5'],
    ['non-Latin letters', '/picked/1/отчёт.pdf', 10, 4, undefined],
  ])('%s', (_, path, size, count, refusal) => {
    const result = checkFile(file(path, size), pdfOnly, count);
    // Flattens a refusal to its key and then its values in the order checkFile writes them, as in
    // "asg.tooBig a.pdf 2".
    expect(result === undefined ? undefined : [result.key, ...Object.values(result.params)].join(' ')).toBe(
      refusal,
    );
  });

  it('accepts any type when nothing is listed, and checks the type before the size and the count', () => {
    const any = readWorkRules({});
    expect(checkFile(file('/p/run.exe'), any, 4)).toBeUndefined();
    // This file breaks all three rules at once, so the answer shows which is checked first; the
    // next line breaks only size and count.
    expect(checkFile(file('/p/run.exe', 3 * MB), pdfOnly, 9)?.key).toBe('asg.badType');
    expect(checkFile(file('/p/a.pdf', 3 * MB), pdfOnly, 9)?.key).toBe('asg.tooBig');
  });

  it('names and extensions come from the last segment of the path', () => {
    expect(fileNameOf('/a/b.c/report')).toBe('report');
    expect(extensionOf('report')).toBe('');
    expect(extensionOf('archive.tar.GZ')).toBe('.gz');
    expect(extensionOf('...')).toBe('.');
  });
});

describe('a typed web address', () => {
  it.each([
    ['https://example.org/work', true],
    ['HTTPS://example.org/work', true],
    ['http://192.168.1.5:8080/share?x=1', true],
    ['https://exemple.fr/travail-été', true],
    ['javascript:alert(1)', false],
    ['ftp://x', false],
    ['www.example.org', false],
    ['https://example.org/a#b', false],
    ['https://', false],
    ['https:example.org', false],
    ['https://exa mple.org', false],
    ['mailto:me@example.org', false],
  ])('%s is %s', (text, accepted) => {
    expect(isWebLink(text)).toBe(accepted);
  });
});

describe('the parts of a work upload', () => {
  it('names each file "files[]" after its path, numbers the links and trims the message', () => {
    const { files, fields } = workParts(
      ['/data/picked/1/quote.pdf', '/data/picked/2/photo.png'],
      ['https://a.example', ' https://b.example ', 'https://a.example'],
      '  Done on Friday.  ',
    );
    expect(files).toEqual([
      { field: 'files[]', path: '/data/picked/1/quote.pdf', filename: 'quote.pdf' },
      { field: 'files[]', path: '/data/picked/2/photo.png', filename: 'photo.png' },
    ]);
    // Order and repeats survive: the first address comes back as links[2], since numbering follows
    // position.
    expect(fields).toEqual({
      'links[0]': 'https://a.example',
      'links[1]': 'https://b.example',
      'links[2]': 'https://a.example',
      comment: 'Done on Friday.',
    });
  });

  it('sends no comment for a message of spaces', () => {
    expect(workParts([], ['https://a.example'], '   \n ').fields).toEqual({
      'links[0]': 'https://a.example',
    });
  });
});

describe('the line that tells the rules', () => {
  it.each([
    [
      { accept: ['.pdf', '.jpg'], maxFiles: 5, maxFileMb: 10 },
      'en',
      'Allowed: .pdf .jpg. Up to 5 files, 10 MB each.',
    ],
    [{ accept: [], maxFiles: 5, maxFileMb: 25 }, 'en', 'Any type of file. Up to 5 files, 25 MB each.'],
    [{ accept: [], maxFiles: 1, maxFileMb: 25 }, 'en', 'Any type of file. One file, up to 25 MB.'],
    [
      { accept: ['.pdf'], maxFiles: 1, maxFileMb: 2 },
      'fr',
      'Autorisés : .pdf. Un seul fichier, jusqu’à 2 Mo.',
    ],
    [
      { accept: [], maxFiles: 3, maxFileMb: 2 },
      'fr',
      'Tous les types de fichiers. Jusqu’à 3 fichiers, 2 Mo chacun.',
    ],
  ])('%j in %s reads %s, never an empty type list', async (rules, lang, expected) => {
    // Loaded first, so that Strings.of has this language's texts to fill in.
    await Strings.load(lang);
    const { key, params } = limitsLine(rules);
    const text = Strings.of(lang, key, params);
    expect(text).toBe(expected);
    // Catches a colon followed by a lone full stop, what an empty type list would leave in
    // "Allowed: ." A real ".pdf" passes, as a letter follows its dot.
    expect(text).not.toMatch(/:\s*\.\s/);
  });
});
