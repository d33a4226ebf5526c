// A small academy server for the tests of the state's rooms: started once per test file, emptied
// before each test, with helpers to answer routes and to make a state signed in against it.

import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { AppState } from '../app-state';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { closedPortOrigin, startTestServer, type RecordedRequest, type TestServer } from './http-server';

export const TIMEOUTS = { json: 500, download: 500, upload: 500, ping: 500 };
export const TRAINEE = {
  id: 7,
  name: 'Awa Ndzi',
  email: 'awa@example.com',
  role: 'trainee',
  roles: ['trainee'],
};

export function reply(response: ServerResponse, status: number, body?: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(body === undefined ? '' : JSON.stringify(body));
}

export async function waitUntil(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

export function countNotifications(state: AppState) {
  const counter = { n: 0 };
  state.subscribe(() => (counter.n += 1));
  return counter;
}

type Route = (req: RecordedRequest, res: ServerResponse) => void;

export interface TestAcademy {
  readonly server: TestServer;
  /** An address where nothing listens. */
  readonly unreachable: string;
  /** Answers "METHOD /path" under /api/v1; anything else is a 404. */
  route(table: Record<string, Route>): void;
  stateFor(platform: MemoryPlatform, base?: string): AppState;
  /** A state signed in as the trainee, with its store open. */
  signedIn(platform?: MemoryPlatform): Promise<{ state: AppState; platform: MemoryPlatform }>;
}

/** The test server of this file: started once, emptied before each test. */
export function testAcademy(): TestAcademy {
  let started: TestServer | undefined;
  let unreachable = '';
  beforeAll(async () => {
    started = await startTestServer();
    unreachable = await closedPortOrigin();
  });
  afterAll(() => started?.close());
  beforeEach(() => started?.reset());

  const server = (): TestServer => {
    if (started === undefined) throw new Error('The test server is not started');
    return started;
  };
  const route = (table: Record<string, Route>): void => {
    server().handle((req, res) => {
      const key = `${req.method} ${req.url.replace(/^\/api\/v1/, '')}`;
      const handler = table[key];
      if (handler) handler(req, res);
      else reply(res, 404, { error: { code: 'NOT_FOUND', message: 'Not found' } });
    });
  };
  const stateFor = (platform: MemoryPlatform, base = `${server().origin}/api/v1`): AppState => {
    platform.memory.preferences.set('apiBase', base);
    platform.memory.preferences.set('webBase', 'http://web.test');
    return new AppState(platform, {
      timeouts: TIMEOUTS,
      defaultApiBase: 'https://api.d.test/api/v1',
      defaultWebBase: 'https://d.test',
    });
  };
  const signedIn = async (platform = createMemoryPlatform()) => {
    platform.memory.secure.set('token', 'tok-1');
    route({ 'GET /me': (_q, res) => reply(res, 200, { data: TRAINEE }) });
    const state = stateFor(platform);
    await state.load();
    await waitUntil(() => !state.syncing);
    server().reset();
    return { state, platform };
  };
  return {
    get server() {
      return server();
    },
    get unreachable() {
      return unreachable;
    },
    route,
    stateFor,
    signedIn,
  };
}
