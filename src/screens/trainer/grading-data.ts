// Marking: the queue, the submission and its rubric maths, the workbook entry and the earnings.
// Plain functions of the replies, so that the totals and fallbacks are checked without a screen.

import type { ApiClient } from '../../core/api';
import { textOf } from '../../core/app-state';
import { asInt, asList, asMap, isJsonObject } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';

/** Objects only: any other element counts as an empty object. */
export function objects(value: JsonValue | undefined): JsonObject[] {
  return asList(value).map((entry) => (isJsonObject(entry) ? entry : {}));
}

/** A text member; anything else reads as empty. */
export function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** An identifier in its text form: a text or a finite number; anything else is empty. */
export function idOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function isEmpty(value: JsonValue | undefined): boolean {
  return Object.keys(asMap(value)).length === 0;
}

// ---- the queue ----

export type QueuePage = 0 | 1;

export interface GradingQueue {
  entries: JsonObject[];
  counts: { toReview: number; workbook: number; toSignOff: number };
}

export async function loadQueue(api: ApiClient, page: QueuePage): Promise<GradingQueue> {
  const result =
    page === 1
      ? (await api.get('/trainer/grading-queue', { status: 'graded', kind: 'submission' })).required()
      : (await api.get('/trainer/grading-queue')).required();
  const counts = asMap(asMap(result.meta).counts);
  return {
    entries: objects(result.data),
    counts: {
      toReview: asInt(counts.toReview),
      workbook: asInt(counts.workbook),
      toSignOff: asInt(counts.toSignOff),
    },
  };
}

export function isWorkbook(entry: JsonObject): boolean {
  return entry.kind === 'workbook';
}

/** The status tag of a queue entry's key, or undefined: workbook entries and plain sendings have none. */
export function queueStatusKey(entry: JsonObject): string | undefined {
  if (isWorkbook(entry)) return undefined;
  if (entry.status === 'in_review') return 'asg.status.in_review';
  if (entry.status === 'graded') return 'asg.status.graded';
  return undefined;
}

// ---- the submission and its mark ----

export function submissionPath(submissionId: string): string {
  return `/submissions/${encodeURIComponent(submissionId)}`;
}

