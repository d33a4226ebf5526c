// Defensive readers for server JSON and the fixed display forms of dates and amounts. Dates and
// amounts are formatted here, never by the locale services, so every phone shows the same text.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** Nearest integer with halves away from zero (2.5 → 3, -2.5 → -3); -0 becomes 0. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** Any value as an integer: numbers are rounded, decimal integer texts are parsed, the rest is 0. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isInteger(value) ? value + 0 : roundHalfAway(value);
  }
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const parsed = Number(value.trim());
    // Hundreds of digits overflow to Infinity, which is no integer.
    return Number.isFinite(parsed) ? parsed + 0 : 0;
  }
  return 0;
}

/** The value itself when it is a JSON array (the same array, so edits reach the reply); else []. */
export function asList(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value itself when it is a JSON object (the same object, not a copy); else {}. */
export function asMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * An identifier from JSON in its text form when it can name a screen: a text that is more than
 * blanks, or a finite number. Undefined for anything else (null, "", an object), so that a row
 * without one opens nothing.
 */
export function usableId(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_FR = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

// Date, then optionally "T" or a space and hh:mm[:ss[.fraction]], then optionally Z or ±hh[[:]mm].
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface WallTime {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Offset of a zone text in minutes east of UTC ("Z" is 0); undefined when out of range. */
function zoneMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

/** The wall time to show: zoned texts move to UTC+1, texts without a zone stay as written. */
function parseWallTime(value: unknown): WallTime | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const match = ISO_DATE_TIME.exec(value);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, zone] = match;
  const wall: WallTime = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
  };
  const second = s === undefined ? 0 : Number(s);
  if (wall.month < 1 || wall.month > 12) return undefined;
  if (wall.day < 1 || wall.day > daysInMonth(wall.year, wall.month)) return undefined;
  if (wall.hour > 23 || wall.minute > 59 || second > 59) return undefined;
  if (zone !== undefined) {
    const offset = zoneMinutes(zone);
    if (offset === undefined) return undefined;
    // Calendar arithmetic in UTC only; setUTCFullYear keeps years below 100 as written.
    const instant = new Date(0);
    instant.setUTCFullYear(wall.year, wall.month - 1, wall.day);
    instant.setUTCHours(wall.hour, wall.minute - offset + 60, 0, 0);
    return {
      year: instant.getUTCFullYear(),
      month: instant.getUTCMonth() + 1,
      day: instant.getUTCDate(),
      hour: instant.getUTCHours(),
      minute: instant.getUTCMinutes(),
    };
  }
  return wall;
}

function dayMonthYear(wall: WallTime, lang: string): string {
  const months = lang === 'fr' ? MONTHS_FR : MONTHS_EN;
  return `${wall.day} ${months[wall.month - 1]} ${wall.year}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "5 Mar 2024" / "5 mars 2024"; "" when the value is not an ISO date text. */
export function formatDate(value: unknown, lang: string): string {
  const wall = parseWallTime(value);
  return wall === undefined ? '' : dayMonthYear(wall, lang);
}

/** "5 Mar 2024, 08:05"; "" when the value is not an ISO date text. */
export function formatDateTime(value: unknown, lang: string): string {
  const wall = parseWallTime(value);
  if (wall === undefined) return '';
  return `${dayMonthYear(wall, lang)}, ${twoDigits(wall.hour)}:${twoDigits(wall.minute)}`;
}

const NARROW_NBSP = '\u202F';
const NBSP = '\u00A0';

/** Whole CFA francs: "1 500 FCFA" with U+202F between thousands and U+00A0 before "FCFA". */
export function formatXaf(value: unknown): string {
  const amount = asInt(value);
  // BigInt gives plain digits even where String(number) would switch to exponent form.
  const digits = BigInt(Math.abs(amount)).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    const after = digits.length - i;
    if (i > 0 && after % 3 === 0) grouped += NARROW_NBSP;
    grouped += digits[i];
  }
  return `${amount < 0 ? '-' : ''}${grouped}${NBSP}FCFA`;
}

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A number, or a text that reads as a decimal number; undefined for anything else. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export interface NumberForm {
  /** Most decimals shown, rounded half away from zero; 1 unless given. */
  decimals?: number;
  /** Always show that many decimals (80.0), not only those that are needed (80). */
  fixed?: boolean;
}

/**
 * The one written form of a decimal number on every screen: a point in English, a comma in French,
 * no thousands grouping; "" when the value is not a number.
 */
export function formatNumber(value: unknown, lang: string, form: NumberForm = {}): string {
  const number = asNumber(value);
  if (number === undefined) return '';
  const decimals = form.decimals ?? 1;
  const scale = 10 ** decimals;
  // toPrecision first, so that a sum's binary leftovers (2.2499999…) round as the decimal they stand for.
  const scaled = Number((Math.abs(number) * scale).toPrecision(12));
  const rounded = (Math.sign(number) * Math.round(scaled)) / scale + 0;
  let text = form.fixed === true ? rounded.toFixed(decimals) : String(rounded);
  // A small negative value rounds to "-0".
  if (/^-0(?:\.0*)?$/.test(text)) text = text.slice(1);
  return lang === 'fr' ? text.replace('.', ',') : text;
}

/** A percentage: the number as `formatNumber` writes it, a no-break space, "%"; "" when not a number. */
export function formatPercent(value: unknown, lang: string, form: NumberForm = {}): string {
  const number = formatNumber(value, lang, form);
  return number === '' ? '' : `${number}${NBSP}%`;
}

/** Kilobytes as the server counts them: rounded up, so that a file of a few bytes is 1 KB, not 0. */
export function kilobytes(bytes: number): number {
  return bytes > 0 ? Math.ceil(bytes / 1024) : 0;
}

/** Identifiers and other values from JSON in their text form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
