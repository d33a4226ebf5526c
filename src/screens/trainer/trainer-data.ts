// The classes' server calls and readers, shared by the class screen and its register. Plain
// functions of the replies, so that the register's day rules are checked without a screen.

import { textOf, type AppState } from '../../core/app-state';
import { asInt, asList, asMap, isJsonObject } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';

const KNOWN_STATUSES = ['open', 'active', 'completed'];

/** A class status as text: the known ones translated, any other value as it stands. */
export function cohortStatus(state: { tr: (key: string) => string }, status: JsonValue | undefined): string {
  const text = textOf(status);
  return KNOWN_STATUSES.includes(text) ? state.tr(`cls.status.${text}`) : text;
}

/** A text member; anything else reads as empty. */
export function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The code, then " · " and the name when there is one. */
export function cohortTitle(cohort: JsonObject): string {
  const code = text(cohort.code);
  const name = text(cohort.name);
  return name === '' ? code : `${code} · ${name}`;
}

/** A figure the server may leave out: a finite number, or undefined for null or anything else. */
export function figure(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Objects only: any other element counts as an empty object. */
export function objects(value: JsonValue | undefined): JsonObject[] {
  return asList(value).map((entry) => (isJsonObject(entry) ? entry : {}));
}

export function cohortPath(cohortId: string): string {
  return `/trainer/cohorts/${encodeURIComponent(cohortId)}`;
}

/** The copy names of a class and of its register on the phone, so that the register opens offline. */
export function cohortCache(cohortId: string): string {
  return `cohort_${cohortId}`;
}

export function attendanceCache(cohortId: string): string {
  return `attendance_${cohortId}`;
}

export async function loadCohort(
  state: AppState,
  cohortId: string,
  onLateReply?: () => void,
): Promise<JsonObject> {
  return (await state.getCached(cohortPath(cohortId), cohortCache(cohortId), onLateReply)).map();
}

// ---- the register ----

export const MARKS = ['present', 'late', 'absent', 'excused'] as const;
export type Mark = (typeof MARKS)[number];

export function isMark(value: JsonValue | undefined): value is Mark {
  return typeof value === 'string' && (MARKS as readonly string[]).includes(value);
}

export interface RegisterData {
  cohort: JsonObject;
  rows: JsonObject[];
  attendance: JsonObject;
}

export interface AttendanceWindow {
  earliest: string;
  latest: string;
  days: string;
}

export type LockReason = 'notStarted' | 'ended' | 'office' | 'window';

/**
 * Both replies, one after the other: the class, then its register, from the server or, out of
 * reach, from the copies on the phone. A copy's window is moved on to the phone's today, so that
 * today's register can be taken offline; the server judges the day when it gets the register.
 */
export async function loadRegister(
  state: AppState,
  cohortId: string,
  today: string = phoneDay(),
): Promise<RegisterData> {
  const cohort = await loadCohort(state, cohortId);
  const reply = await state.getCached(`${cohortPath(cohortId)}/attendance`, attendanceCache(cohortId));
  const attendance = { ...reply.map() };
  if (reply.fromCache) attendance.window = windowUpTo(asMap(attendance.window), today);
  return { cohort: asMap(cohort.cohort), rows: objects(cohort.rows), attendance };
}

/** Today on the phone's clock, YYYY-MM-DD. */
export function phoneDay(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

function windowUpTo(window: JsonObject, today: string): JsonObject {
  const latest = parseDay(text(window.latest));
  if (latest === undefined || today <= latest || parseDay(today) === undefined) return window;
  const days = asInt(window.days);
  const earliest = new Date(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
  return { ...window, latest: today, earliest };
}

export function windowOf(data: RegisterData): AttendanceWindow {
  const window = asMap(data.attendance.window);
  return { earliest: text(window.earliest), latest: text(window.latest), days: String(asInt(window.days)) };
}

export function traineeId(row: JsonObject): string {
  return textOf(asMap(row.trainee).id);
}

export function sessionFor(data: RegisterData, day: string): JsonObject | undefined {
  return objects(data.attendance.sessions).find((session) => textOf(session.date) === day);
}

/** Today, or the class's last day once it has ended. */
export function defaultDay(cohort: JsonObject, window: AttendanceWindow): string {
  const end = text(cohort.endDate);
  if (window.latest === '' || (end !== '' && end < window.latest)) return end;
  return window.latest;
}

/** Why the day cannot be marked by the trainer, or undefined when it can. */
export function reason(data: RegisterData, day: string): LockReason | undefined {
  const start = text(data.cohort.startDate);
  const end = text(data.cohort.endDate);
  const window = windowOf(data);
  if (start !== '' && day < start) return 'notStarted';
  if (end !== '' && day > end) return 'ended';
  if (sessionFor(data, day)?.officeMarked === true) return 'office';
  if (window.earliest !== '' && (day < window.earliest || day > window.latest)) return 'window';
  return undefined;
}

/** The four known marks of a session by trainee; anything else is left out. */
export function marksOf(session: JsonObject | undefined): Record<string, Mark> {
  const marks: Record<string, Mark> = {};
  for (const [id, mark] of Object.entries(asMap(session?.records))) {
    if (isMark(mark)) marks[id] = mark;
  }
  return marks;
}

/** Rows that cannot be saved as they are: no trainee id, or no mark for it. */
export function unmarked(rows: JsonObject[], marks: Readonly<Record<string, Mark>>): number {
  return rows.filter((row) => {
    const id = traineeId(row);
    return id === '' || marks[id] === undefined;
  }).length;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written YYYY-MM-DD, or undefined. */
export function parseDay(value: string): string | undefined {
  const match = DAY.exec(value);
  if (match === null) return undefined;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value ? value : undefined;
}

export interface PickRange {
  min: string;
  max: string;
  proposed: string;
}

/** What the day picker offers; undefined when the window's ends are unreadable. */
export function pickRange(data: RegisterData, selected: string): PickRange | undefined {
  const window = windowOf(data);
  const earliest = parseDay(window.earliest);
  const latest = parseDay(window.latest);
  if (earliest === undefined || latest === undefined) return undefined;
  const start = parseDay(text(data.cohort.startDate));
  const end = parseDay(text(data.cohort.endDate));
  const first = start !== undefined && start > earliest ? start : earliest;
  const last = end !== undefined && end < latest ? end : latest;
  let proposed = parseDay(selected) ?? last;
  if (proposed < first) proposed = first;
  else if (proposed > last) proposed = last;
  // A class over before the window opens gives ends the wrong way round; the picker still spans both.
  return first <= last ? { min: first, max: last, proposed } : { min: last, max: first, proposed };
}
