// The user as the server sends it back after a change of the account (PATCH /me). Such a reply
// must never change who is signed in: an odd reply would otherwise move the root to another
// shell (a role of null reads as an office account) with the edit screen still in front.

import { isJsonObject, type JsonObject, type JsonValue } from './format';

type Check = (value: JsonValue) => boolean;

const text: Check = (value) => typeof value === 'string';
const textOrNull: Check = (value) => value === null || typeof value === 'string';
const nonEmptyText: Check = (value) => typeof value === 'string' && value.trim() !== '';

/** The members that decide the first screen or the texts, with the shape each must have. */
const SHAPES: Record<string, Check> = {
  name: text,
  email: text,
  avatar: textOrNull,
  role: nonEmptyText,
  roles: (value) => Array.isArray(value) && value.every(nonEmptyText),
  emailVerifiedAt: textOrNull,
  lang: (value) => value === 'en' || value === 'fr',
};

function idText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The held user with what the reply gives well-formed; undefined when the reply is not that
 * user (no object, no id, another id), so that nothing of it is taken. The id never changes, and
 * a member of the wrong shape keeps the held value.
 */
export function mergeUserReply(held: JsonObject, reply: JsonValue | undefined): JsonObject | undefined {
  if (!isJsonObject(reply)) return undefined;
  const id = idText(held.id);
  if (id === '' || idText(reply.id) !== id) return undefined;
  const merged: JsonObject = { ...held };
  for (const [key, value] of Object.entries(reply)) {
    if (key === 'id') continue;
    const check = SHAPES[key];
    if (check === undefined || check(value)) merged[key] = value;
  }
  return merged;
}
