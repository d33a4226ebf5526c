// Field checks that collect every message per field, so one 422 reply names all bad fields at once.

import { ApiFailure } from './envelope';
import type { JsonObject } from './envelope';
import { fieldLabel, msg } from './messages';
import type { LangText } from './messages';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export class FieldErrors {
  private readonly byField: Record<string, LangText[]> = {};

  add(field: string, text: LangText): void {
    (this.byField[field] ??= []).push(text);
  }

  has(field: string): boolean {
    return field in this.byField;
  }

  /** Ends the request with 422 when any field was refused. */
  check(): void {
    if (Object.keys(this.byField).length > 0)
      throw new ApiFailure(422, 'VALIDATION_FAILED', msg('validation'), this.byField);
  }
}

/** The JSON body as an object; a missing body reads as an empty one so that its fields are reported as missing. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ApiFailure(422, 'VALIDATION_FAILED', msg('bodyObject'));
  return body as JsonObject;
}

interface TextRule {
  min?: number;
  max?: number;
  trim?: boolean;
}

function lengthChecks(field: string, value: string, rule: TextRule, errors: FieldErrors): void {
  if (rule.min !== undefined && value.length < rule.min)
    errors.add(field, msg('tooShort', { field: fieldLabel(field), min: rule.min }));
  if (rule.max !== undefined && value.length > rule.max)
    errors.add(field, msg('tooLong', { field: fieldLabel(field), max: rule.max }));
}

/** A text that must be present and not empty; undefined when refused. */
export function requiredText(
  body: JsonObject,
  field: string,
  errors: FieldErrors,
  rule: TextRule = {},
): string | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') {
    errors.add(field, msg('required', { field: fieldLabel(field) }));
    return undefined;
  }
  if (typeof raw !== 'string') {
    errors.add(field, msg('mustBeText', { field: fieldLabel(field) }));
    return undefined;
  }
  const value = rule.trim === false ? raw : raw.trim();
  if (value === '') {
    errors.add(field, msg('required', { field: fieldLabel(field) }));
    return undefined;
  }
  lengthChecks(field, value, rule, errors);
  return errors.has(field) ? undefined : value;
}

/**
 * A text that may be cleared: undefined when the field is absent (leave as is), null when it is null
 * or blank (clear it), else the trimmed text.
 */
export function optionalText(
  body: JsonObject,
  field: string,
  errors: FieldErrors,
  rule: TextRule = {},
): string | null | undefined {
  if (!(field in body)) return undefined;
  const raw = body[field];
  if (raw === null) return null;
  if (typeof raw !== 'string') {
    errors.add(field, msg('mustBeText', { field: fieldLabel(field) }));
    return undefined;
  }
  const value = rule.trim === false ? raw : raw.trim();
  if (value === '') return null;
  lengthChecks(field, value, rule, errors);
  return errors.has(field) ? undefined : value;
}

export function oneOf<T extends string>(
  body: JsonObject,
  field: string,
  values: readonly T[],
  errors: FieldErrors,
  required: boolean,
): T | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) {
    if (required) errors.add(field, msg('required', { field: fieldLabel(field) }));
    return undefined;
  }
  if (typeof raw === 'string' && (values as readonly string[]).includes(raw)) return raw as T;
  errors.add(field, msg('oneOf', { field: fieldLabel(field), values: values.join(', ') }));
  return undefined;
}

/** An optional ISO 8601 date and time. */
export function optionalDateTime(body: JsonObject, field: string, errors: FieldErrors): string | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(raw) && !Number.isNaN(Date.parse(raw)))
    return raw;
  errors.add(field, msg('date', { field: fieldLabel(field) }));
  return undefined;
}
