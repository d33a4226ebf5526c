/*
 * Checks the functions that turn server replies into quiz values, from small text and time helpers
 * up to the readers of a whole reply. The helpers come first because the attempt reader builds on
 * them for question order and instants. The current time is passed in as an argument, so no clock
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  BadReplyError,
  answeredCount,
  attemptFigures,
  chosenTexts,
  countdownText,
  isAnswered,
  isLowTime,
  orderQuestions,
  parseInstant,
  readPlay,
} from './quiz-data';

describe('the countdown text', () => {
  // Part seconds are dropped, so 59,999 ms is 59 s, and negative time is held at zero. The last
  // row is 7,507 s: 125 minutes and 7 seconds.
  it.each([
    [65_000, '01:05'],
    [90 * 60_000, '90:00'],
    [0, '00:00'],
    [-4_000, '00:00'],
    [59_999, '00:59'],
    [125 * 60_000 + 7_000, '125:07'],
  ])('%d ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  it('turns to the error colour under two whole minutes', () => {
    expect(isLowTime(119_000)).toBe(true);
    // This still reads 01:59, while 120,000 ms reads 02:00, so the colour changes together with
    // the text.
    expect(isLowTime(119_999)).toBe(true);
    expect(isLowTime(120_000)).toBe(false);
  });
});

describe('answers', () => {
  it.each([
    [
      ['3', 7],
      ['3', '7'],
    ],
    ['12', ['12']],
    [12, ['12']],
    ['', []],
    [null, []],
    [undefined, []],
    [{ a: 1 }, []],
  ])('%j is chosen as %j', (answer, chosen) => {
    expect(chosenTexts(answer)).toEqual(chosen);
  });

  // Spaces are not trimmed, so a blank text counts, and 0 counts because it becomes the text "0".
  it.each([
    [['1'], true],
    [[], false],
    ['   ', true],
    ['', false],
    [null, false],
    [undefined, false],
    [0, true],
  ])('%j counts as answered: %s', (answer, answered) => {
    expect(isAnswered(answer)).toBe(answered);
  });

  it('counts the answered questions by their identifier in text form', () => {
    const questions = [{ id: 7 }, { id: 'b' }, { id: 9 }];
    // Questions 7 and 9 count; "b" holds an empty list, and "other" belongs to no question, so it
    // is never looked up.
    expect(answeredCount(questions, { '7': ['1'], b: [], '9': 'x', other: 'y' })).toBe(2);
  });
});

describe('question order', () => {
  it('follows the order, with questions missing from it first in the order received', () => {
    const questions = [{ id: 1 }, { id: 'x' }, { id: 2 }, { id: 3 }, { id: 'y' }];
    // Missing questions get position -1, which sorts before 0, the position of question 3.
    expect(orderQuestions(questions, ['3', '2', '1']).map((q) => q.id)).toEqual(['x', 'y', 3, 2, 1]);
  });
});

describe('instants', () => {
  // Date.UTC counts months from 0, so 2 is March. Month 13 fits the pattern and is refused only
  // because parsing it gives no finite number.
  it.each([
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T11:00:00.500+01:00', Date.UTC(2026, 2, 1, 10, 0, 0, 500)],
    ['2026-03-01', undefined],
    ['tomorrow', undefined],
    ['2026-13-01T10:00:00Z', undefined],
    [1_700_000_000_000, undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, ms) => {
    expect(parseInstant(text)).toBe(ms);
  });
});

describe('reading the attempt', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  // Builds a new reply on each call, so a test may change its own; fields in "more" replace the
  // defaults.
  const attempt = (more: object) => ({
    attempt: { status: 'in_progress', questionOrder: [2, 1], answers: { '1': ['a'] }, ...more },
    questions: [{ id: 1 }, { id: 2 }, 'not a question'],
    assessment: { title: 'Exam', timeLimitMin: 20 },
  });

  it('counts the time left from the server’s time, not the phone’s', () => {
    // 12:10 less 12:05 leaves five minutes; the phone's 13:00 would have given minus fifty.
    const play = readPlay(
      attempt({ expiresAt: '2026-01-01T12:10:00Z' }),
      { serverNow: '2026-01-01T12:05:00Z' },
      now + 3_600_000,
    );
    expect(play.remainingMs).toBe(5 * 60_000);
    expect(play.questions.map((q) => q.id)).toEqual([2, 1]);
    expect(play.running).toBe(true);
  });

  it('counts from the phone’s time without serverNow, and has no countdown without a readable expiry or limit', () => {
    expect(readPlay(attempt({ expiresAt: '2026-01-01T12:01:05Z' }), {}, now).remainingMs).toBe(65_000);
    expect(
      readPlay(attempt({ expiresAt: 'soon' }), { serverNow: '2026-01-01T12:00:00Z' }, now).remainingMs,
    ).toBe(undefined);
    const untimed = attempt({ expiresAt: '2026-01-01T12:10:00Z' });
    untimed.assessment.timeLimitMin = 0;
    expect(readPlay(untimed, {}, now).remainingMs).toBe(undefined);
  });

  it('keeps its own copy of the answers', () => {
    const reply = attempt({});
    const play = readPlay(reply, {}, now);
    play.answers['2'] = ['b'];
    expect(reply.attempt.answers).toEqual({ '1': ['a'] });
  });

  it.each([[null], [[]], ['text'], [{ attempt: 'over' }], [{ questions: [] }]])(
    'refuses %j, which is no attempt',
    (data) => {
      // The call is wrapped in a function so that the matcher can catch what it throws.
      expect(() => readPlay(data, {}, now)).toThrow(BadReplyError);
    },
  );
});

describe('the start screen figures', () => {
  it('counts finished attempts only and finds the running one', () => {
    const figures = attemptFigures({
      maxAttempts: 3,
      attempts: [
        { id: 1, status: 'submitted' },
        { id: 2, status: 'in_progress' },
        { id: 3, status: 'expired' },
        'junk',
      ],
    });
    // The junk entry reads as an empty attempt, which is not running.
    expect(figures).toMatchObject({ used: 3, running: '2', left: 0 });
    expect(figures.finished.map((a) => a.id)).toEqual([1, 3, undefined]);
  });
});
