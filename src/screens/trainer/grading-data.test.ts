/*
 * Pins down the rules of the grading data helpers without a screen or a network. The scoring tests
 * work on plain objects, with typed scores as strings. The tests for the queue and the trainer's
 * work use a small fake client that answers by path and records what was asked. Many cases feed
 * malformed values, because the helpers read untyped JSON and must turn it into something
 * drawable.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiResult, type ApiClient } from '../../core/api';
import type { JsonObject, JsonValue } from '../../core/format';
import {
  criteriaOf,
  fillScores,
  isHeld,
  loadQueue,
  loadTrainerWork,
  plain,
  queueStatusKey,
  scoresBody,
  tickedCount,
  totalLine,
  workFilePath,
  type Criterion,
} from './grading-data';

const two: Criterion[] = [
  { key: 'a', label: 'A', max: 10 },
  { key: 'b', label: 'B', max: 10 },
];

describe('the running total and the pass line', () => {
  // The sum is shown to one decimal with halves rounded away from zero: 2.25 becomes '2.3' and
  // -1.25 becomes '-1.3'. Reaching the pass mark exactly is a pass. '12' and '11' exceed the
  // maximum of 10 and still count, so the total does not enforce `max`.
  it.each([
    // scores typed, pass mark, total shown, passes
    [['7,5', '8'], 12, '15.5', true],
    [['1.25', '1'], 0, '2.3', true],
    [['4', '6'], 0, '10', true],
    [['-1.25', '0'], 0, '-1.3', false],
    [[' 6 ', '6'], 12, '12', true],
    [['5.9', '6'], 12, '11.9', false],
    [['0.1', '0.2'], 0, '0.3', true],
    [['12', '11'], 20, '23', true],
    [['7', ''], 12, undefined, undefined],
    [['7', 'seven'], 12, undefined, undefined],
    [['7,5,1', '1'], 0, undefined, undefined],
  ] as const)('%j against %d gives %s', (typed, passMark, total, passes) => {
    const fields = { a: typed[0], b: typed[1] };
    // `toEqual` ignores properties that are undefined, so the empty object stands for no total and
    // no verdict.
    expect(totalLine(two, fields, passMark)).toEqual(total === undefined ? {} : { total, passes });
  });

  it('counts a criterion without a key as an empty line, and without criteria has a total of 0', () => {
    const keyless: Criterion[] = [...two, { key: '', label: 'C', max: 5 }];
    expect(totalLine(keyless, { a: '1', b: '2' }, 0)).toEqual({});
    expect(totalLine([], {}, 5)).toEqual({ total: '0', passes: false });
  });

  it('sends the non-empty scores trimmed, exactly as typed', () => {
    const three: Criterion[] = [...two, { key: 'c', label: 'C', max: 5 }, { key: '', label: 'D', max: 5 }];
    // The unreadable 'x' is sent too, so that the server can refuse it; only empty and keyless
    // scores are dropped.
    expect(scoresBody(three, { a: ' 7,5 ', b: '', c: 'x', '': '3' })).toEqual({ a: '7,5', c: 'x' });
  });
});

describe('the saved scores', () => {
  it.each([
    [7.0, '7'],
    [7.5, '7.5'],
    ['7.50', '7.5'],
    ['8', '8'],
    ['seven', 'seven'],
    [true, ''],
  ] as const)('plain(%j) is %j', (value, shown) => {
    expect(plain(value)).toBe(shown);
  });

  it('fill empty fields only, so that a reload keeps what the trainer typed', () => {
    const criteria = criteriaOf({
      rubric: { criteria: [{ key: 'a' }, { key: 2, max: '5' }, 'junk', { label: 'no key' }] },
    });
    // Odd entries keep their place with an empty key, so the list is as long as the rubric's. A
    // missing maximum becomes 0 and the string '5' becomes 5.
    expect(criteria.map((c) => [c.key, c.max])).toEqual([
      ['a', 0],
      ['2', 5],
      ['', 0],
      ['', 0],
    ]);
    // The typed '9,5' wins over the saved 4, while the untouched field takes 7 as '7'.
    expect(fillScores({ a: '9,5' }, criteria, { a: 4, 2: 7.0 })).toEqual({ a: '9,5', 2: '7' });
    expect(fillScores({}, criteria, 'not an object')).toEqual({ a: '', 2: '' });
  });
});

describe('the queue, the workbook count and the earnings', () => {
  // Answers are looked up by the bare path and the query is only recorded, so both queue pages get
  // the same list. An `ApiError` as the answer is thrown, and a path without an answer gives null.
  const client = (answers: Record<string, JsonValue | ApiError>, meta?: JsonObject) => {
    const asked: string[] = [];
    const get = async (path: string, query?: Record<string, string>) => {
      const key = query ? `${path}?${new URLSearchParams(query).toString()}` : path;
      asked.push(key);
      const answer = answers[path];
      if (answer instanceof ApiError) throw answer;
      return new ApiResult(200, answer ?? null, meta ?? {});
    };
    return { api: { get } as unknown as ApiClient, asked };
  };

  it('reads the counts of either page, 0 when missing, and odd entries as empty objects', async () => {
    const { api, asked } = client(
      { '/trainer/grading-queue': [{ id: 1 }, 'junk', null] },
      { counts: { toReview: 3, workbook: 2, toSignOff: 'x' } },
    );
    const queue = await loadQueue(api, 0);
    expect(queue.counts).toEqual({ toReview: 3, workbook: 2, toSignOff: 0 });
    expect(queue.entries).toEqual([{ id: 1 }, {}, {}]);
    await loadQueue(api, 1);
    // The first page sends no query; the second asks for graded submissions only.
    expect(asked).toEqual(['/trainer/grading-queue', '/trainer/grading-queue?status=graded&kind=submission']);
    const bare = client({ '/trainer/grading-queue': { not: 'a list' } });
    expect(await loadQueue(bare.api, 0)).toEqual({
      entries: [],
      counts: { toReview: 0, workbook: 0, toSignOff: 0 },
    });
  });

  it.each([
    [{ kind: 'workbook', status: 'graded' }, undefined],
    [{ status: 'submitted' }, undefined],
    [{ status: 'in_review' }, 'asg.status.in_review'],
    [{ kind: 'submission', status: 'graded' }, 'asg.status.graded'],
  ])('the status tag of %j is %s', (entry, key) => {
    // Workbook entries and work merely submitted carry no tag.
    expect(queueStatusKey(entry)).toBe(key);
  });

  it('keeps the courses when the earnings are refused', async () => {
    const { api } = client(
      { '/trainer/courses': [{ title: 'A' }, 7], '/trainer/earnings': new ApiError('HTTP_403', 'No') },
      { activeTrainees: 12 },
    );
    // The refused earnings cost only the summary, which is empty; the trainee count comes from the
    // metadata.
    expect(await loadTrainerWork(api)).toEqual({
      courses: [{ title: 'A' }, {}],
      activeTrainees: 12,
      summary: {},
    });
    // Without the courses there is nothing to show, so that error is passed on.
    const failing = client({ '/trainer/courses': new ApiError('NETWORK', '') });
    await expect(loadTrainerWork(failing.api)).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it.each([
    [
      { done: 4, total: 7 },
      { a: true, b: true, c: true, d: true, e: false, f: false, g: false },
    ],
    [
      { done: 1, total: 5 },
      { a: true, b: 'true', c: 1, d: false, e: null },
    ],
    [{ done: 0, total: 0 }, ['a', 'b']],
  ])('counts %j ticked', (count, checklist) => {
    // Only the boolean true counts as ticked, not 'true' or 1, and a list has no items to count.
    expect(tickedCount(checklist as JsonValue)).toEqual(count);
  });

  it('holds only non-negative entries whose money is released later', () => {
    // A fixed time is passed in, so the result does not depend on the clock.
    const now = new Date('2026-06-10T12:00:00Z');
    const held = (amountXaf: JsonValue, availableAt: JsonValue) => isHeld({ amountXaf, availableAt }, now);
    expect(held(12000, '2026-06-11T12:00:00Z')).toBe(true);
    expect(held(12000, '2026-06-09T12:00:00Z')).toBe(false);
    expect(held(-3000, '2026-06-11T12:00:00Z')).toBe(false);
    // Zero counts as non-negative, and one second ahead is already later.
    expect(held(0, '2026-06-10T12:00:01Z')).toBe(true);
    expect(held(12000, 'soon')).toBe(false);
    expect(held(12000, null)).toBe(false);
  });

  it('encodes a file name as one path component', () => {
    expect(workFilePath('7101', 'site photos/before and after.png')).toBe(
      '/submissions/7101/files/site%20photos%2Fbefore%20and%20after.png',
    );
    // `encodeURIComponent` leaves dots, apostrophes and brackets alone but turns the slash into
    // %2F, so '../' stays part of the name and does not climb a folder.
    expect(workFilePath('7101', "../it's (1)!~*.pdf")).toBe("/submissions/7101/files/..%2Fit's%20(1)!~*.pdf");
  });
});