/** Every character but letters, digits and - _ . ! ~ * ' ( ) is percent-encoded, "/" included. */
export function workFilePath(submissionId: string, name: string): string {
  return `${submissionPath(submissionId)}/files/${encodeURIComponent(name)}`;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed score: trimmed, a comma read as the decimal point; undefined when empty or not a number. */
export function parseScore(typed: string): number | undefined {
  const cleaned = typed.trim().replace(/,/g, '.');
  if (!DECIMAL.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

/** Rounded to one decimal, half away from zero, without the binary leftovers of a sum (2.25 gives 2.3). */
export function roundTenth(value: number): number {
  const scaled = Number((Math.abs(value) * 10).toPrecision(12));
  return (Math.sign(value) * Math.round(scaled)) / 10 + 0;
}

/**
 * A number in plain form: a whole value as an integer (7.0 gives "7"), others in their shortest form.
 * A text that reads as a decimal number is treated the same; any other text stays as it is.
 */
export function plain(value: JsonValue | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value + 0) : '';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (DECIMAL.test(trimmed)) {
      const parsed = Number(trimmed);
      if (Number.isFinite(parsed)) return String(parsed + 0);
    }
    return value;
  }
  return '';
}

export interface Criterion {
  key: string;
  label: JsonValue | undefined;
  max: number;
}

export function criteriaOf(submission: JsonObject): Criterion[] {
  return objects(asMap(submission.rubric).criteria).map((entry) => ({
    key: textOf(typeof entry.key === 'string' || typeof entry.key === 'number' ? entry.key : ''),
    label: entry.label,
    max: asInt(entry.max),
  }));
}

/** The sum of the typed scores, rounded to one decimal; undefined while a line is empty or unreadable. */
export function typedTotal(
  criteria: readonly Criterion[],
  fields: Readonly<Record<string, string>>,
): number | undefined {
  let sum = 0;
  for (const criterion of criteria) {
    const typed = criterion.key === '' ? '' : (fields[criterion.key] ?? '');
    const score = parseScore(typed);
    if (score === undefined) return undefined;
    sum += score;
  }
  return roundTenth(sum);
}

export interface TotalLine {
  /** undefined: not every line is filled in. */
  total?: string;
  passes?: boolean;
}

/** What the rubric shows under its rows: the total in plain form and whether it reaches the pass mark. */
export function totalLine(
  criteria: readonly Criterion[],
  fields: Readonly<Record<string, string>>,
  passMark: number,
): TotalLine {
  const total = typedTotal(criteria, fields);
  if (total === undefined) return {};
  return { total: plain(total), passes: total >= passMark };
}

/** The request's scores: each non-empty field, trimmed, exactly as typed. */
export function scoresBody(
  criteria: readonly Criterion[],
  fields: Readonly<Record<string, string>>,
): Record<string, string> {
  const scores: Record<string, string> = {};
  for (const criterion of criteria) {
    if (criterion.key === '') continue;
    const typed = (fields[criterion.key] ?? '').trim();
    if (typed !== '') scores[criterion.key] = typed;
  }
  return scores;
}

/**
 * The fields after a load: a field met for the first time is created, an empty one takes the saved
 * score, and one that already holds text keeps it.
 */
export function fillScores(
  fields: Readonly<Record<string, string>>,
  criteria: readonly Criterion[],
  saved: JsonValue | undefined,
): Record<string, string> {
  const next = { ...fields };
  const scores = asMap(saved);
  for (const criterion of criteria) {
    if (criterion.key === '') continue;
    const current = next[criterion.key] ?? '';
    const value = scores[criterion.key];
    next[criterion.key] = current === '' && value !== undefined && value !== null ? plain(value) : current;
  }
  return next;
}

// ---- the workbook entry ----

export const WORKBOOK_PARTS = [
  ['task', 'wbr.task'],
  ['toolsUsed', 'wbr.tools'],
  ['evidence', 'wbr.evidence'],
  ['learned', 'wbr.learned'],
  ['challenge', 'wbr.challenge'],
  ['solution', 'wbr.solution'],
] as const;

export function workbookEntryPath(entryId: string): string {
  return `/workbook-entries/${encodeURIComponent(entryId)}`;
}

/** The skills ticked and the skills in the checklist object. */
export function tickedCount(checklist: JsonValue | undefined): { done: number; total: number } {
  const values = Object.values(asMap(checklist));
  return { done: values.filter((value) => value === true).length, total: values.length };
}

// ---- the earnings ----

/** A sale's money still held: a non-negative amount whose release lies after `now`. */
export function isHeld(entry: JsonObject, now: Date): boolean {
  if (asInt(entry.amountXaf) < 0) return false;
  const available = typeof entry.availableAt === 'string' ? Date.parse(entry.availableAt) : Number.NaN;
  return Number.isFinite(available) && available > now.getTime();
}

const PAYOUT_STATUSES = ['requested', 'approved', 'paid', 'rejected', 'cancelled'];
const ENTRY_TYPES = ['sale', 'adjustment'];
const COURSE_STATUSES = ['draft', 'in_review', 'published', 'archived'];

/** The translation of a known value, or the value in its plain text form. */
export function known(
  tr: (key: string) => string,
  prefix: string,
  value: JsonValue | undefined,
  values: readonly string[],
): string {
  const shown = textOf(value);
  return values.includes(shown) ? tr(prefix + shown) : shown;
}

export const payoutStatus = (tr: (key: string) => string, value: JsonValue | undefined) =>
  known(tr, 'earn.payout.', value, PAYOUT_STATUSES);
export const entryType = (tr: (key: string) => string, value: JsonValue | undefined) =>
  known(tr, 'earn.type.', value, ENTRY_TYPES);
export const courseStatus = (tr: (key: string) => string, value: JsonValue | undefined) =>
  known(tr, 'trainer.status.', value, COURSE_STATUSES);

export async function loadEarnings(api: ApiClient): Promise<JsonObject> {
  return (await api.get('/trainer/earnings')).required().map();
}

export interface TrainerWork {
  courses: JsonObject[];
  activeTrainees: number;
  summary: JsonObject;
}

/** The courses, then the earnings summary; only the courses can fail the load. */
export async function loadTrainerWork(api: ApiClient): Promise<TrainerWork> {
  const courses = (await api.get('/trainer/courses')).required();
  let summary: JsonObject = {};
  try {
    summary = asMap((await loadEarnings(api)).summary);
  } catch {
    // Without the earnings the tab still shows the courses; only the card is left out.
  }
  return {
    courses: objects(courses.data),
    activeTrainees: asInt(asMap(courses.meta).activeTrainees),
    summary,
  };
}
