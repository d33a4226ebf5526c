/*
 * Checks how deadlineState reads a deadline, with a table of cases held against one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../core/format';
import { deadlineState } from './assignments-data';

/**
 * Nine in the morning UTC. The day "2027-01-04" lasts until midnight UTC at its end, 15 hours
 * later, and is not overdue; "2027-01-03" ended nine hours before.
 */
const NOW = Date.parse('2027-01-04T09:00:00Z');

describe('the work against its deadline', () => {
  it.each<[string, JsonValue | undefined, JsonValue, ReturnType<typeof deadlineState>]>([
    ['nothing sent, the deadline three days gone', '2027-01-01T10:00:00Z', {}, 'overdue'],
    ['nothing sent, the deadline to come', '2027-01-05T10:00:00Z', {}, undefined],
    ['a deadline given as a day lasts to its end', '2027-01-04', {}, undefined],
    ['a day deadline gone since midnight', '2027-01-03', {}, 'overdue'],
    ['sent after the deadline', '2027-01-01T10:00:00Z', { status: 'submitted', late: true }, 'sentLate'],
    ['sent in time, looked at after the deadline', '2027-01-01T10:00:00Z', { status: 'graded' }, undefined],
    [
      'late given as a text does not count',
      '2027-01-05T10:00:00Z',
      { status: 'submitted', late: 'true' },
      undefined,
    ],
    ['no deadline', '', {}, undefined],
    ['a deadline that is no date', 'soon', {}, undefined],
  ])('%s', (_, dueAt, submission, expected) => {
    // The clock is passed in, so the cases give the same result on whatever day they run.
    expect(deadlineState(dueAt, submission, NOW)).toBe(expected);
  });
});
