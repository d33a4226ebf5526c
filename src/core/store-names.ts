// How the offline store names what it keeps: file and folder names made safe for any phone's file
// system from user ids, cache names and picked files, and identifiers read in their text form.

import type { JsonValue } from './format';

/**
 * The name made safe for a file name: every UTF-16 code unit outside A-Z, a-z, 0-9, ".", "_"
 * and "-" becomes "_".
 */
export function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * `safeName` for a whole folder or file name: an empty name or one of dots only would point at
 * the folder itself or its parent, so its dots become "_" too.
 */
export function segment(text: string): string {
  const safe = safeName(text);
  return /^\.*$/.test(safe) ? safe.replace(/\./g, '_') || '_' : safe;
}

/**
 * A folder or file name that no other name shares: characters outside A-Z, a-z, 0-9, ".", "_"
 * and "-" become "~" and four hex digits of their UTF-16 code unit, and so do the dots of a name
 * made only of dots. A name that needs no change keeps its form.
 */
export function fileSegment(text: string): string {
  const escape = (unit: string) => `~${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
  if (/^\.*$/.test(text)) return text === '' ? '~' : text.replace(/\./g, escape);
  return text.replace(/[^A-Za-z0-9._-]/g, escape);
}

/** Identifiers are compared in their text form, whether JSON gave a text or a number. */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
