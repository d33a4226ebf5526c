// What a request ends with: a reply read from the server's {data, meta} / {error} envelope, or a
// failure with a short code. The transport and the client make them; screens only read them.

import { asList, asMap, isJsonObject } from './format';
import type { JsonObject, JsonValue } from './format';

/** A reply with status 200 to 299. */
export class ApiResult {
  readonly status: number;
  readonly data: JsonValue | undefined;
  readonly meta: JsonObject;

  constructor(status: number, data: JsonValue | undefined, meta: JsonObject = {}) {
    this.status = status;
    this.data = data;
    this.meta = meta;
  }

  /** `data` when it is an array (the same array), else a new empty one. */
  list(): JsonValue[] {
    return asList(this.data);
  }

  /** `data` when it is an object (the same object), else a new empty one. */
  map(): JsonObject {
    return asMap(this.data);
  }

  /**
   * This reply, for a screen that needs what it holds. An empty reply (204, or no `data`) is a
   * failure ("EMPTY_REPLY"), so that the screen shows its error with "Try again" rather than
   * drawing nothing as if the server had answered.
   */
  required(): ApiResult {
    if (this.data === undefined || this.data === null) throw new ApiError('EMPTY_REPLY', '', this.status);
    return this;
  }
}

/** A failed call: the server's code and message, or "NETWORK", "TIMEOUT", "HTTP_<status>". */
export class ApiError extends Error {
  readonly code: string;
  override readonly message: string;
  readonly status: number;
  readonly details: JsonObject;

  constructor(code: string, message: string, status = 0, details: JsonObject = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.message = message;
    this.status = status;
    this.details = details;
  }

  /** The server is out of reach: the offline copy or the queue takes over. */
  get isNetwork(): boolean {
    return this.code === 'NETWORK' || this.code === 'TIMEOUT';
  }

  override toString(): string {
    return `ApiError(${this.status} ${this.code}): ${this.message}`;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON; a body that is empty, not UTF-8 or not JSON counts as no body. */
export function decodeJson(body: Uint8Array): JsonValue | undefined {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(utf8.decode(body)) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The text of a member that should be a text; absent for null, lists and objects. */
function memberText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Code and message of an {error} envelope, when the body is one. */
export function envelopeError(
  decoded: JsonValue | undefined,
): { code?: string; message: string; details: JsonObject } | undefined {
  if (!isJsonObject(decoded) || !isJsonObject(decoded.error)) return undefined;
  const error = decoded.error;
  const code = memberText(error.code);
  return {
    code: code === '' ? undefined : code,
    message: memberText(error.message) ?? '',
    details: asMap(error.details),
  };
}

export function timeoutError(): ApiError {
  return new ApiError('TIMEOUT', 'timeout');
}

export function networkError(): ApiError {
  return new ApiError('NETWORK', 'network');
}

/** The user stopped the sending; not a network failure, so nothing is queued or retried for it. */
export function cancelledError(): ApiError {
  return new ApiError('CANCELLED', 'cancelled');
}
