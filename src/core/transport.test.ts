/*
 * Drives the API client against a real local HTTP server that fails in chosen ways, and checks
 * that each failure ends as a TIMEOUT or NETWORK error. One server serves the whole file: its
 * handler is reset before each test, and a replaced `fetch` is put back after each. The limits are
 * cut to 100 or 150 ms so that the time-outs come quickly. The two cases a server cannot produce,
 * a rejection that is no `Error` and a client deaf to the abort signal, replace `fetch` itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientOn, failure, type ClientSetup } from './test-support/api-client';
import { closedPortOrigin, startTestServer } from './test-support/http-server';
import type { Handler, TestServer } from './test-support/http-server';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  // Known only once the server is up, so clients are made inside the tests and not while the cases
  // are being listed.
  base = `${server.origin}/api/v1`;
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => vi.unstubAllGlobals());

function makeClient(setup: ClientSetup = {}) {
  return clientOn(base, setup);
}

describe('transport failures', () => {
  const hang: Handler = () => {};
  const stallBody: Handler = (_request, response) => {
    // The headers promise 100 bytes and only 8 follow, so `fetch` itself succeeds and the wait is
    // in the reading of the body.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"data":');
  };

  it.each<[string, Handler]>([
    ['the server accepts and sends nothing', hang],
    ['the body stops half-way', stallBody],
  ])('TIMEOUT when %s within the JSON limit', async (_label, handler) => {
    server.handle(handler);
    const started = Date.now();
    const error = await failure(makeClient({ timeouts: { json: 150 } }).api.get('/slow'));
    // The status is 0 even for the stalled body, whose 200 had already arrived: a reply that was
    // cut short is reported as none.
    expect([error.code, error.message, error.status, error.isNetwork]).toEqual([
      'TIMEOUT',
      'timeout',
      0,
      true,
    ]);
    // Leaves ample room above the 150 ms limit on a slow machine, yet shows that the short limit
    // set here is what ended the wait.
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('TIMEOUT for a download that does not end within its limit', async () => {
    server.handle(stallBody);
    const error = await failure(makeClient({ timeouts: { download: 150 } }).api.download('/files/1'));
    expect(error.code).toBe('TIMEOUT');
  });

  it('TIMEOUT for an upload whose reply does not begin within its limit', async () => {
    server.handle(hang);
    // The file is one byte from memory. The handler sends no headers at all, because the limit of
    // an upload ends once the reply begins and a stalled body would not set it off.
    const { api } = makeClient({ timeouts: { upload: 150 }, readFile: async () => new Uint8Array([1]) });
    const error = await failure(api.upload('/me/avatar', [{ field: 'file', path: '/a', filename: 'a' }]));
    expect(error.code).toBe('TIMEOUT');
  });

  it('NETWORK, status 0, when the connection is refused', async () => {
    const { api } = makeClient({ base: `${await closedPortOrigin()}/api/v1` });
    const error = await failure(api.get('/me'));
    expect([error.code, error.message, error.status, error.isNetwork]).toEqual([
      'NETWORK',
      'network',
      0,
      true,
    ]);
  });

  it.each<[string, Handler]>([
    ['the server drops the connection without a reply', (_request, response) => response.socket?.destroy()],
    [
      'the connection breaks in the middle of the body',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // The socket is destroyed from the callback of the write, so the break comes after the
        // first piece has been handed over and not before the reply starts.
        response.write('{"data":', () => response.socket?.destroy());
      },
    ],
  ])('NETWORK when %s', async (_label, handler) => {
    server.handle(handler);
    const error = await failure(makeClient().api.get('/me'));
    expect(error.code).toBe('NETWORK');
  });

  // On the phone the native HTTP bridge rejects with plain objects and ignores the abort signal.
  it('NETWORK when the HTTP client rejects with something that is no TypeError', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.reject({ message: 'The Internet connection appears to be offline.' }),
    );
    const error = await failure(makeClient().api.put('/lessons/1/progress', { done: true }));
    expect(error.code).toBe('NETWORK');
  });

  it('TIMEOUT when the HTTP client ignores the abort signal', async () => {
    // This promise never settles, so aborting has no effect on it; only the timer racing the
    // request can end the wait.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    const error = await failure(
      makeClient({ timeouts: { json: 100 } }).api.put('/lessons/1/progress', { done: true }),
    );
    expect(error.code).toBe('TIMEOUT');
  });
});
