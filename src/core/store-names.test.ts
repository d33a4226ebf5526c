/*
 * Runs the three naming functions of the offline store over tables of inputs and exact results.
 * The first two may give different texts one name, while the third escapes so that names stay
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { fileSegment, safeName, segment } from './store-names';

describe('the names of the offline store', () => {
  // The emoji is two UTF-16 code units and each is replaced by itself, hence two underscores.
  it.each([
    ['42', '42'],
    ['a/b c', 'a_b_c'],
    ['x.y_z-1', 'x.y_z-1'],
    ['é', '_'],
    ['😀', '__'],
  ])('safeName(%j) is %j', (text, safe) => {
    expect(safeName(text)).toBe(safe);
  });

  it.each([
    ['42', '42'],
    ['', '_'],
    ['.', '_'],
    ['..', '__'],
    ['a.b', 'a.b'],
  ])('a folder of the user %j is %j: never the folder itself or its parent', (text, folder) => {
    expect(segment(text)).toBe(folder);
  });

  // A space is code unit 20 in hex, padded to "~0020"; the name's own "1" follows it, which reads
  // as "~00201".
  it.each([
    ['notes_1.txt', 'notes_1.txt'],
    ['notes 1.txt', 'notes~00201.txt'],
    ['', '~'],
    ['..', '~002e~002e'],
    ['a.b', 'a.b'],
    ['é', '~00e9'],
  ])('fileSegment(%j) is %j', (text, name) => {
    expect(fileSegment(text)).toBe(name);
  });
});
