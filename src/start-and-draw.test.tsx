/*
 * Checks when startAndDraw calls its draw callback: after a quick start, after the wait when the
 * start is slow, and after a start that fails. Most callbacks here just record the moment or count
 * the calls, so a draw that is early, missing or repeated shows in the recorded values.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { OmivaraApp, firstScreen, startAndDraw } from './app';
import { AppState } from './core/app-state';
import { createMemoryPlatform } from './platform/memory';
import { isLazyScreen } from './views/screen-boundary';

beforeAll(() => {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});
afterEach(() => cleanup());

function newState() {
  const platform = createMemoryPlatform();
  // Nothing listens on port 9: every request is refused at once.
  platform.memory.preferences.set('apiBase', 'http://127.0.0.1:9/api/v1');
  platform.memory.preferences.set('webBase', 'http://127.0.0.1:9');
  return new AppState(platform, { timeouts: { json: 2000, ping: 2000 } });
}

/** Whether the first screen the state picks has its code at hand. */
function firstScreenReady(state: AppState): boolean {
  const screen = firstScreen(state);
  // 'loading' means no screen has been picked yet. A screen that is not lazy has its code already;
  // a lazy one must report ready.
  return screen !== 'loading' && (!isLazyScreen(screen) || screen.ready);
}

describe('the first draw', () => {
  it("waits for the start and the first screen's code, so that no loading page comes first", async () => {
    const state = newState();
    const seen: { loaded: boolean; ready: boolean }[] = [];
    // The wait of ten seconds is far longer than this start needs, so the draw has to come from
    // the start finishing.
    await startAndDraw(
      state,
      () => seen.push({ loaded: state.loaded, ready: firstScreenReady(state) }),
      10_000,
    );
    expect(seen).toEqual([{ loaded: true, ready: true }]);
    await render(<OmivaraApp state={state} />);
    // query() looks once without retrying, so a loading page present right after the render would
    // be caught.
    expect(page.getByRole('progressbar', { name: 'Loading…' }).query()).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Sign in', exact: true })).toBeVisible();
  });

  it('draws after the wait when the start takes longer, and only once', async () => {
    const state = newState();
    // Bound before load is replaced below, so the replacement can still run the real one.
    const load = state.load.bind(state);
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the next
    // statement runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    state.load = async () => {
      await held;
      await load();
    };
    const loadedAtDraw: boolean[] = [];
    // Not awaited here: load is held until release(), so the draw with loaded still false can only
    // come from the 30 ms wait.
    const started = startAndDraw(state, () => loadedAtDraw.push(state.loaded), 30);
    await expect.poll(() => loadedAtDraw).toEqual([false]);
    release();
    await started;
    expect(state.loaded).toBe(true);
    // Still one entry after the start has finished, so the late load caused no second draw.
    expect(loadedAtDraw).toEqual([false]);
  });

  it('still draws when the start fails', async () => {
    const state = newState();
    state.load = () => Promise.reject(new Error('broken'));
    let draws = 0;
    // The error reaches the caller, and by then the draw has already happened.
    await expect(startAndDraw(state, () => (draws += 1), 10_000)).rejects.toThrow('broken');
    expect(draws).toBe(1);
  });
});
