/*
 * Keeps the list of date-bound journeys in step with the e2e folder, using paths relative to the
 * repository root.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DATE_BOUND_JOURNEYS } from './date-bound-journeys.mjs';

describe('the journeys run again at fixed instants', () => {
  it('names journey files that exist, once each', () => {
    expect(DATE_BOUND_JOURNEYS.filter((file) => !existsSync(file))).toEqual([]);
    expect(new Set(DATE_BOUND_JOURNEYS).size).toBe(DATE_BOUND_JOURNEYS.length);
  });

  it('holds every journey that reckons days itself', () => {
    // A call to academyDay, addDays or formatDate marks a journey as reckoning days.
    const reckoning = readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`)
      .filter((file) => /\b(academyDay|addDays|formatDate)\(/.test(readFileSync(file, 'utf8')));
    // Without any match, the next check would pass on an empty list.
    expect(reckoning.length).toBeGreaterThan(0);
    expect(reckoning.filter((file) => !DATE_BOUND_JOURNEYS.includes(file))).toEqual([]);
  });
});
