// What the account screens share: the checks made on the phone, the bodies they send and the
// readers of the user object.

import type { JsonObject, JsonValue } from '../../core/format';
import { asMap } from '../../core/format';
import type { StringParams } from '../../core/strings';
// From the ways in as a whole, so that their rules stay in their one piece of code.
import { strongEnough } from '../auth/auth-screens';

type Tr = (key: string, params?: StringParams) => string;

/** A text member of the user; missing or of another type reads as empty. */
export function userText(user: JsonValue | undefined, key: string): string {
  const value = asMap(user)[key];
  return typeof value === 'string' ? value : '';
}

/** The trimmed text, or null when nothing is left: an empty field clears the value on the server. */
export function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export const PROFILE_FIELDS = ['name', 'phone', 'city', 'bio'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

export function profileFromUser(user: JsonValue | undefined): ProfileValues {
  return {
    name: userText(user, 'name'),
    phone: userText(user, 'phone'),
    city: userText(user, 'city'),
    bio: userText(user, 'bio'),
  };
}

/** The phone's own checks of the profile form; only the name has one. */
export function profileChecks(values: ProfileValues, tr: Tr): Partial<Record<ProfileField, string>> {
  return values.name.trim().length < 2 ? { name: tr('field.required') } : {};
}

export function profileBody(values: ProfileValues): JsonObject {
  return {
    name: values.name.trim(),
    phone: textOrNull(values.phone),
    city: textOrNull(values.city),
    bio: textOrNull(values.bio),
  };
}

export const PASSWORD_FIELDS = ['current', 'password', 'confirm'] as const;
export type PasswordField = (typeof PASSWORD_FIELDS)[number];
export type PasswordValues = Record<PasswordField, string>;

/** The phone's checks of the password form, the first that applies per field. */
export function passwordChecks(values: PasswordValues, tr: Tr): Partial<Record<PasswordField, string>> {
  const messages: Partial<Record<PasswordField, string>> = {};
  if (values.current === '') messages.current = tr('field.required');
  if (!strongEnough(values.password)) messages.password = tr('field.passwordMin');
  else if (values.password === values.current) messages.password = tr('acct.samePassword');
  if (values.confirm !== values.password) messages.confirm = tr('field.passwordMatch');
  return messages;
}

/** The two passwords exactly as typed: spaces are part of a password. */
export function passwordBody(values: PasswordValues): JsonObject {
  return { currentPassword: values.current, password: values.password };
}

export function backgroundBody(headline: string, qualifications: string): JsonObject {
  return { headline: textOrNull(headline), qualifications: textOrNull(qualifications) };
}

/** A path the app can read as a file; a web address or a content reference is none. */
export function isLocalFile(path: string): boolean {
  return path !== '' && !/^(https?|content):/i.test(path);
}

/** The last part of a path after "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name's ending from its last "." on, in lower case; empty without a ".". */
export function fileEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
export const PICTURE_MB = '8';
const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];
/** The picker scales a larger picture down to fit. */
export const PICTURE_PICK = { maxWidth: 1200, maxHeight: 1200, quality: 85, direction: 'rear' } as const;

/** Why a picture cannot be sent, as a text, or undefined when it can. */
export function pictureProblem(name: string, size: number, tr: Tr): string | undefined {
  if (!PICTURE_ENDINGS.includes(fileEnding(name))) return tr('photo.badType');
  if (size > PICTURE_MAX_BYTES) return tr('photo.tooBig', { mb: PICTURE_MB });
  return undefined;
}

export const CV_MAX_BYTES = 5 * 1024 * 1024;
export const CV_MB = '5';
/** Each opening replaces the copy of the one before. */
export const CV_COPY = { owner: 'trainer', group: 'cv', name: 'qv-cv.pdf' } as const;

export function cvProblem(name: string, size: number, tr: Tr): string | undefined {
  if (!name.toLowerCase().endsWith('.pdf')) return tr('cv.pdfOnly');
  if (size > CV_MAX_BYTES) return tr('cv.tooBig', { mb: CV_MB });
  return undefined;
}

/** The text of a failure that is not the server's, such as a picker's. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
