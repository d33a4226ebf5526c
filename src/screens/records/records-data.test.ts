/*
 * Checks the pure helpers for scores, certificate paths and web addresses with tables of input and
 * expected output; no server or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { certificatePdfPath, formatScore, webAddress } from './records-data';

describe('formatScore', () => {
  // Rounding can change the whole part, as 99.95 gives 100.0. The text '80' is not converted but
  // gives the dash.
  it.each([
    [78.26, 'en', '78.3'],
    [78.26, 'fr', '78,3'],
    [80, 'en', '80.0'],
    [0, 'fr', '0,0'],
    [99.95, 'en', '100.0'],
    [-0.01, 'en', '0.0'],
    ['80', 'en', '—'],
    [null, 'en', '—'],
    [undefined, 'fr', '—'],
    [Number.NaN, 'en', '—'],
    [Number.POSITIVE_INFINITY, 'en', '—'],
  ])('%s in %s is %s', (value, lang, expected) => {
    expect(formatScore(value, lang)).toBe(expected);
  });
});

describe('certificatePdfPath', () => {
  // Unencoded, the slashes, '?' and '#' would change which address is requested.
  it('keeps the number in one path segment', () => {
    expect(certificatePdfPath('ELEC/CQP/0457')).toBe('/certificates/ELEC%2FCQP%2F0457.pdf');
    expect(certificatePdfPath('../me?x=1#y')).toBe('/certificates/..%2Fme%3Fx%3D1%23y.pdf');
  });
});

describe('webAddress', () => {
  // Outer spaces are trimmed, but an inner one rejects the address, although the URL parser alone
  // would accept and encode it.
  it.each([
    ['https://omivara.example/verify/OMV-1', 'https://omivara.example/verify/OMV-1'],
    ['  http://127.0.0.1:8080/verify/A%2FB ', 'http://127.0.0.1:8080/verify/A%2FB'],
    ['javascript:alert(1)', undefined],
    ['intent://scan/#Intent;end', undefined],
    ['omivara.example/verify', undefined],
    ['https://omivara.example/a b', undefined],
    ['', undefined],
  ])('%j gives %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });
});
