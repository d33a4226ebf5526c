import type { AppState } from '../../core/app-state';
import { asInt, asList, asMap, formatXaf, isJsonObject } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';

// Object.hasOwn came with Chromium 93, after the oldest WebView the app runs on.
export const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** A text member; anything else reads as empty. */
export function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A key in its text form: the server may send it as a text or a number. */
export function keyText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function clampPercent(value: JsonValue | undefined): number {
  return Math.min(100, Math.max(0, asInt(value)));
}

export function lessonsOf(week: JsonObject): JsonObject[] {
  return asList(week.lessons).filter(isJsonObject);
}

/** Path segments are encoded so that no value from the server can point a request elsewhere. */
export function lessonPath(enrollmentId: string, lessonKey: string): string {
  return `/enrollments/${encodeURIComponent(enrollmentId)}/lessons/${encodeURIComponent(lessonKey)}`;
}

export function weekTitle(state: AppState, week: JsonObject): string {
  return `${state.tr('common.week', { n: String(asInt(week.week)) })} · ${state.loc(week.title)}`;
}

/** The words under a locked week: which week to finish, which work to send, or what to pay. */
export function lockText(state: AppState, week: JsonObject): string {
  const lock = asMap(week.lockReason);
  const reason = text(lock.reason) || 'lessons';
  const before = asInt(lock.week);
  if (reason === 'payment') {
    return state.trCount('learn.lock.payment', asInt(lock.weeksAllowed), {
      weeks: String(asInt(lock.weeksAllowed)),
      balance: formatXaf(lock.balanceXaf),
    });
  }
  return state.trValue('learn.lock.', reason, {
    n: String(before > 0 ? before : asInt(week.week) - 1),
    weeks: String(asInt(lock.weeksAllowed)),
    balance: formatXaf(lock.balanceXaf),
  });
}
