// The one client of the academy's REST interface: builds each request from the current server,
// language and token, applies the time limits, and reads the {data, meta} / {error} envelope.

import { asMap, isJsonObject } from './format';
import type { JsonObject } from './format';
import { ApiError, ApiResult, decodeJson, envelopeError } from './api-reply';
import { exchange, fetchUpload, xhrExchange, type RawReply, type UploadOptions } from './transport';

export { ApiError, ApiResult } from './api-reply';
export { ServerAddress } from './server-address';
export type { UploadOptions } from './transport';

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

const DEFAULT_TIMEOUTS = { json: 20_000, download: 60_000, upload: 300_000, ping: 10_000 };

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
