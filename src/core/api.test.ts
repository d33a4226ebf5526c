/*
 * Runs ApiClient against an HTTP server on this machine and checks both ends of a call: what the
 * client returns or throws, and what the server recorded. A test sets the answer with
 * server.handle where it needs a particular one, builds a client through makeClient, makes the
 * call and then often reads the request through only(). One server serves the whole run and is
 * reset before each test, because only() counts the recorded requests. The tables are built before
 * the server starts, so their rows hold functions that take a client instead of a client or an
 * address.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResult } from './api';
import type { UploadFile } from './api';
import type { JsonObject } from './format';
import { closedPortOrigin, startTestServer } from './test-support/http-server';
import { FAST, clientOn, failure, type ClientSetup } from './test-support/api-client';
import type { Handler, RecordedRequest, TestServer } from './test-support/http-server';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  // Known only once the server has started, so makeClient can be called inside a test but not
  // while the tables are being built. The path part explains the /api/v1 in front of the expected
  // URLs.
  base = `${server.origin}/api/v1`;
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads `base` at each call. `setup` goes on to clientOn, through which a test gives its token,
 * language, file reader or limits.
 */
function makeClient(setup: ClientSetup = {}) {
  return clientOn(base, setup);
}

function reply(status: number, body: string | Buffer = '', contentType = 'application/json'): Handler {
  return (_request, response) => {
    // Content-Type goes out only with a body, so reply(204) and reply(503) are answers with
    // neither. `length` works for both a string and a Buffer.
    response.writeHead(status, body.length > 0 ? { 'Content-Type': contentType } : {});
    response.end(body);
  };
}

