// The discussions' server calls and reply readers, shared by the trainee's topics and the trainer's
// boards, which read the same topics and messages.

import { ApiError, type ApiClient } from '../../core/api';
import { textOf } from '../../core/app-state';
import { asList, asMap, isJsonObject } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';

/** Objects only: any other element counts as an empty object. */
export function objects(value: JsonValue | undefined): JsonObject[] {
  return asList(value).map((entry) => (isJsonObject(entry) ? entry : {}));
}

/** A text member; anything else reads as empty. */
export function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** An identifier from JSON (text or number) as text; anything else is empty. */
export function idText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function boardPath(enrollmentId: string): string {
  return `/enrollments/${encodeURIComponent(enrollmentId)}/discussions`;
}

export function topicPath(enrollmentId: string, threadId: string): string {
  return `${boardPath(enrollmentId)}/${encodeURIComponent(threadId)}`;
}

export function trainerBoardPath(courseId: string): string {
  return `/trainer/discussions/${encodeURIComponent(courseId)}`;
}

export function trainerTopicPath(courseId: string, threadId: string): string {
  return `${trainerBoardPath(courseId)}/${encodeURIComponent(threadId)}`;
}

/** A list of topics; `q` only when a search text is set. */
export async function loadTopics(api: ApiClient, path: string, search: string): Promise<JsonObject[]> {
  const reply = (await api.get(path, search === '' ? undefined : { q: search })).required();
  return objects(reply.list());
}

export async function loadTopic(api: ApiClient, path: string): Promise<JsonObject> {
  const reply = (await api.get(path)).required();
  const topic = reply.map();
  // A topic has at least its title or its first message; without either there is nothing to read.
  if (text(topic.title) === '' && asList(topic.posts).length === 0) {
    throw new ApiError('EMPTY_REPLY', '', reply.status);
  }
  return topic;
}

/** A message is from the academy's staff when its author has a role other than "trainee". */
export function isStaff(message: JsonObject): boolean {
  const role = text(asMap(message.author).role);
  return role !== '' && role !== 'trainee';
}

/** Whether the message was written by the signed-in user. */
export function isOwn(message: JsonObject, user: JsonObject | undefined): boolean {
  const id = asMap(message.author).id;
  if (id === undefined || id === null) return false;
  const author = textOf(id);
  return author !== '' && user !== undefined && author === textOf(user.id);
}

// A topic posted on the new-topic screen, handed to the list it returns to, which opens it.
const posted = new Map<string, JsonObject>();

export function handOverPosted(enrollmentId: string, topic: JsonObject): void {
  posted.set(enrollmentId, topic);
}

export function takePosted(enrollmentId: string): JsonObject | undefined {
  const topic = posted.get(enrollmentId);
  posted.delete(enrollmentId);
  return topic;
}
