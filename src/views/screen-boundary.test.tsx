/*
 * Runs screens made by `lazy` through `ScreenBoundary` in a real page and checks what the user
 * sees, what is logged and how often the code is asked for. Each test hands `lazy` a mock `load`,
 * so a failed or finished download is just a rejected or resolved promise. The last group calls
 * the address and error helpers directly, without drawing. Those helpers keep their state at
 * module level, so it outlives a single test.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Suspense } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../app-scope';
import { AppState } from '../core/app-state';
import { createMemoryPlatform } from '../platform/memory';
import { chunkAddress, chunkFailed } from './chunk-retry';
import { ScreenBoundary, isLoadFailure, lazy } from './screen-boundary';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts what the test drew and gives back the real `console.error`, so one test's silenced log
// cannot hide errors in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both texts are matched against the drawn page: the first belongs to the error view's `load`
 * kind, the second to `render`. Rewording the view means changing them here too.
 */
const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
const DRAW_FAILED = 'This screen ran into a problem and could not be shown. Try again.';

function mount(children: React.ReactNode) {
  const state = new AppState(createMemoryPlatform());
  return render(
    <AppScope.Provider state={state}>
      <IonApp>{children}</IonApp>
    </AppScope.Provider>,
  );
}

function Content() {
  return <p>the screen</p>;
}

/** A lazy screen as the app pushes it: in its boundary, with a back arrow. */
function pushed(Screen: React.ComponentType, key?: string) {
  // The Suspense is not what covers the wait: a `lazy` screen draws its own placeholder until its
  // code is here, and throws a failed load to the boundary. A changed `key` makes a new boundary,
  // and with it a new screen.
  return (
    <ScreenBoundary key={key} showBack>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenBoundary>
  );
}

describe('ScreenBoundary', () => {
  it('shows the error view for code that fails to load, logs the cause, and loads it on "Try again"', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The wording matters: `isLoadFailure` looks for "dynamically imported module" in the message,
    // and that picks the load text over the drawing one.
    const failure = new TypeError(
      'Failed to fetch dynamically imported module: http://app.test/assets/x-1.js',
    );
    const load = vi
      .fn<() => Promise<{ default: React.ComponentType }>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ default: Content });
    const Screen = lazy(load);
    await mount(pushed(Screen));
    await expect.element(page.getByText(LOAD_FAILED)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // Looks through all calls, since other errors may be logged as well, and compares the cause by
    // identity: the boundary must pass on the very error that `load` rejected with.
    expect(
      logged.mock.calls.some((call) => call[0] === 'A screen could not be loaded:' && call[1] === failure),
    ).toBe(true);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('the screen')).toBeVisible();
    // One call for the first drawing, which was rejected and forgotten, and one for the drawing
    // after the click.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the error view for a screen that throws while drawing, without a back arrow at the root', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kept outside the component, so that the value outlives the remount that "Try again" brings.
    // It has to be cleared before the click, or the new drawing throws again.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('bad data');
      return <p>drawn</p>;
    }
    await mount(
      <ScreenBoundary showBack={false}>
        <Fragile />
      </ScreenBoundary>,
    );
    await expect.element(page.getByText(DRAW_FAILED)).toBeVisible();
    expect(page.getByRole('button', { name: 'Back' }).elements()).toHaveLength(0);
    broken = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('drawn')).toBeVisible();
  });

  it('draws a screen whose code came ahead on its first render, never showing the fallback', async () => {
    const load = vi.fn(async () => ({ default: Content }));
    const Screen = lazy(load);
    expect(Screen.ready).toBe(false);
    await Screen.preload();
    expect(Screen.ready).toBe(true);
    const fallback = vi.fn(() => <p>waiting</p>);
    // JSX takes a lower-case tag for an HTML element, so the mock needs a capitalised name to be
    // drawn as a component.
    const Fallback = fallback;
    await mount(
      <Suspense fallback={<Fallback />}>
        <Screen />
      </Suspense>,
    );
    await expect.element(page.getByText('the screen')).toBeVisible();
    // The screen reads the loaded code while setting up its state, so there is no empty first
    // drawing, and `load` stays at the one call made by `preload`.
    expect(fallback).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('settles a failed preload without the code, and the screen then shows the error view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new TypeError('Failed to fetch dynamically imported module: http://app.test/x.js');
    const load = vi.fn().mockRejectedValue(failure);
    const Screen = lazy(load);
    // `preload` swallows the rejection, so a caller learns from `ready`, not from the promise,
    // whether the code came.
    await expect(Screen.preload()).resolves.toBeUndefined();
    expect(Screen.ready).toBe(false);
    await mount(pushed(Screen));
    await expect.element(page.getByText(LOAD_FAILED)).toBeVisible();
    // The failed load is asked for again when drawn, not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not load again code that has loaded', async () => {
    const load = vi.fn(async () => ({ default: Content }));
    const Screen = lazy(load);
    const view = await mount(pushed(Screen, 'first'));
    await expect.element(page.getByText('the screen')).toBeVisible();
    // A new boundary (the screen opened again) asks for nothing more.
    await view.rerender(
      <AppScope.Provider state={new AppState(createMemoryPlatform())}>
        <IonApp>{pushed(Screen, 'second')}</IonApp>
      </AppScope.Provider>,
    );
    await expect.element(page.getByText('the screen')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('chunk addresses', () => {
  it('gives a fresh address to code after each failure to fetch it, and tells load failures from others', () => {
    // No other test here may fail with this address: the retry count is kept per address, and the
    // first check expects it untouched.
    const url = 'http://app.test/assets/weeks-abc.js';
    expect(chunkAddress(url)).toBe(url);
    chunkFailed(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    expect(chunkAddress(url)).toBe(`${url}?retry=1`);
    // The second failure names the address already carrying `?retry=1`. It must count towards the
    // same code, giving `?retry=2` rather than a second suffix or a new count.
    chunkFailed(new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`));
    expect(chunkAddress(url)).toBe(`${url}?retry=2`);
    expect(chunkAddress('http://app.test/assets/other.js')).toBe('http://app.test/assets/other.js');

    expect(isLoadFailure(new TypeError(`Failed to fetch dynamically imported module: ${url}`))).toBe(true);
    expect(isLoadFailure(new Error('Unable to preload CSS for /assets/x.css'))).toBe(true);
    expect(isLoadFailure(new Error('Cannot read properties of undefined'))).toBe(false);
  });
});
