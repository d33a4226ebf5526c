// What the records' component tests share: a signed-in state, a fake server behind fetch, and the
// screen mounted at its route.

import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppScope } from '../../app-scope';
import { ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ROUTER_FUTURE } from '../../navigation';

/**
 * Its `/api/v1` part is cut from the keys of the fake server, so tests write paths such as
 * `/me/results`.
 */
export const API = 'http://api.test/api/v1';

/**
 * Status 200 is assumed when none is given. 'network' stands for a request that fails without a
 * response.
 */
export type Answer = { status?: number; json?: unknown; bytes?: Uint8Array } | 'network';

export interface FakeServer {
  /** "METHOD path" of every request, the path still encoded. */
  requests: string[];
  /**
   * A function is called at each request and may return a promise, which lets a test hold an
   * answer back.
   */
  answers: Map<string, Answer | (() => Answer | Promise<Answer>)>;
}

/** Answers each "METHOD path" from `answers`; anything else is a 404 with the error envelope. */
export function fakeServer(): FakeServer {
  const server: FakeServer = { requests: [], answers: new Map() };
  // Replaces the global `fetch` until the mocks are restored, which the calling test has to do.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const key = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
    // Recorded before the answer is looked up, so failed, unknown and still pending requests count
    // too.
    server.requests.push(key);
    const entry = server.answers.get(key);
    const answer = typeof entry === 'function' ? await entry() : entry;
    // `fetch` itself rejects with a `TypeError` when the network fails.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === undefined)
      return new Response(JSON.stringify({ error: { code: 'NOT_FOUND', message: 'Not found.' } }), {
        status: 404,
        headers: { 'Content-Type': 'application/json' },
      });
    // Bytes win over `json`. The copy keeps the test's own array out of the response.
    if (answer.bytes) return new Response(answer.bytes.slice(), { status: answer.status ?? 200 });
    return new Response(JSON.stringify(answer.json ?? { data: null, meta: {} }), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return server;
}

/**
 * Wraps a value in the envelope of a successful answer.
 */
export function data(value: unknown): Answer {
  return { json: { data: value, meta: {} } };
}

export async function signedIn(lang = 'en', platform: MemoryPlatform = createMemoryPlatform()) {
  // Fixes the Material look, so the screens do not depend on the platform the browser reports.
  setupIonicReact({ mode: 'md' });
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000 } });
  await state.setServer(API, 'http://web.test');
  // Before signing in, so that no request tells the server.
  await state.setLang(lang);
  // A ready-made result takes the place of a sign-in request, so tests that compare the request
  // list see just what their screen sends.
  await state.acceptSignIn(
    new ApiResult(
      200,
      { id: 1, name: 'Ada', role: 'trainee', emailVerifiedAt: '2024-01-01' },
      { token: 't' },
    ),
  );
  return { state, platform };
}

/** Mounts `element` at `entry`, the only route of a fresh navigation stack. */
export async function mountAt(
  state: AppState,
  routePath: string,
  entry: string | { pathname: string; state: unknown },
  element: ReactElement,
  others: { path: string; element: ReactElement }[] = [],
) {
  // The scope goes around the router, so the tested screen and the `others` it may navigate to
  // share one state. An `entry` given as an object also carries navigation state.
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[entry]}>
          <IonRouterOutlet>
            <Route path={routePath} element={element} />
            {others.map((other) => (
              <Route key={other.path} path={other.path} element={other.element} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}
