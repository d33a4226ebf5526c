// The records' server calls and the readers their screens share.

import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import { formatNumber, isJsonObject, type JsonObject, type JsonValue } from '../../core/format';
import { webLink } from '../../core/web-link';

export const BANDS = ['excellent', 'veryGood', 'good', 'pass', 'notYetCompetent'] as const;

/** A text member; anything else reads as empty. */
export function plain(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** An identifier in its text form: a text, or a number written out; anything else is empty. */
export function idText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A path value as it was before `routeTo` encoded it; the router leaves most escapes in place. */
export function pathValue(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    // Not an escape sequence after all: the value is the text itself.
    return value ?? '';
  }
}

/** A score with exactly one decimal, a comma in French; "—" for anything that is not a number. */
export function formatScore(value: unknown, lang: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return formatNumber(value, lang, { fixed: true });
}

/** The text of a grade: the five known ones through the text table, any other as it is. */
export function gradeText(state: AppState, grade: string): string {
  return (BANDS as readonly string[]).includes(grade) ? state.tr(`rec.band.${grade}`) : grade;
}

export function certificatePdfPath(number: string): string {
  return `/certificates/${encodeURIComponent(number)}.pdf`;
}

export function isRevoked(certificate: JsonObject): boolean {
  return certificate.status === 'revoked';
}

/** An http or https address the browser may open; undefined for anything else. */
export function webAddress(url: string): string | undefined {
  return webLink(url);
}

/** The published results, or only those of one enrolment, in the server's order. */
export async function loadResults(state: AppState, enrollmentId?: string): Promise<JsonObject[]> {
  const list = (await state.api.get('/me/results')).required().list().filter(isJsonObject);
  if (enrollmentId === undefined) return list;
  return list.filter((result) => idText(result.enrollmentId) === enrollmentId);
}

export async function loadCertificates(state: AppState): Promise<JsonObject[]> {
  return (await state.api.get('/me/certificates')).required().list().filter(isJsonObject);
}

/** The record given by the caller, or the one of that number in the trainee's list. */
export async function loadCertificate(
  state: AppState,
  number: string,
  given: JsonObject | undefined,
): Promise<JsonObject> {
  if (given !== undefined) return given;
  const found = (await loadCertificates(state)).find((certificate) => idText(certificate.number) === number);
  if (found === undefined) throw new ApiError('NOT_FOUND', state.tr('rec.notFound'));
  return found;
}

/** The check of the public register; a 404 means no such certificate, which is an answer too. */
export async function verifyCertificate(state: AppState, number: string): Promise<JsonObject> {
  try {
    return (await state.api.get(`/verify/${encodeURIComponent(number)}`)).required().map();
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return { status: 'not_found' };
    throw error;
  }
}
