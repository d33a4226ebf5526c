/*
 * Checks the register's day rules and the readers of the server's replies as plain functions,
 * without a screen or a server. A case wraps raw JSON in a reply through `register`, passes it to
 * the function under test and compares the result. Dates stay YYYY-MM-DD text, which sorts in
 * calendar order, so the rules can compare them as strings. The fixed window's latest day stands
 * in for today, so the results do not depend on the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../core/strings';
import type { JsonObject, JsonValue } from '../../core/format';
import {
  cohortStatus,
  cohortTitle,
  defaultDay,
  marksOf,
  pickRange,
  reason,
  sessionFor,
  unmarked,
  windowOf,
  type RegisterData,
} from './trainer-data';

const en = { tr: (key: string) => Strings.of('en', key) };

/**
 * The window and the sessions are typed as loose JSON, so a case can pass text such as 'broken'
 * where an object or a list belongs.
 */
function register(
  cohort: JsonObject,
  window: JsonValue,
  sessions: JsonValue = [],
  rows: JsonObject[] = [],
): RegisterData {
  return { cohort, rows, attendance: { window, sessions } };
}

/**
 * Both ends can be marked, so the span covers eight dates, the 17th to the 24th, although `days`
 * is 7.
 */
const WINDOW = { earliest: '2026-12-17', latest: '2026-12-24', days: 7 };
/**
 * These dates enclose the whole window, so neither the start nor the end of the class locks a day
 * inside it.
 */
const RUNNING = { startDate: '2026-11-30', endDate: '2027-02-22' };

describe('the class texts', () => {
  it.each([
    ['active', 'Active'],
    ['completed', 'Completed'],
    ['open', 'Open'],
    ['paused', 'paused'],
    [3, '3'],
    [null, ''],
  ])('shows the status %j as "%s"', (status, shown) => {
    expect(cohortStatus(en, status)).toBe(shown);
  });

  it('joins the name to the code only when there is one', () => {
    expect(cohortTitle({ code: 'ELEC-25B', name: 'Evening group' })).toBe('ELEC-25B · Evening group');
    expect(cohortTitle({ code: 'DIG-26A', name: '' })).toBe('DIG-26A');
    // A name that is not text reads as empty, so no separator is left hanging after the code.
    expect(cohortTitle({ code: 'DIG-26A', name: 7 })).toBe('DIG-26A');
    expect(cohortTitle({})).toBe('');
  });
});

describe('the default day', () => {
  // The end date wins only when it sorts before the window's latest day: 2026-12-21 does,
  // 2027-02-22 does not. The start date is not consulted, so a class yet to start gets a day that
  // `reason` then locks.
  it.each([
    ['today while the class runs', RUNNING, WINDOW, '2026-12-24'],
    ['the last day once the class has ended', { endDate: '2026-12-21' }, WINDOW, '2026-12-21'],
    ['the last day long after the end', { endDate: '2026-11-24' }, WINDOW, '2026-11-24'],
    [
      'today before the class starts',
      { startDate: '2027-01-05', endDate: '2027-03-30' },
      WINDOW,
      '2026-12-24',
    ],
    ['the end date without a window', { endDate: '2027-02-22' }, {}, '2027-02-22'],
    ['today for a class without dates', {}, WINDOW, '2026-12-24'],
  ])('is %s', (_name, cohort, window, day) => {
    expect(defaultDay(cohort, windowOf(register(cohort, window)))).toBe(day);
  });
});

describe('why a day is locked', () => {
  const sessions = [
    { date: '2026-12-22', officeMarked: true, records: {} },
    { date: '2026-12-20', officeMarked: 'true', records: {} },
  ];
  // The 17th and the 24th are the window's own ends and stay open; one day further out, the 16th
  // and the 25th, gives 'window'.
  it.each([
    ['2026-12-24', RUNNING, undefined],
    ['2026-12-17', RUNNING, undefined],
    ['2026-12-16', RUNNING, 'window'],
    ['2026-12-25', RUNNING, 'window'],
    ['2026-12-22', RUNNING, 'office'],
    // Only the exact value true counts.
    ['2026-12-20', RUNNING, undefined],
    ['2026-12-24', { startDate: '2027-01-05' }, 'notStarted'],
    ['2026-12-23', { endDate: '2026-12-21' }, 'ended'],
    // Before the start wins over the window, after the end over the office.
    ['2026-11-01', { startDate: '2026-11-30' }, 'notStarted'],
    ['2026-12-22', { endDate: '2026-12-21' }, 'ended'],
  ])('%s of %j: %s', (day, cohort, why) => {
    expect(reason(register(cohort, WINDOW, sessions), day)).toBe(why);
  });

  it('never locks for the window when the window has no first day', () => {
    // An empty first day switches off the whole window check, its latest side included. The day
    // lies within the class, so no earlier rule decides the result.
    expect(reason(register(RUNNING, { latest: '2026-12-24' }), '2026-12-01')).toBeUndefined();
    expect(reason(register(RUNNING, 'broken'), '2026-12-01')).toBeUndefined();
  });
});