function only(): RecordedRequest {
  // Insists on exactly one request, so a call that was repeated or made a second request fails
  // here, not only one that sent nothing.
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('reading a successful reply', () => {
  // Columns: label, status and body sent, expected data and meta. An object counts as an envelope,
  // so {"id":7} without `data` gives undefined, while a bare array or number is itself the data.
  // Meta of any other shape than an object becomes {}.
  it.each<[string, number, string | Buffer, unknown, JsonObject]>([
    ['the envelope', 200, '{"data":{"id":7},"meta":{"unread":3}}', { id: 7 }, { unread: 3 }],
    ['meta that is not an object', 200, '{"data":[1],"meta":[2]}', [1], {}],
    ['an object without data', 200, '{"id":7}', undefined, {}],
    ['204 without a body', 204, '', undefined, {}],
    ['a bare array', 200, '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }], {}],
    ['a bare number', 200, '42', 42, {}],
    ['a body that is not JSON', 200, '<html>ok</html>', undefined, {}],
    // With a lenient decoder these bytes would read as the JSON text "\uFFFD".
    ['a body that is not UTF-8', 200, Buffer.from([0x22, 0xff, 0x22]), undefined, {}],
  ])('%s', async (_label, status, body, data, meta) => {
    server.handle(reply(status, body));
    const result = await makeClient().api.get('/x');
    expect(result).toBeInstanceOf(ApiResult);
    expect(result.status).toBe(status);
    expect(result.data).toEqual(data);
    expect(result.meta).toEqual(meta);
  });

  it('list and map give the data itself or a new empty value', async () => {
    server.handle(reply(200, '{"data":[{"done":false}]}'));
    const listed = await makeClient().api.get('/x');
    // toBe compares identity: list() must hand out the same array as `data`, so a change made
    // through one is seen through the other.
    expect(listed.list()).toBe(listed.data);
    expect(listed.map()).toEqual({});

    // Takes the place of the first answer for the next call. Without a body `data` is undefined,
    // and both readers must still give something a screen can loop over.
    server.handle(reply(204));
    const empty = await makeClient().api.delete('/x');
    expect(empty.list()).toEqual([]);
    expect(empty.map()).toEqual({});
  });
});

describe('reading a failed reply', () => {
  // Without a usable code in the body the code is made from the status, as in HTTP_404, while a
  // message that is there is kept. An `error` that is a text, not an object, counts as no envelope
  // at all.
  it.each<[string, number, string, string, string, JsonObject]>([
    [
      'the error envelope with details',
      422,
      '{"error":{"code":"VALIDATION_FAILED","message":"Invalid data","details":{"email":"Already used"}}}',
      'VALIDATION_FAILED',
      'Invalid data',
      { email: 'Already used' },
    ],
    ['an HTML page', 500, '<html><body>Internal error</body></html>', 'HTTP_500', '', {}],
    ['an error without a code', 404, '{"error":{"message":"Not here"}}', 'HTTP_404', 'Not here', {}],
    ['details that are not an object', 400, '{"error":{"code":"BAD","details":["x"]}}', 'BAD', '', {}],
    ['an error member that is a text', 409, '{"error":"conflict"}', 'HTTP_409', '', {}],
    ['no body', 503, '', 'HTTP_503', '', {}],
  ])('%s', async (_label, status, body, code, message, details) => {
    server.handle(reply(status, body, body.startsWith('<') ? 'text/html' : 'application/json'));
    const error = await failure(makeClient().api.post('/x', { a: 1 }));
    // Compared as one object, so that a failing row shows all four fields together.
    expect({
      code: error.code,
      message: error.message,
      status: error.status,
      details: error.details,
    }).toEqual({
      code,
      message,
      status,
      details,
    });
    // The server did answer, even with a 500 or 503, so these must not count as being out of
    // reach, which would bring in the offline copy or the queue.
    expect(error.isNetwork).toBe(false);
  });

  it('has the text form "ApiError(status code): message" without the token', async () => {
    server.handle(reply(403, '{"error":{"code":"FORBIDDEN","message":"No access"}}'));
    const error = await failure(makeClient({ token: 'secret-token-123' }).api.get('/x'));
    expect(String(error)).toBe('ApiError(403 FORBIDDEN): No access');
    // The stack is looked at apart from the JSON because JSON.stringify skips properties that are
    // not enumerable, and an error's stack is one of them.
    expect(`${error.stack ?? ''} ${JSON.stringify(error)}`).not.toContain('secret-token-123');
  });
});

describe('the 401 rule', () => {
  // Each entry takes the client as an argument because the client exists only inside the test.
  // Between them they cover JSON calls, raw bytes and multipart, which must all keep the same
  // rule.
  const calls: [string, (api: ApiClient) => Promise<unknown>][] = [
    ['get', (api) => api.get('/me')],
    ['post', (api) => api.post('/auth/login', { email: 'a@b.c' })],
    ['download', (api) => api.download('/files/1')],
    ['upload', (api) => api.upload('/me/avatar', [{ field: 'file', path: '/p/a.jpg', filename: 'a.jpg' }])],
  ];

  it.each(calls)('%s with a token ends the session exactly once, and still fails', async (_label, call) => {
    server.handle(reply(401, '{"error":{"code":"UNAUTHENTICATED","message":"Sign in again"}}'));
    // The reader gives one byte for whatever path, so the upload row gets past reading its file
    // and reaches the server's 401. The other rows have no need of it.
    const { api, onUnauthorized } = makeClient({ token: 'tok', readFile: async () => new Uint8Array([1]) });
    const error = await failure(call(api));
    expect(error.status).toBe(401);
    expect(error.code).toBe('UNAUTHENTICATED');
    // Once, not merely at least once: the callback must not run again while the same failure
    // passes up to the caller, who still gets the error.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // A wrong password also answers 401, but then there is no session to end. An empty string must
  // count as no token, just like undefined.
  it.each<[string, string | undefined]>([
    ['no token', undefined],
    ['an empty token', ''],
  ])('a 401 with %s ends nothing', async (_label, token) => {
    server.handle(reply(401, '{"error":{"code":"INVALID_CREDENTIALS","message":"Wrong password"}}'));
    const { api, onUnauthorized } = makeClient({ token });
    const error = await failure(api.post('/auth/login', { email: 'a@b.c', password: 'x' }));
    expect(error.code).toBe('INVALID_CREDENTIALS');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Being refused one thing does not mean the session is over: only the status 401 may call
  // onUnauthorized.
  it('a 403 with a token ends nothing', async () => {
    server.handle(reply(403, '{"error":{"code":"FORBIDDEN"}}'));
    const { api, onUnauthorized } = makeClient({ token: 'tok' });
    await failure(api.get('/me'));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('what is sent', () => {
  it('GET carries Accept, Accept-Language and the token, and no Content-Type or body', async () => {
    await makeClient({ token: 'tok', lang: 'fr' }).api.get('/me/enrollments');
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/me/enrollments');
    expect(request.headers.accept).toBe('application/json');
    // Header names are read in lower case, the form in which Node's http server gives them,
    // whatever the case they were sent in.
    expect(request.headers['accept-language']).toBe('fr');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  // Columns: label, call, expected method and expected body, where undefined means that none may
  // be sent. A post without an argument still sends {}, whereas delete sends no body and so no
  // Content-Type.
  it.each<[string, (api: ApiClient) => Promise<ApiResult>, string, string | undefined]>([
    ['post without a body sends {}', (api) => api.post('/auth/logout'), 'POST', '{}'],
    [
      'post',
      (api) => api.post('/auth/login', { email: 'a@b.c', remember: true }),
      'POST',
      '{"email":"a@b.c","remember":true}',
    ],
    ['put', (api) => api.put('/lessons/3/progress', { done: true }), 'PUT', '{"done":true}'],
    ['patch', (api) => api.patch('/me', { name: 'Awa' }), 'PATCH', '{"name":"Awa"}'],
    ['delete', (api) => api.delete('/me/avatar'), 'DELETE', undefined],
  ])('%s', async (_label, call, method, body) => {
    await call(makeClient().api);
    const request = only();
    expect(request.method).toBe(method);
    if (body === undefined) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body.length).toBe(0);
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      // Both sides are parsed first, so the order of members and the spacing do not matter.
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(JSON.parse(body));
    }
  });

  it('sends no Authorization without a token', async () => {
    await makeClient({ token: '' }).api.post('/auth/login', {});
    // The header must be absent altogether; an empty token must not leave as a bare "Bearer ".
    expect(only().headers.authorization).toBeUndefined();
  });

  it('reads server, language and token afresh for every request', async () => {
    // The client gets functions that read this object, not its values, so changing the object
    // changes what the next request sends.
    const state = { base: `${server.origin}/one`, token: 'first', lang: 'en' };
    const api = new ApiClient({
      getBase: () => state.base,
      getToken: () => state.token,
      getLang: () => state.lang,
      onUnauthorized: () => {},
      timeouts: FAST,
    });
    await api.get('/me');
    // Changed between two calls on the same client. A client that kept the server, token or
    // language from its start would repeat the first line of the expected list.
    Object.assign(state, { base: `${server.origin}/two`, token: '', lang: 'fr' });
    await api.get('/me');
    expect(
      server.requests.map((r) => [r.url, r.headers.authorization, r.headers['accept-language']]),
    ).toEqual([
      ['/one/me', 'Bearer first', 'en'],
      ['/two/me', undefined, 'fr'],
    ]);
    // With `true` the JSON Content-Type is added. The token is empty by now, so toEqual would also
    // fail on an Authorization header with a value.
    expect(api.headers(true)).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'fr',
      'Content-Type': 'application/json',
    });
  });

  // A query with entries drops the one in the path instead of merging with it: page=9 is gone in
  // the first row. Values are form-encoded, so a space becomes + and à becomes %C3%A0. An empty
  // query object leaves the path alone.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    [
      'a query replaces the one in the path',
      '/courses?page=9',
      { q: 'soudure à l’arc', level: '2' },
      '/api/v1/courses?q=soudure+%C3%A0+l%E2%80%99arc&level=2',
    ],
    ['an empty query keeps the path as written', '/courses?page=9', {}, '/api/v1/courses?page=9'],
    ['no query keeps the path as written', '/courses', undefined, '/api/v1/courses'],
  ])('%s', async (_label, path, query, url) => {
    await makeClient().api.get(path, query);
    expect(only().url).toBe(url);
  });
});

describe('download', () => {
  it('gives the body bytes unchanged, asking for any type', async () => {
    // Each byte value from 0 to 255 once. Many of them are not valid UTF-8 in this order, so a
    // client that read the body as text on the way would return other bytes.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    server.handle(reply(200, bytes, 'application/pdf'));
    const body = await makeClient({ token: 'tok', lang: 'fr' }).api.download('/certificates/9/pdf');
    expect(Buffer.from(body).equals(bytes)).toBe(true);
    const request = only();
    expect(request.url).toBe('/api/v1/certificates/9/pdf');
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers['accept-language']).toBe('fr');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each<[string, number, string, string, string]>([
    ['an HTML page', 404, '<html>Not Found</html>', 'HTTP_404', ''],
    [
      'the error envelope, whose details are dropped',
      403,
      '{"error":{"code":"NOT_ENROLLED","message":"Enrol first","details":{"course":"locked"}}}',
      'NOT_ENROLLED',
      'Enrol first',
    ],
  ])('fails on %s', async (_label, status, body, code, message) => {
    server.handle(reply(status, body, body.startsWith('<') ? 'text/html' : 'application/json'));
    const { api, onUnauthorized } = makeClient({ token: 'tok' });
    const error = await failure(api.download('/files/1'));
    // Details must be {} in both rows, also in the second, where the envelope does hold some. Code
    // and message are still read from it.
    expect([error.code, error.message, error.status, error.details]).toEqual([code, message, status, {}]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

/** Splits a multipart body into its parts' header block and content (latin1 keeps bytes as chars). */
function multipartParts(request: RecordedRequest): { headers: string; content: string }[] {
  const contentType = request.headers['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  expect(contentType.startsWith('multipart/form-data')).toBe(true);
  expect(boundary).toBeDefined();
  // The boundary from the header stands in the body with two dashes in front. In latin1 one
  // character is one byte, so the positions used below are byte positions.
  const sections = request.body.toString('latin1').split(`--${boundary}`);
  // The first section is the (empty) preamble, the last the closing "--".
  expect(sections[sections.length - 1].startsWith('--')).toBe(true);
  // A section begins with the line break after its boundary and ends with the one before the next,
  // hence the 2 and the -2. For "\r\nA: b\r\n\r\nhi\r\n" the blank line is found at 6, so the
  // headers are characters 2 to 5, "A: b", and the content starts at 10, "hi".
  return sections.slice(1, -1).map((section) => {
    // The first blank line ends the headers; later ones belong to the content and stay in it.
    const split = section.indexOf('\r\n\r\n');
    return { headers: section.slice(2, split), content: section.slice(split + 4, -2) };
  });
}

describe('upload', () => {
  const phone = new Map<string, Uint8Array>([
    ['/work/one.jpg', new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d])],
    ['/work/two.pdf', new TextEncoder().encode('%PDF-1.4 second')],
  ]);
  // Stands in for the device's file reader. A path not in the map rejects with the message that
  // the missing-file test looks for.
  const readFile = async (path: string): Promise<Uint8Array> => {
    const bytes = phone.get(path);
    if (bytes === undefined) throw new Error(`File does not exist: ${path}`);
    return bytes;
  };
  // Both files share one field name, so their parts can be told apart only by filename and order.
  const twoFiles: UploadFile[] = [
    { field: 'files[]', path: '/work/one.jpg', filename: 'one.jpg' },
    { field: 'files[]', path: '/work/two.pdf', filename: 'two.pdf' },
  ];

  it('sends text fields first, then each file as its own part in order, and reads the envelope', async () => {
    server.handle(reply(201, '{"data":{"id":"55","files":2}}'));
    const { api } = makeClient({ token: 'tok', lang: 'fr', readFile });
    const result = await api.upload('/assignments/4/submissions', twoFiles, {
      note: 'Semaine 2',
      link: 'https://x.example',
    });
    expect(result.status).toBe(201);
    expect(result.map()).toEqual({ id: '55', files: 2 });

    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/assignments/4/submissions']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['accept-language']).toBe('fr');
    expect(request.headers.authorization).toBe('Bearer tok');

    const parts = multipartParts(request);
    // Names in the order of the body: text fields as given in the object, then the files. A
    // missing or an extra part changes the list and fails too.
    expect(parts.map((p) => /name="([^"]*)"/.exec(p.headers)?.[1])).toEqual([
      'note',
      'link',
      'files[]',
      'files[]',
    ]);
    expect(parts[0].content).toBe('Semaine 2');
    expect(parts[1].content).toBe('https://x.example');
    expect(parts[2].headers).toContain('filename="one.jpg"');
    // The part is sent as plain bytes although the name ends in .jpg: the type is not worked out
    // from the filename.
    expect(parts[2].headers).toMatch(/Content-Type: application\/octet-stream/i);
    // Turned back from latin1 and compared byte by byte, because this file's content is not valid
    // UTF-8 and would not survive being compared as decoded text.
    expect(
      Buffer.from(parts[2].content, 'latin1').equals(Buffer.from(phone.get('/work/one.jpg') ?? [])),
    ).toBe(true);
    expect(parts[3].headers).toContain('filename="two.pdf"');
    expect(parts[3].content).toBe('%PDF-1.4 second');
  });

  it('fails with the platform error and sends nothing when one file is missing', async () => {
    const { api } = makeClient({ readFile });
    // The missing file comes last, after two that can be read. No request may have been recorded,
    // so the client has to read all files before it starts to send.
    const files = [...twoFiles, { field: 'files[]', path: '/work/deleted.png', filename: 'deleted.png' }];
    await expect(api.upload('/assignments/4/submissions', files)).rejects.toThrow(
      'File does not exist: /work/deleted.png',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('fails without a file reader and sends nothing', async () => {
    // This client is made without `readFile`. The upload must reject with a message that says so,
    // before anything reaches the server.
    await expect(makeClient().api.upload('/me/cv', twoFiles)).rejects.toThrow(/no file reader/);
    expect(server.requests).toHaveLength(0);
  });

  it('waits without a limit for the body once the reply has begun', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers at once. Node would otherwise hold them back until the first body data,
      // the client would hear nothing for 300 ms, and its 100 ms limit would end the call.
      response.flushHeaders();
      setTimeout(() => response.end('{"data":{"ok":true}}'), 300);
    });
    // The body ends about 300 ms after the headers, three times the limit, so the call succeeds
    // only if the limit stops counting once the reply has begun.
    const { api } = makeClient({ readFile, timeouts: { upload: 100 } });
    const result = await api.upload('/me/avatar', [twoFiles[0]]);
    expect(result.data).toEqual({ ok: true });
  });

  it('gives field details of a refused upload', async () => {
    server.handle(
      reply(422, '{"error":{"code":"VALIDATION_FAILED","message":"Too big","details":{"file":"Max 5 MB"}}}'),
    );
    const error = await failure(makeClient({ readFile }).api.upload('/me/avatar', [twoFiles[0]]));
    // Unlike download, upload keeps the envelope's details, so a screen can show the message next
    // to the field it belongs to.
    expect([error.code, error.message, error.details]).toEqual([
      'VALIDATION_FAILED',
      'Too big',
      { file: 'Max 5 MB' },
    ]);
  });
});

describe('ping', () => {
  // A 200 counts as alive whatever its body. A 503 counts only when data.checks is an object, as
  // that is a server reporting on itself; a list or no checks gives false, as do 404 and 500. The
  // last handler never answers.
  it.each<[string, Handler, boolean]>([
    ['200 with an HTML page', reply(200, '<html>hello</html>', 'text/html'), true],
    ['200 without a body', reply(200), true],
    ['404 with an HTML page', reply(404, '<html>Not Found</html>', 'text/html'), false],
    ['503 reporting its checks', reply(503, '{"data":{"status":"down","checks":{"database":"fail"}}}'), true],
    ['503 whose checks are a list', reply(503, '{"data":{"checks":["database"]}}'), false],
    ['503 without checks', reply(503, '{"data":{"status":"down"}}'), false],
    ['500 with a body that is not JSON', reply(500, 'oops', 'text/plain'), false],
    ['a server that sends nothing', () => {}, false],
  ])('%s: %s', async (_label, handler, expected) => {
    server.handle(handler);
    // The 150 ms limit ends the row whose handler sends nothing. The rows that expect true must be
    // answered within it.
    const { api } = makeClient({ timeouts: { ping: 150 } });
    expect(await api.ping(`${server.origin}/api/v1`)).toBe(expected);
  });

  it('is false when the connection is refused', async () => {
    // ping has to turn a refused connection into false, whereas get or upload would reject with an
    // ApiError.
    expect(await makeClient().api.ping(`${await closedPortOrigin()}/api/v1`)).toBe(false);
  });

  it('is false for an address that is no address', async () => {
    // This address has no host and cannot be parsed as a URL. That error comes before any
    // connection is tried, and it too must end as false instead of being thrown.
    expect(await makeClient().api.ping('http://:8000/api/v1')).toBe(false);
  });

  it('asks /health with Accept only, never the token or the language', async () => {
    // The client's own base points elsewhere. The request can reach the test server only if ping
    // uses the address it is given, as when a new server is tried before it is saved.
    const { api } = makeClient({ token: 'tok', lang: 'fr', base: 'http://127.0.0.1:1/other' });
    await api.ping(`${server.origin}/api/v1`);
    const request = only();
    expect(request.url).toBe('/api/v1/health');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Rules out the client's language, not the header itself, since a fetch implementation may add
    // an Accept-Language of its own.
    expect(request.headers['accept-language']).not.toBe('fr');
  });
});
