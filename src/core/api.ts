// The one client of the academy's REST interface: builds each request from the current server,
// language and token, applies the time limits, and reads the {data, meta} / {error} envelope.

import { asList, asMap, isJsonObject } from './format';
import type { JsonObject, JsonValue } from './format';

export interface ApiClientOptions {
  getBase: () => string | undefined;
  getToken: () => string | undefined;
  getLang: () => string;
  onUnauthorized: () => void;
  /** Reads a file of the phone for upload; fails with the platform's file error when missing. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Reads a file of the phone as a Blob; preferred to `readFile` when given, for large files. */
  readBlob?: (path: string) => Promise<Blob>;
  /**
   * Makes the XMLHttpRequest an upload goes out with (on the phone, one that Capacitor's native HTTP
   * layer leaves alone). Without it (Node, the in-memory platform of tests) uploads go through
   * fetch, cancellable but without progress.
   */
  newUploadRequest?: () => XMLHttpRequest;
  /** Shorter limits, for tests only; defaults are the product's (ms): json 20000, download 60000, upload 300000, ping 10000. */
  timeouts?: Partial<{ json: number; download: number; upload: number; ping: number }>;
}

/** A file of the phone sent as one part of a multipart upload. */
export interface UploadFile {
  /** Name of the form part, as the server expects it ("file", "files[]", …). */
  field: string;
  path: string;
  /** Name sent to the server, as a rule the last segment of path. */
  filename: string;
}

/** What an upload is told while it runs. */
export interface UploadOptions {
  /** Bytes of the request body sent so far, and its whole size (the parts with their headers). */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the sending: the upload then fails with "CANCELLED". */
  signal?: AbortSignal;
}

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

const OFFICE_IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The API base and website base of a server, both without a trailing "/". */
export class ServerAddress {
  readonly apiBase: string;
  readonly webBase: string;

  constructor(apiBase: string, webBase: string) {
    this.apiBase = apiBase;
    this.webBase = webBase;
  }

  /**
   * Turns an address as typed by the user into the two bases. Office servers answer over the
   * typed scheme on ports 8000 (API) and 8080 (website); public domains always over HTTPS.
   */
  static fromInput(text: string): ServerAddress {
    let s = text.trim();
    while (s.endsWith('/')) s = s.slice(0, -1);
    let scheme = 'http';
    if (s.startsWith('https://')) {
      scheme = 'https';
      s = s.slice(8);
    } else if (s.startsWith('http://')) {
      s = s.slice(7);
    }
    const slash = s.indexOf('/');
    if (slash >= 0) s = s.slice(0, slash);
    const colon = s.lastIndexOf(':');
    const host = colon > 0 ? s.slice(0, colon) : s;
    const office =
      OFFICE_IPV4.test(host) ||
      host === 'localhost' ||
      !host.includes('.') ||
      host.endsWith('.lan') ||
      host.endsWith('.local') ||
      colon >= 0;
    if (office) {
      return new ServerAddress(`${scheme}://${host}:8000/api/v1`, `${scheme}://${host}:8080`);
    }
    const domain = host.startsWith('api.') ? host.slice(4) : host;
    return new ServerAddress(`https://api.${domain}/api/v1`, `https://${domain}`);
  }
}

const DEFAULT_TIMEOUTS = { json: 20_000, download: 60_000, upload: 300_000, ping: 10_000 };