describe('the sessions and marks', () => {
  it('finds a session by its date in text form, the first one that matches', () => {
    // Elements that are not objects become empty ones, whose date matches no real day. Dates are
    // compared as text, so the number 20261224 is found under '20261224' only.
    const data = register(RUNNING, WINDOW, [
      'not a session',
      { date: 20261224, topic: 'number date' },
      { date: '2026-12-23', topic: 'first' },
      { date: '2026-12-23', topic: 'second' },
    ]);
    expect(sessionFor(data, '2026-12-23')?.topic).toBe('first');
    expect(sessionFor(data, '20261224')?.topic).toBe('number date');
    expect(sessionFor(data, '2026-12-01')).toBeUndefined();
    expect(sessionFor(register(RUNNING, WINDOW, 'junk'), '2026-12-23')).toBeUndefined();
  });

  it('keeps only the four marks', () => {
    expect(
      marksOf({
        records: { 1: 'present', 2: 'late', 3: 'absent', 4: 'excused', 5: 'sick', 6: true, 7: null },
      }),
    ).toEqual({ 1: 'present', 2: 'late', 3: 'absent', 4: 'excused' });
    // A list is not a map of trainee ids, so its index 0 must not turn into a trainee.
    expect(marksOf({ records: ['present'] })).toEqual({});
    expect(marksOf(undefined)).toEqual({});
  });

  it('counts as unmarked the rows without a mark and those without a trainee id', () => {
    const rows: JsonObject[] = [
      { trainee: { id: 1 } },
      { trainee: { id: '2' } },
      { trainee: {} },
      {},
      { trainee: { id: 3 } },
    ];
    // Ids 1 and '2' both find their marks because ids are read as text. The two rows without an id
    // and the row of id 3 make three; the mark for 9 belongs to no row and changes nothing.
    expect(unmarked(rows, { 1: 'present', 2: 'late', 9: 'absent' })).toBe(3);
    expect(unmarked(rows, {})).toBe(5);
  });
});

describe('the day picker', () => {
  it('spans the window within the class and starts on the selected day', () => {
    expect(pickRange(register(RUNNING, WINDOW), '2026-12-20')).toEqual({
      min: '2026-12-17',
      max: '2026-12-24',
      proposed: '2026-12-20',
    });
  });

  it('stops at the start and the end of the class', () => {
    const started = register({ startDate: '2026-12-20' }, WINDOW);
    // The selected 18th lies before the class starts, so the proposal is raised to the 20th.
    expect(pickRange(started, '2026-12-18')).toEqual({
      min: '2026-12-20',
      max: '2026-12-24',
      proposed: '2026-12-20',
    });
    const ended = register({ endDate: '2026-12-21' }, WINDOW);
    expect(pickRange(ended, '2026-12-21')).toEqual({
      min: '2026-12-17',
      max: '2026-12-21',
      proposed: '2026-12-21',
    });
  });

  it('spans from the end to the window for a class over before the window opens', () => {
    const old = register({ startDate: '2026-08-26', endDate: '2026-11-24' }, WINDOW);
    // The first day is the window's 17 December and the last is the class's 24 November, so the
    // ends are swapped. The proposal is raised to the first day before the swap and therefore
    // lands on 17 December, not on the selected day.
    expect(pickRange(old, '2026-11-24')).toEqual({
      min: '2026-11-24',
      max: '2026-12-17',
      proposed: '2026-12-17',
    });
  });

  it('proposes the last allowed day when the selected day does not parse', () => {
    expect(pickRange(register(RUNNING, WINDOW), '')?.proposed).toBe('2026-12-24');
    // 30 February fits the pattern but rolls over to 2 March as a date; the text written back
    // differs, so the day is rejected.
    expect(pickRange(register(RUNNING, WINDOW), '2026-02-30')?.proposed).toBe('2026-12-24');
  });

  it('ignores class dates that do not parse', () => {
    // Neither value is a readable day, so the class limits neither end and the window alone sets
    // the range.
    const odd = register({ startDate: 'soon', endDate: 42 }, WINDOW);
    expect(pickRange(odd, '2026-12-20')).toEqual({
      min: '2026-12-17',
      max: '2026-12-24',
      proposed: '2026-12-20',
    });
  });

  // Both ends must be real days; a missing one is not worked out from the other and `days`.
  it.each([
    ['no latest day', { earliest: '2026-12-17', days: 7 }],
    ['no earliest day', { latest: '2026-12-24', days: 7 }],
    ['a latest day that is no date', { earliest: '2026-12-17', latest: 'today' }],
    ['no window at all', 'none'],
  ])('does nothing with %s', (_name, window) => {
    expect(pickRange(register(RUNNING, window), '2026-12-20')).toBeUndefined();
  });
});
