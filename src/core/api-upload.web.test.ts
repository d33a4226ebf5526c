// The upload path as the app runs it: the browser's XMLHttpRequest over Blobs, against a real HTTP
// server (test-support/upload-server.ts), with progress, cancelling and every kind of failure.

import { describe, expect, inject, it, vi } from 'vitest';
import { ApiClient, ApiError } from './api';
import type { ApiClientOptions, UploadFile } from './api';
import type { SeenUpload } from './test-support/upload-server';

/**
 * The value must be provided under this key before this module loads, because inject reads it at
 * import time, ahead of the first test.
 */
const origin = inject('uploadServer');
let counter = 0;

/** A fresh id, so that each test reads only what it sent. */
function newId(): string {
  // Two ids made in the same millisecond still differ by the counter. A rerun starts the counter
  // at 0 again, so there the time part tells its ids from earlier ones.
  counter += 1;
  return `t${Date.now()}-${counter}`;
}

function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Byte 0 is 7, byte 1 is 38, byte 9 is 286 & 0xff = 30. As 31 is odd, 256 bytes in a row all
  // differ, so the content is no long run of one value.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

// Large enough that the sockets' buffers on this machine (some MB) cannot take it in at once.
const BIG = 12 * 1_048_576;
/**
 * The keys stand for paths on the device, and readBlob looks them up here. A path without an
 * entry, such as /picked/3/deleted.png, plays a file that is gone.
 */
const phone = new Map<string, Blob>([
  ['/picked/1/site.pdf', new Blob([bytesOf(BIG).slice()])],
  ['/picked/2/note.txt', new Blob(['a short note'])],
  ['/picked/4/film.mp4', new Blob([bytesOf(2 * BIG).slice()])],
]);
const bigFile: UploadFile = { field: 'files[]', path: '/picked/1/site.pdf', filename: 'site.pdf' };
const smallFile: UploadFile = { field: 'files[]', path: '/picked/2/note.txt', filename: 'note.txt' };

/**
 * Of `setup` only `token` and `timeouts` are read. The upload limit is 5000 ms unless
 * `setup.timeouts` names another, since it is spread after the default.
 */
function client(setup: Partial<ApiClientOptions> & { token?: string } = {}) {
  const onUnauthorized = vi.fn();
  const api = new ApiClient({
    getBase: () => origin,
    getToken: () => setup.token,
    getLang: () => 'fr',
    onUnauthorized,
    readBlob: async (path) => {
      const blob = phone.get(path);
      // Thrown inside an async function, so the caller gets a rejected promise. The last test
      // expects this very message to come out of upload.
      if (blob === undefined) throw new Error(`File does not exist: ${path}`);
      return blob;
    },
    timeouts: { upload: 5000, ...setup.timeouts },
    newUploadRequest: () => new XMLHttpRequest(),
  });
  return { api, onUnauthorized };
}

/**
 * Asks the server itself, past the client under test, what arrived for one id. The tests that send
 * nothing count on an empty list for an id the server has not seen.
 */