interface RawReply {
  status: number;
  body: Uint8Array;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON; a body that is empty, not UTF-8 or not JSON counts as no body. */
function decodeJson(body: Uint8Array): JsonValue | undefined {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(utf8.decode(body)) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The text of a member that should be a text; absent for null, lists and objects. */
function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Code and message of an {error} envelope, when the body is one. */
function envelopeError(
  decoded: JsonValue | undefined,
): { code?: string; message: string; details: JsonObject } | undefined {
  if (!isJsonObject(decoded) || !isJsonObject(decoded.error)) return undefined;
  const error = decoded.error;
  const code = textOf(error.code);
  return {
    code: code === '' ? undefined : code,
    message: textOf(error.message) ?? '',
    details: asMap(error.details),
  };
}

function timeoutError(): ApiError {
  return new ApiError('TIMEOUT', 'timeout');
}

function networkError(): ApiError {
  return new ApiError('NETWORK', 'network');
}

/** The user stopped the sending; not a network failure, so nothing is queued or retried for it. */
function cancelledError(): ApiError {
  return new ApiError('CANCELLED', 'cancelled');
}

const HEADERS_RECEIVED = 2;

/**
 * Sends a form with XMLHttpRequest, the one browser API that reports the bytes of a request body
 * as they leave. The form's files are Blobs, which the browser streams from where they lie. The
 * limit counts time without news: it starts again at each progress event while the body goes
 * out, then runs from the last byte sent until the reply begins; the body of the reply is read
 * without a limit. So a large file on a slow link is never cut off while it still moves.
 */
function xhrExchange(
  newRequest: () => XMLHttpRequest,
  url: string,
  headers: Record<string, string>,
  body: FormData,
  limitMs: number,
  options: UploadOptions,
): Promise<RawReply> {
  const { onProgress, signal } = options;
  return new Promise<RawReply>((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(cancelledError());
      return;
    }
    const request = newRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let replyBegun = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      outcome();
    };
    const stop = (error: ApiError) => {
      settle(() => reject(error));
      request.abort();
    };
    const arm = () => {
      if (replyBegun) return;
      clearTimeout(timer);
      timer = setTimeout(() => stop(timeoutError()), limitMs);
    };
    function cancel() {
      stop(cancelledError());
    }

    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.addEventListener('progress', (event) => {
      arm();
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    });
    request.addEventListener('readystatechange', () => {
      if (request.readyState >= HEADERS_RECEIVED && !replyBegun) {
        replyBegun = true;
        clearTimeout(timer);
      }
    });
    request.addEventListener('load', () => {
      const response: unknown = request.response;
      const bytes = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array();
      settle(() => resolve({ status: request.status, body: bytes }));
    });
    // A refused or broken connection, a failed TLS handshake, a refused cross-origin request.
    request.addEventListener('error', () => settle(() => reject(networkError())));
    request.addEventListener('abort', () => settle(() => reject(networkError())));
    signal?.addEventListener('abort', cancel);
    arm();
    request.send(body);
  });
}

/** Reads the whole body; a broken connection while reading is a network failure. */
async function readBody(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    throw networkError();
  }
}

/**
 * Runs one exchange within `limitMs`. With `limitBody` the limit covers the whole reply; without
 * it, only the wait for the status and headers, and the body is then read with no limit.
 * Every failure of the transport (socket, TLS, client, abort — and the native bridge's own error
 * objects, which are no TypeError) is NETWORK, or TIMEOUT once the limit has run out. The timer
 * also races the exchange, since a patched fetch may ignore the abort signal.
 */
async function exchange(
  url: string,
  init: RequestInit,
  limitMs: number,
  limitBody: boolean,
  outer?: AbortSignal,
): Promise<RawReply> {
  const controller = new AbortController();
  outer?.addEventListener('abort', () => controller.abort(), { once: true });
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(timeoutError());
    }, limitMs);
  });
  // Either the whole reply, or (without `limitBody`) the response whose body is still to be read.
  type Outcome = { reply: RawReply } | { pending: Response };
  const work = (async (): Promise<Outcome> => {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch {
      throw timedOut ? timeoutError() : networkError();
    }
    if (!limitBody) return { pending: response };
    try {
      return { reply: { status: response.status, body: await readBody(response) } };
    } catch (error) {
      throw timedOut ? timeoutError() : error;
    }
  })();
  let outcome: Outcome;
  try {
    outcome = await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
  if ('pending' in outcome) {
    return { status: outcome.pending.status, body: await readBody(outcome.pending) };
  }
  return outcome.reply;
}

