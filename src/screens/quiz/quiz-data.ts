// The server calls and reply readers shared by the quiz screens.

import {
  asInt,
  asList,
  asMap,
  formatNumber,
  formatPercent,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../core/format';

// Path segments are encoded so that no identifier from the server can point a request elsewhere.
const segment = (id: string) => encodeURIComponent(id);

export const quizPaths = {
  list: (enrollmentId: string) => `/enrollments/${segment(enrollmentId)}/assessments`,
  assessment: (assessmentId: string) => `/assessments/${segment(assessmentId)}`,
  start: (assessmentId: string) => `/assessments/${segment(assessmentId)}/attempts`,
  attempt: (attemptId: string) => `/attempts/${segment(attemptId)}`,
  submit: (attemptId: string) => `/attempts/${segment(attemptId)}/submit`,
};

/** An identifier in its text form: the server sends texts or numbers; anything else is "". */
export function idText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A number shown as the server writes it; 0 when missing. */
export function asWritten(value: JsonValue | undefined): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}

/** A percentage in the reader's written form; a text the server sends that is no number stays as it is. */
export function percentText(value: JsonValue | undefined, lang: string): string {
  const shown = formatPercent(value, lang);
  if (shown !== '') return shown;
  return typeof value === 'string' && value.trim() !== '' ? value : formatPercent(0, lang);
}

/** A number in the reader's written form; a text that is no number stays as it is, missing is 0. */
export function numberText(value: JsonValue | undefined, lang: string): string {
  const shown = formatNumber(value, lang, { decimals: 2 });
  if (shown !== '') return shown;
  return typeof value === 'string' && value.trim() !== '' ? value : '0';
}

/** A value in its text form, as a saved answer is read: lists and objects give "". */
function scalarText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A saved answer as the list of chosen texts: a plain text counts as one choice. */
export function chosenTexts(answer: JsonValue | undefined): string[] {
  if (Array.isArray(answer)) return answer.map(scalarText);
  const text = scalarText(answer);
  return text === '' ? [] : [text];
}

/** An answer counts once it holds something: a non-empty list, or a text that is not empty. */
export function isAnswered(answer: JsonValue | undefined): boolean {
  if (answer === undefined || answer === null) return false;
  if (Array.isArray(answer)) return answer.length > 0;
  return scalarText(answer) !== '' || isJsonObject(answer);
}

export function answeredCount(questions: readonly JsonObject[], answers: JsonObject): number {
  return questions.filter((question) => isAnswered(answers[idText(question.id)])).length;
}

/** Questions in the attempt's order; those missing from it come first, as they were. */
export function orderQuestions(questions: readonly JsonObject[], order: readonly string[]): JsonObject[] {
  const position = (question: JsonObject) => order.indexOf(idText(question.id));
  // Array sort is stable, so questions of equal position keep the server's order.
  return [...questions].sort((a, b) => position(a) - position(b));
}

// A date and time with a zone, as the server writes instants.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([Zz]|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 instant in milliseconds; undefined when missing or unreadable. */
export function parseInstant(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/** "mm:ss" with whole minutes not held under 60: 90 minutes read "90:00"; below zero reads "00:00". */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Fewer than two whole minutes left. */
export function isLowTime(remainingMs: number): boolean {
  return remainingMs < 120_000;
}

/** The attempt to play, as the player reads GET /attempts/{id}. */
export interface PlayData {
  running: boolean;
  title: JsonValue | undefined;
  questions: JsonObject[];
  answers: JsonObject;
  /** Time left in milliseconds; undefined when the attempt has no countdown. */
  remainingMs: number | undefined;
}

/** Thrown for a reply that is not an attempt at all: shown as the error view. */
export class BadReplyError extends Error {
  constructor(what: string) {
    super(`unreadable ${what}`);
    this.name = 'BadReplyError';
  }
}

/**
 * Reads the attempt reply. `phoneNow` stands in for the server's time when the reply lacks it.
 * A reply whose data or attempt is not an object cannot be played and fails.
 */
export function readPlay(data: JsonValue | undefined, meta: JsonObject, phoneNow: number): PlayData {
  if (!isJsonObject(data) || !isJsonObject(data.attempt)) throw new BadReplyError('attempt');
  const attempt = data.attempt;
  const assessment = asMap(data.assessment);
  const order = asList(attempt.questionOrder).map(scalarText);
  const questions = orderQuestions(asList(data.questions).filter(isJsonObject), order);
  const expiry = parseInstant(attempt.expiresAt);
  const serverNow = parseInstant(meta.serverNow) ?? phoneNow;
  const timed = expiry !== undefined && asInt(assessment.timeLimitMin) > 0;
  return {
    running: attempt.status === 'in_progress',
    title: assessment.title,
    questions,
    // A copy: the player changes its own map, never the reply.
    answers: { ...asMap(attempt.answers) },
    remainingMs: timed ? expiry - serverNow : undefined,
  };
}

/** The start screen's figures from the assessment detail. */
export function attemptFigures(detail: JsonObject) {
  const attempts = asList(detail.attempts).map(asMap);
  const used = attempts.filter((attempt) => attempt.status !== 'in_progress').length;
  const runningAttempt = attempts.find((attempt) => attempt.status === 'in_progress');
  return {
    used,
    running: runningAttempt === undefined ? '' : idText(runningAttempt.id),
    left: asInt(detail.maxAttempts) - used,
    finished: attempts.filter((attempt) => attempt.status !== 'in_progress'),
  };
}

/** "1 attempt left" or "{n} attempts left", never below 0. */
export function attemptsLeftKey(left: number): { key: string; n: string } {
  return left === 1
    ? { key: 'quiz.lastAttempt', n: '1' }
    : { key: 'quiz.attemptsLeft', n: String(Math.max(0, left)) };
}
