// The reply envelope of the academy's API and the failures every route can raise.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { langFromHeader, msg } from './messages';
import type { Lang, LangText } from './messages';
import type { DemoState } from './state';
import type { DemoUser } from './seed';

export type JsonObject = Record<string, unknown>;

export interface Envelope<T> {
  data: T;
  meta: JsonObject;
}

export function ok<T>(data: T, meta: JsonObject = {}): Envelope<T> {
  return { data, meta };
}

/** Thrown by routes; the error handler turns it into the error envelope in the caller's language. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string;
  readonly text: LangText;
  readonly details: Record<string, LangText[]>;

  constructor(status: number, code: string, text: LangText, details: Record<string, LangText[]> = {}) {
    super(`${status} ${code}: ${text.en}`);
    this.status = status;
    this.code = code;
    this.text = text;
    this.details = details;
  }
}

export function fail(
  status: number,
  code: string,
  text: LangText,
  details: Record<string, LangText[]> = {},
): never {
  throw new ApiFailure(status, code, text, details);
}

export function notFound(text: LangText = msg('notFound')): never {
  return fail(404, 'NOT_FOUND', text);
}

export function langOf(request: FastifyRequest): Lang {
  return langFromHeader(request.headers['accept-language']);
}

export function errorBody(
  lang: Lang,
  code: string,
  text: LangText,
  details: Record<string, LangText[]> = {},
) {
  const localised: Record<string, string[]> = {};
  for (const [field, texts] of Object.entries(details)) localised[field] = texts.map((entry) => entry[lang]);
  return { error: { code, message: text[lang], details: localised } };
}

export function sendFailure(request: FastifyRequest, reply: FastifyReply, failure: ApiFailure): FastifyReply {
  return reply
    .code(failure.status)
    .send(errorBody(langOf(request), failure.code, failure.text, failure.details));
}

/** Maps Fastify's own failures (bad JSON, body too large, …) and crashes to the envelope. */
export function handleError(
  error: FastifyError | ApiFailure,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiFailure) return sendFailure(request, reply, error);
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 500) {
    // A crash of the demo itself must be visible to whoever runs it.
    console.error(`demo-server: ${request.method} ${request.url.split('?')[0]} failed:`, error);
    return sendFailure(request, reply, new ApiFailure(500, 'SERVER_ERROR', msg('serverError')));
  }
  if (status === 413)
    return sendFailure(request, reply, new ApiFailure(413, 'PAYLOAD_TOO_LARGE', msg('tooLarge')));
  if (status === 415)
    return sendFailure(request, reply, new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', msg('unsupportedType')));
  return sendFailure(request, reply, new ApiFailure(status, 'BAD_REQUEST', msg('badRequest')));
}

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendFailure(request, reply, new ApiFailure(404, 'NOT_FOUND', msg('notFound')));
}

/** The bearer token of the request, or null when the Authorization header carries none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in user of the request; 401 for a missing, unknown or revoked token. */
export function requireUser(state: DemoState, request: FastifyRequest): DemoUser {
  const token = bearerToken(request);
  const user = token ? state.userForToken(token) : undefined;
  if (!user) return fail(401, 'UNAUTHENTICATED', msg('unauthenticated'));
  return user;
}