/** Without XMLHttpRequest (Node): the same form through fetch, cancellable, with no progress. */
async function fetchUpload(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  limitMs: number,
  { signal }: UploadOptions,
): Promise<RawReply> {
  // A function, so that the check after the wait reads the signal afresh.
  const cancelled = () => signal?.aborted === true;
  if (cancelled()) throw cancelledError();
  const init: RequestInit = { method: 'POST', headers, body };
  try {
    return await exchange(url, init, limitMs, false, signal);
  } catch (error) {
    throw cancelled() ? cancelledError() : error;
  }
}

/**
 * Whether `url` lies under `base`: the same origin (scheme, host and port as parsed), and a path
 * equal to the base's path or below it at a "/". Only such addresses are given the token: as
 * text, "http://host" is also the start of "http://host.evil.example/".
 */
export function isUnderBase(url: string, base: string | undefined): boolean {
  if (base === undefined || base === '') return false;
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (root.origin === 'null' || target.origin !== root.origin) return false;
  const rootPath = root.pathname.replace(/\/+$/, '');
  return rootPath === '' || target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`);
}

/** Builds the address: base + path, with `query` (when not empty) replacing the path's own query. */
function address(base: string | undefined, path: string, query?: Record<string, string>): string {
  const url = (base ?? '') + path;
  if (query === undefined || Object.keys(query).length === 0) return url;
  const cut = url.search(/[?#]/);
  const withoutQuery = cut >= 0 ? url.slice(0, cut) : url;
  return `${withoutQuery}?${new URLSearchParams(query).toString()}`;
}

/** The REST client. Keeps no state between requests; the four functions are read per request. */
export class ApiClient {
  private readonly options: ApiClientOptions;
  private readonly limits: typeof DEFAULT_TIMEOUTS;

  constructor(options: ApiClientOptions) {
    this.options = options;
    this.limits = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this.send('GET', address(this.options.getBase(), path, query), undefined);
  }

  post(path: string, body?: JsonObject): Promise<ApiResult> {
    return this.send('POST', this.url(path), body ?? {});
  }

  put(path: string, body: JsonObject): Promise<ApiResult> {
    return this.send('PUT', this.url(path), body);
  }

  patch(path: string, body: JsonObject): Promise<ApiResult> {
    return this.send('PATCH', this.url(path), body);
  }

  delete(path: string): Promise<ApiResult> {
    return this.send('DELETE', this.url(path), undefined);
  }

  /** The headers of a request made now; `jsonBody` adds the JSON Content-Type. */
  headers(jsonBody: boolean): Record<string, string> {
    return this.headersFor(this.options.getToken(), 'application/json', jsonBody);
  }

  /** The body bytes of a file the API serves, unchanged whatever their type. */
  download(path: string): Promise<Uint8Array> {
    return this.downloadFrom(this.url(path));
  }

  /**
   * A download from a whole address the server gave (a profile photo): the same headers, limit and
   * error mapping, with the token only when the address lies under the API base.
   */
  async downloadFrom(url: string): Promise<Uint8Array> {
    const token = this.tokenFor(url);
    const reply = await exchange(
      url,
      { method: 'GET', headers: this.headersFor(token, '*/*', false) },
      this.limits.download,
      true,
    );
    if (reply.status >= 200 && reply.status <= 299) return reply.body;
    const envelope = envelopeError(decodeJson(reply.body));
    this.checkUnauthorized(reply.status, token);
    // A failed download never carries field details.
    throw new ApiError(envelope?.code ?? `HTTP_${reply.status}`, envelope?.message ?? '', reply.status, {});
  }

  /**
   * Sends files of the phone as one multipart POST, text fields first. Every file is read before
   * anything is sent, so a missing file fails with the platform's own error and no request.
   * Progress and cancelling: `options`; a cancelled upload fails with "CANCELLED".
   */
  async upload(
    path: string,
    files: UploadFile[],
    fields: Record<string, string> = {},
    options: UploadOptions = {},
  ): Promise<ApiResult> {
    const { readFile, readBlob } = this.options;
    if (readFile === undefined && readBlob === undefined) {
      throw new Error('upload: no file reader was given to the client');
    }
    const contents: Blob[] = [];
    for (const file of files) {
      if (readBlob !== undefined) {
        // A slice shares the bytes; it only gives the part the type the server is sent.
        const blob = await readBlob(file.path);
        contents.push(blob.slice(0, blob.size, 'application/octet-stream'));
      } else if (readFile !== undefined) {
        // Copy into a plain ArrayBuffer-backed view, which Blob accepts whatever the reader returned.
        const bytes = new Uint8Array(await readFile(file.path));
        contents.push(new Blob([bytes], { type: 'application/octet-stream' }));
      }
    }

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    files.forEach((file, i) => form.append(file.field, contents[i] ?? new Blob([]), file.filename));
    const url = this.url(path);
    const token = this.tokenFor(url);
    // No Content-Type: the browser writes multipart/form-data with its boundary.
    const headers = this.headersFor(token, 'application/json', false);
    const newRequest = this.options.newUploadRequest;
    const reply =
      newRequest !== undefined
        ? await xhrExchange(newRequest, url, headers, form, this.limits.upload, options)
        : await fetchUpload(url, headers, form, this.limits.upload, options);
    return this.result(reply, token);
  }

  /**
   * Whether a server of this system answers at `apiBase`: 200 whatever the body, or any status
   * with a {data: {checks: {…}}} body (a failing health check). Never fails; sends no token.
   */
  async ping(apiBase: string): Promise<boolean> {
    try {
      const reply = await exchange(
        `${apiBase}/health`,
        { method: 'GET', headers: { Accept: 'application/json' } },
        this.limits.ping,
        true,
      );
      if (reply.status === 200) return true;
      const decoded = decodeJson(reply.body);
      return isJsonObject(decoded) && isJsonObject(decoded.data) && isJsonObject(decoded.data.checks);
    } catch {
      return false;
    }
  }

  private url(path: string): string {
    return address(this.options.getBase(), path);
  }

  /** The token, for an address under the API base only; the 401 rule follows what was sent. */
  private tokenFor(url: string): string | undefined {
    return isUnderBase(url, this.options.getBase()) ? this.options.getToken() : undefined;
  }

  private headersFor(token: string | undefined, accept: string, jsonBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: accept,
      'Accept-Language': this.options.getLang(),
    };
    if (jsonBody) headers['Content-Type'] = 'application/json';
    if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(method: string, url: string, body: JsonObject | undefined): Promise<ApiResult> {
    const token = this.tokenFor(url);
    const init: RequestInit = {
      method,
      headers: this.headersFor(token, 'application/json', body !== undefined),
    };
    if (body !== undefined) init.body = JSON.stringify(body);
    const reply = await exchange(url, init, this.limits.json, true);
    return this.result(reply, token);
  }

  /** Reads the envelope: an ApiResult for 2xx, else an ApiError (after the 401 rule). */
  private result(reply: RawReply, token: string | undefined): ApiResult {
    const decoded = decodeJson(reply.body);
    if (reply.status >= 200 && reply.status <= 299) {
      if (isJsonObject(decoded)) return new ApiResult(reply.status, decoded.data, asMap(decoded.meta));
      return new ApiResult(reply.status, decoded, {});
    }
    const envelope = envelopeError(decoded);
    this.checkUnauthorized(reply.status, token);
    throw new ApiError(
      envelope?.code ?? `HTTP_${reply.status}`,
      envelope?.message ?? '',
      reply.status,
      envelope?.details ?? {},
    );
  }

  /** A 401 to a request made with a token ends the session; one without a token ends nothing. */
  private checkUnauthorized(status: number, token: string | undefined): void {
    if (status === 401 && token !== undefined && token !== '') this.options.onUnauthorized();
  }
}