async function seen(id: string): Promise<SeenUpload[]> {
  const response = await fetch(`${origin}/log/${id}`);
  return (await response.json()) as SeenUpload[];
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // A call that succeeds turns into undefined and then fails the instance check, so an upload that
  // should have failed cannot pass unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('an upload through XMLHttpRequest', () => {
  it('sends the headers, the text fields, then the files in order, and reads the envelope', async () => {
    const id = newId();
    const { api } = client({ token: 'tok' });
    const result = await api.upload(`/${id}/ok`, [smallFile, smallFile], { comment: 'Semaine 2' });
    expect([result.status, result.map().received]).toEqual([201, expect.any(Number)]);
    const [request] = await seen(id);
    expect(request?.method).toBe('POST');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['accept-language']).toBe('fr');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = request?.text ?? '';
    // slice(1) drops the whole match and keeps the two groups. A text field has no filename, so
    // its second group is undefined. The list compares names, order and number of parts at once.
    expect([...text.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => m.slice(1))).toEqual([
      ['comment', undefined],
      ['files[]', 'note.txt'],
      ['files[]', 'note.txt'],
    ]);
    expect(text).toContain('a short note');
  });

  it('reports the bytes sent as they leave, rising to the whole body', async () => {
    const id = newId();
    const events: [number, number][] = [];
    const { api } = client();
    // About 3 s to send: news on the way even when a busy machine lets the page hear of it seldom.
    await api.upload(
      `/${id}/slow/4000`,
      [bigFile],
      {},
      { onProgress: (sent, total) => events.push([sent, total]) },
    );
    const total = events.at(-1)?.[1] ?? 0;
    // The body is the file and its part's headers.
    expect(total).toBeGreaterThan(BIG);
    expect(total).toBeLessThan(BIG + 1024);
    // The last event must report the whole body, not just the last step before it.
    expect(events.at(-1)?.[0]).toBe(total);
    // Steps on the way (how many depends on how often the browser tells), never going back.
    expect(events.filter(([sent]) => sent > 0 && sent < total).length).toBeGreaterThan(0);
    // The first event has none before it and is compared with 0. Equal neighbours are allowed;
    // only a step back fails.
    events.forEach(([sent], index) => expect(sent).toBeGreaterThanOrEqual(events[index - 1]?.[0] ?? 0));
    // Gathered in a set, the totals must shrink to one value: the total is known from the first
    // event and does not change on the way.
    expect(new Set(events.map(([, all]) => all))).toEqual(new Set([total]));
    const [request] = await seen(id);
    // The server's count of received bytes must equal the browser's total, so both include the
    // part's headers and not the file alone.
    expect([request?.complete, request?.received]).toEqual([true, total]);
  });

  it('is not cut off by its limit while the bytes keep moving', async () => {
    const id = newId();
    const started = Date.now();
    // About 3 s to send, under a limit of 1.5 s without news; what the sockets hold at the end
    // reaches the server within about 0.7 s.
    const { api } = client({ timeouts: { upload: 1500 } });
    const film = { field: 'files[]', path: '/picked/4/film.mp4', filename: 'film.mp4' };
    const result = await api.upload(`/${id}/slow/8000`, [film]);
    expect(result.status).toBe(201);
    // Shows that the sending outlasted its 1500 ms limit. Without this check a fast transfer would
    // pass and prove nothing about the limit.
    expect(Date.now() - started).toBeGreaterThan(1500);
  });

  it('stops when cancelled half-way: CANCELLED, and the server never gets the whole body', async () => {
    const id = newId();
    const controller = new AbortController();
    const { api } = client();
    const sending = api.upload(
      `/${id}/slow/2000`,
      [bigFile],
      {},
      {
        signal: controller.signal,
        onProgress: (sent, total) => {
          // Aborts only between the first byte and the last, so the body is surely under way.
          // Later events may call abort again, which has no effect on a signal already aborted.
          if (sent > 0 && sent < total) controller.abort();
        },
      },
    );
    const error = await failure(sending);
    expect([error.code, error.status, error.isNetwork]).toEqual(['CANCELLED', 0, false]);
    // The server may notice the broken connection later than the client does, hence the polling.
    // While no entry is logged the value is undefined, which is not false, so polling goes on.
    await expect.poll(async () => (await seen(id))[0]?.complete, { timeout: 5000 }).toBe(false);
    await expect.poll(async () => (await seen(id))[0]?.received).toBeLessThan(BIG);
  });

  it('sends nothing when cancelled before it starts', async () => {
    const id = newId();
    const controller = new AbortController();
    // Aborted before upload is called: a listener added afterwards would never hear the event, so
    // the client has to look at the signal's state as well.
    controller.abort();
    const error = await failure(
      client().api.upload(`/${id}/ok`, [smallFile], {}, { signal: controller.signal }),
    );
    expect(error.code).toBe('CANCELLED');
    expect(await seen(id)).toEqual([]);
  });

  // Each row holds a label, the behaviour asked of the server through the path, then the expected
  // code, message, status and details. Status 0 means that no HTTP answer was read.
  it.each<[string, string, string, string, number, Record<string, string>]>([
    [
      'a refusal with field details',
      'answer/422',
      'VALIDATION_FAILED',
      'Not accepted',
      422,
      { file: 'Too large' },
    ],
    ['a proxy error page', 'answer/500', 'HTTP_500', '', 500, {}],
    ['a server that never answers', 'hang', 'TIMEOUT', 'timeout', 0, {}],
    ['a server that stops reading', 'stall', 'TIMEOUT', 'timeout', 0, {}],
    ['a connection broken while sending', 'drop', 'NETWORK', 'network', 0, {}],
  ])('fails on %s', async (_label, behaviour, code, message, status, details) => {
    // The 300 ms limit makes the two TIMEOUT rows end quickly. The other rows run under it too, so
    // their answer or break has to come first.
    const { api, onUnauthorized } = client({ token: 'tok', timeouts: { upload: 300 } });
    const error = await failure(api.upload(`/${newId()}/${behaviour}`, [bigFile]));
    expect([error.code, error.message, error.status, error.details]).toEqual([
      code,
      message,
      status,
      details,
    ]);
    // A token is set, so the callback could have been called: neither a 422, a 500, a timeout nor
    // a broken connection may end the session.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('NETWORK when nothing listens', async () => {
    const api = new ApiClient({
      // Relies on nothing listening on this port of the machine. The client gets no `timeouts`
      // here, and its readBlob gives one byte for whatever path, so reading the file cannot be the
      // cause of the failure.
      getBase: () => 'http://127.0.0.1:9',
      getToken: () => undefined,
      getLang: () => 'en',
      onUnauthorized: () => undefined,
      readBlob: async () => new Blob(['x']),
      newUploadRequest: () => new XMLHttpRequest(),
    });
    const error = await failure(api.upload('/me/avatar', [smallFile]));
    expect([error.code, error.status]).toEqual(['NETWORK', 0]);
  });

  it('a 401 with a token ends the session once and still fails', async () => {
    const { api, onUnauthorized } = client({ token: 'tok' });
    const error = await failure(api.upload(`/${newId()}/answer/401`, [smallFile]));
    expect([error.code, error.status]).toEqual(['UNAUTHENTICATED', 401]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('fails with the platform error and sends nothing when a file is gone', async () => {
    const id = newId();
    // The readable file stands first in the list, so the empty log below shows that no request
    // starts before every file has been read. The `failure` helper does not fit here: it accepts
    // only an ApiError.
    const gone = { field: 'files[]', path: '/picked/3/deleted.png', filename: 'deleted.png' };
    await expect(client().api.upload(`/${id}/ok`, [smallFile, gone])).rejects.toThrow(
      'File does not exist: /picked/3/deleted.png',
    );
    expect(await seen(id)).toEqual([]);
  });
});
