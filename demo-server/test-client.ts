// The demo server as its tests reach it: started once per test file, reset before each test.

import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { parseInstant, setNow } from './clock';
import { demoPassword } from './seed';
import { startDemoServer } from './server';
import type { DemoServer } from './server';

// Replies are read loosely, the way the app reads them; the assertions check the actual values.
export interface Loose {
  /**
   * Each key yields another Loose, so a chain such as body.meta.token compiles unchecked; a
   * missing middle key throws at run time.
   */
  readonly [key: string]: Loose;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Loose;
}

export interface Call {
  token?: string;
  body?: unknown;
  lang?: string;
  /** Pairs, or a query string sent exactly as written. */
  query?: Record<string, string> | string;
}

/**
 * Anything but an array becomes an empty list, so a missing field shows up as length 0 instead of
 * a thrown error.
 */
export const list = (value: unknown): Loose[] => (Array.isArray(value) ? (value as Loose[]) : []);

/**
 * Starts a demo server with its test hooks for the tests of this file; `now` (an instant with its
 * offset) runs its clock from there, for tests whose figures hang on the day.
 */
export function useDemoServer(options: { now?: string } = {}) {
  let server: DemoServer | undefined;
  const started = (): DemoServer => {
    if (server === undefined) throw new Error('The demo server is not started');
    return server;
  };
  const root = () => started().apiUrl.replace(/\/api\/v1$/, '');

  async function call(method: string, path: string, options: Call = {}): Promise<Reply> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': options.lang ?? 'en',
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const query =
      options.query === undefined
        ? ''
        : `?${typeof options.query === 'string' ? options.query : new URLSearchParams(options.query).toString()}`;
    const response = await fetch(`${started().apiUrl}${path}${query}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: (text ? JSON.parse(text) : null) as Loose,
    };
  }

  async function hook(method: string, path: string, body?: unknown): Promise<Reply> {
    const response = await fetch(`${root()}/__test__${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Loose };
  }

  async function signIn(email = 'trainee@omivara.test'): Promise<string> {
    const reply = await call('POST', '/auth/login', {
      body: { email, password: demoPassword(), deviceName: 'Omivara Android' },
    });
    expect(reply.status).toBe(200);
    return String(reply.body.meta.token);
  }

  beforeAll(async () => {
    const now = options.now === undefined ? undefined : (parseInstant(options.now) ?? undefined);
    if (options.now !== undefined && now === undefined) throw new Error(`not an instant: ${options.now}`);
    server = await startDemoServer({ apiPort: 0, webPort: 0, testHooks: true, quiet: true, now });
  });
  afterAll(async () => {
    await server?.close();
    setNow(null);
  });
  beforeEach(async () => {
    expect((await hook('POST', '/reset')).status).toBe(200);
  });

  return {
    call,
    hook,
    signIn,
    get apiUrl() {
      return started().apiUrl;
    },
    get webUrl() {
      return started().webUrl;
    },
  };
}
