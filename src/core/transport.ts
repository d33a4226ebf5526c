// The exchanges under the client: one request with its time limit, and the upload of a form with
// its progress. Every failure of the connection becomes a NETWORK or TIMEOUT ApiError here.

import { cancelledError, networkError, timeoutError, type ApiError } from './api-reply';

/** What an upload is told while it runs. */
export interface UploadOptions {
  /** Bytes of the request body sent so far, and its whole size (the parts with their headers). */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the sending: the upload then fails with "CANCELLED". */
  signal?: AbortSignal;
}

export interface RawReply {
  status: number;
  body: Uint8Array;
}

const HEADERS_RECEIVED = 2;

/**
 * Sends a form with XMLHttpRequest, the one browser API that reports the bytes of a request body
 * as they leave. The form's files are Blobs, which the browser streams from where they lie. The
 * limit counts time without news: it starts again at each progress event while the body goes
 * out, then runs from the last byte sent until the reply begins; the body of the reply is read
 * without a limit. So a large file on a slow link is never cut off while it still moves.
 */
export function xhrExchange(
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
export async function exchange(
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
export async function fetchUpload(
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
