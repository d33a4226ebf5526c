/*
 * Checks which requests carry the bearer token. The first suite drives the address rule alone
 * through a table. The second sends real requests to a local HTTP server and reads the
 * Authorization header that arrived, and the third puts the same question to the headers AppState
 * gives out for an avatar. The tests of the second suite share one server, which is reset before
 * each so that requests[0] belongs to the running test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, ApiResult, isUnderBase } from './api';
import { AppState } from './app-state';
import { createMemoryPlatform } from '../platform/memory';
import { startTestServer } from './test-support/http-server';
import type { TestServer } from './test-support/http-server';

describe('isUnderBase: which addresses may carry the token', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['the base itself', 'http://host/api/v1', 'http://host/api/v1', true],
    ['a path below the base', 'http://host/api/v1/me', 'http://host/api/v1', true],
    ['a path below a base written with a trailing "/"', 'http://host/api/v1/me', 'http://host/api/v1/', true],
    ['a query on the base', 'http://host/api/v1?x=1', 'http://host/api/v1', true],
    ['any path of a base without one', 'http://host/media/a.jpg', 'http://host', true],
    ['the default port written out', 'https://host:443/api/v1/me', 'https://host/api/v1', true],
    ['a host in other letter case', 'http://HOST/api/v1/me', 'http://host/api/v1', true],
    ['a host that only starts with the base host', 'http://host.evil.example/x', 'http://host', false],
    ['a longer host after a base without path', 'http://hostile.example/', 'http://host', false],
    ['user info that moves the host', 'http://host@evil.example/api/v1/me', 'http://host', false],
    ['a path that only starts with the base path', 'http://host/api/v1evil/me', 'http://host/api/v1', false],
    ['a sibling path', 'http://host/api/v2/me', 'http://host/api/v1', false],
    ['a path climbing out of the base', 'http://host/api/v1/../../evil', 'http://host/api/v1', false],
    [
      'an encoded climb out of the base',
      'http://host/api/v1/%2e%2e/%2E%2E/evil',
      'http://host/api/v1',
      false,
    ],
    ['another port', 'http://host:8001/api/v1/me', 'http://host:8000/api/v1', false],
    ['another scheme', 'https://host:8000/api/v1/me', 'http://host:8000/api/v1', false],
    ['a scheme-relative trick', '//evil.example/api/v1', 'http://host/api/v1', false],
    ['no base', 'http://host/api/v1/me', undefined, false],
    ['an empty base', 'http://host/api/v1/me', '', false],
    ['a base that is no address', 'http://host/api/v1/me', 'host/api/v1', false],
    ['an address that is no address', 'not an address', 'http://host/api/v1', false],
  ])('%s', (_case, url, base, expected) => {
    expect(isUnderBase(url, base)).toBe(expected);
  });
});

describe('the client sends the token only under its base', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Only the base varies. The token is always "tok", so a missing Authorization header can only
  // come from the address rule.
  function client(base: string) {
    const onUnauthorized = vi.fn();
    const api = new ApiClient({
      getBase: () => base,
      getToken: () => 'tok',
      getLang: () => 'fr',
      onUnauthorized,
      // Gives one byte for any path, so the upload row gets past reading its file and reaches the
      // server.
      readFile: async () => new Uint8Array([1]),
      timeouts: { json: 1000, download: 1000, upload: 1000 },
    });
    return { api, onUnauthorized };
  }

  // Joined to the base, the path is /api/v1/../../outside. The two climbs remove "v1" and "api",
  // and the server sees /outside.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['get', (api) => api.get('/../../outside')],
    ['post', (api) => api.post('/../../outside', {})],
    ['download', (api) => api.download('/../../outside')],
    ['upload', (api) => api.upload('/../../outside', [{ field: 'file', path: 'a', filename: 'a' }])],
  ])('%s to a path that climbs out of the base goes without the token', async (_op, call) => {
    // No handler is set, so this relies on the server's default reply being a success for all four
    // calls. A failing status would reject here, before the header is looked at.
    await call(client(`${server.origin}/api/v1`).api);
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/outside', undefined]]);
  });

  it('keeps the token for the base itself and a 401 there ends the session', async () => {
    server.handle((_request, response) => {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end('{"error":{"code":"UNAUTHENTICATED","message":"no"}}');
    });
    const { api, onUnauthorized } = client(`${server.origin}/api/v1`);
    // The rejection is awaited first, so the request is recorded and the callback has had its
    // chance to run before both are checked.
    await expect(api.get('/me')).rejects.toBeInstanceOf(ApiError);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // Counterpart of the test above: the status is the same 401, but no token was sent, so the
  // session must survive.
  it('a 401 from an address outside the base, sent without the token, ends nothing', async () => {
    server.handle((_request, response) => {
      response.writeHead(401);
      response.end();
    });
    const { api, onUnauthorized } = client(`${server.origin}/api/v1`);
    // The reply has no body to take a code from, so the code is built from the status: 401 gives
    // HTTP_401.
    await expect(api.downloadFrom(`${server.origin}/elsewhere/photo.jpg`)).rejects.toMatchObject({
      code: 'HTTP_401',
    });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('downloadFrom sends the app’s language and the token to an address under the base', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from([7, 8]));
    });
    // downloadFrom takes a full address, where download takes a path that is joined to the base.
    const bytes = await client(`${server.origin}/api/v1`).api.downloadFrom(
      `${server.origin}/api/v1/media/avatars/1.png`,
    );
    expect([...bytes]).toEqual([7, 8]);
    const request = server.requests[0];
    expect(request?.headers['accept-language']).toBe('fr');
    expect(request?.headers.accept).toBe('*/*');
    expect(request?.headers.authorization).toBe('Bearer tok');
  });
});

// The API base here has a path and a port, and the false rows each change one part of it. The
// website on port 8080 is known to the state as its second address, but it gets no token either.
describe('AppState.avatarHeaders', () => {
  it.each<[string, string, boolean]>([
    ['the API’s own photo', 'http://host:8000/api/v1/media/avatars/1.jpg', true],
    ['a host that starts with the API host', 'http://host:8000.evil.example/api/v1/media/1.jpg', false],
    ['a host that continues the API host', 'http://host.evil.example:8000/api/v1/media/1.jpg', false],
    ['a path that continues the API path', 'http://host:8000/api/v1evil/media/1.jpg', false],
    ['the website', 'http://host:8080/media/1.jpg', false],
  ])('%s', async (_case, url, withToken) => {
    const state = new AppState(createMemoryPlatform());
    await state.setServer('http://host:8000/api/v1', 'http://host:8080');
    // The token comes in through the meta of the sign-in result, the third argument, and not
    // through the user data.
    await state.acceptSignIn(new ApiResult(200, { id: 1, name: 'Ada' }, { token: 'tok-1' }));
    // A refused address gives an empty object, not undefined and not a header with an empty value.
    expect(state.avatarHeaders(url)).toEqual(withToken ? { Authorization: 'Bearer tok-1' } : {});
  });
});
