// The assignment family's server calls and reply readers, shared by the list, the detail and the
// sending screen.

import type { AppState } from '../../core/app-state';
import { textOf } from '../../core/app-state';
import { asList, asMap, formatNumber, type JsonObject, type JsonValue } from '../../core/format';

/** What the detail gives the sending screen through the navigation state. */
export interface SubmitWorkState {
  assignment: JsonObject;
  /** Called once the work was sent, while the detail may still be shown. */
  onSent?: () => void;
}

/** Encoded, so that no value from the server can point a request at another resource. */
export function assignmentPath(id: string): string {
  return `/assignments/${encodeURIComponent(id)}`;
}

export function submissionFilePath(submissionId: string, name: string): string {
  return `/submissions/${encodeURIComponent(submissionId)}/files/${encodeURIComponent(name)}`;
}

/** The trainee's status: "not_submitted" for an empty submission or one without a status. */
export function statusOf(submission: JsonValue | undefined): string {
  const status = asMap(submission).status;
  return typeof status === 'string' && status !== '' ? status : 'not_submitted';
}

const DAY_MS = 86_400_000;

/**
 * The work against its deadline at `now`: "overdue" when nothing was sent and the deadline has gone
 * (a deadline given as a day lasts to its end), "sentLate" when the server says the work came after it.
 */
export function deadlineState(
  dueAt: JsonValue | undefined,
  submission: JsonValue | undefined,
  now: number,
): 'overdue' | 'sentLate' | undefined {
  if (asMap(submission).late === true) return 'sentLate';
  if (typeof dueAt !== 'string' || statusOf(submission) !== 'not_submitted') return undefined;
  const due = Date.parse(dueAt) + (/^\d{4}-\d{2}-\d{2}$/.test(dueAt) ? DAY_MS : 0);
  return Number.isFinite(due) && due < now ? 'overdue' : undefined;
}

export function isEmptyObject(value: JsonValue | undefined): boolean {
  return Object.keys(asMap(value)).length === 0;
}

/** A member that must be plain text; anything else reads as empty. */
export function plain(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A number or text as written by the server ("17.5" stays "17.5"); undefined when missing. */
export function asWritten(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

/** A mark in the reader's written form (17,5 in French); a text that is no number stays as it is. */
export function markText(value: JsonValue | undefined, lang: string): string | undefined {
  const written = asWritten(value);
  if (written === undefined) return undefined;
  const shown = formatNumber(value, lang, { decimals: 2 });
  return shown !== '' ? shown : written;
}

/** A rubric maximum as a whole number: fractions cut, whole-number texts parsed, 0 for the rest. */
export function wholeMax(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** GET /me/assignments, kept to one enrolment in the order received. */
export async function loadAssignments(state: AppState, enrollmentId: string): Promise<JsonObject[]> {
  const result = (await state.api.get('/me/assignments')).required();
  return result
    .list()
    .map(asMap)
    .filter((item) => textOf(item.enrollmentId) === enrollmentId && item.enrollmentId !== undefined);
}

export async function loadAssignment(state: AppState, id: string): Promise<JsonObject> {
  return (await state.api.get(assignmentPath(id))).required().map();
}

export function textList(value: JsonValue | undefined, read: (entry: JsonValue) => string): string[] {
  return asList(value).map(read);
}
