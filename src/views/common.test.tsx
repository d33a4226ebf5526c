/*
 * Checks in a real browser what the loader, the form error, the first-name helper and the auth
 * frame draw. The loader tests mount a small harness whose buttons start loads by a new key or by
 * the loader's own reload. Each load is a promise the test holds, so it decides when and in what
 * order replies arrive, then looks at the page. Checks that something appears wait for it; checks
 * that something is absent read the page at once, so their place in the sequence matters.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../app-scope';
import { AppState } from '../core/app-state';
import { ApiError } from '../core/api';
import { createMemoryPlatform } from '../platform/memory';
import { Strings } from '../core/strings';
import { AuthFrame, FormError, firstName } from './common';
import { Loader, REFRESHER_AFTER_MS } from './loader';

// Fixes Ionic to its Material Design look, whatever device the browser reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Queries search the whole document, so a tree left mounted by one test could answer the next
// one's.
afterEach(() => cleanup());

/** A load whose outcome the test decides, one call at a time. */
function controlledLoads() {
  // Entries are in call order and stay after they settle: `pending[0]` is the first load, and the
  // length counts the loads started so far.
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, so the entry exists as soon as `load` is called and the
  // length can be checked without waiting.
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

/**
 * Each click on "next key" gives the loader a new `reloadKey`, while "reload" calls the function
 * that the loader hands its builder. The tests use both ways to start a load.
 */
function Harness({ load }: { load: (onLateReply: () => void) => Promise<string> }) {
  const [key, setKey] = useState(0);
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <button onClick={() => setKey(key + 1)}>next key</button>
          <Loader
            load={load}
            reloadKey={key}
            builder={(data, reload) => (
              <>
                <p>content {data}</p>
                <button onClick={() => void reload()}>reload</button>
              </>
            )}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

function mount(load: (onLateReply: () => void) => Promise<string>) {
  const state = new AppState(createMemoryPlatform());
  return render(
    <AppScope.Provider state={state}>
      <Harness load={load} />
    </AppScope.Provider>,
  );
}

describe('Loader', () => {
  // With nothing loaded yet, a failure takes the whole view. The retry calls `load` again, which
  // adds `pending[1]`.
  it('shows the failure with a retry, then the loading view, then the content', async () => {
    const { load, pending } = controlledLoads();
    await mount(load);
    await expect.element(page.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    pending[0].reject(new ApiError('NETWORK', 'network'));
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    pending[1].resolve('one');
    await expect.element(page.getByText('content one')).toBeVisible();
  });

  it('lets only the latest load decide what is shown', async () => {
    const { load, pending } = controlledLoads();
    await mount(load);
    pending[0].resolve('first');
    await expect.element(page.getByText('content first')).toBeVisible();
    // Two key changes start loads 1 and 2 while neither has settled; with load 0 that makes three
    // entries.
    await page.getByRole('button', { name: 'next key' }).click();
    await page.getByRole('button', { name: 'next key' }).click();
    expect(pending).toHaveLength(3);
    pending[2].resolve('latest');
    await expect.element(page.getByText('content latest')).toBeVisible();
    // The older reply arrives last and is dropped; an older failure is dropped too.
    pending[1].resolve('stale');
    pending[1].reject(new Error('late'));
    // A wrong redraw would come a little after the promise settles, so the test gives it 50 ms;
    // checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(page.getByText('content latest')).toBeVisible();
    expect(document.body.textContent).not.toContain('stale');
  });

  it('keeps the content on screen when a later load fails', async () => {
    const { load, pending } = controlledLoads();
    await mount(load);
    pending[0].resolve('kept');
    await expect.element(page.getByText('content kept')).toBeVisible();
    await page.getByRole('button', { name: 'next key' }).click();
    pending[1].reject(new ApiError('TIMEOUT', 'timeout'));
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(page.getByText('content kept')).toBeVisible();
    expect(document.body.textContent).not.toContain('took too long');
  });
});

describe('Loader after a failed reload', () => {
  it.each([
    ['en', 'Could not refresh. What you see may be out of date.'],
    ['fr', 'Actualisation impossible. Ce que vous voyez n’est peut-être plus à jour.'],
  ])('keeps the content, says so (%s), and says no more once a reload succeeds', async (lang, said) => {
    const { load, pending } = controlledLoads();
    // This test builds its own state instead of using `mount`, since the language has to be set
    // before the first draw.
    const state = new AppState(createMemoryPlatform());
    await state.setLang(lang);
    await Strings.ready();
    await render(
      <AppScope.Provider state={state}>
        <Harness load={load} />
      </AppScope.Provider>,
    );
    pending[0].resolve('kept');
    await expect.element(page.getByText('content kept')).toBeVisible();
    // Shows that the notice comes from the failed load below and was not there from the start.
    expect(document.querySelector('[data-refresh-failed]')).toBeNull();
    await page.getByRole('button', { name: 'next key' }).click();
    pending[1].reject(new ApiError('HTTP_500', 'The server broke.', 500));
    await expect.element(page.getByRole('status')).toHaveTextContent(said);
    await expect.element(page.getByText('content kept')).toBeVisible();

    // This goes through the builder's `reload` with the key unchanged, and becomes `pending[2]`.
    await page.getByRole('button', { name: 'reload' }).click();
    pending[2].resolve('fresh');
    await expect.element(page.getByText('content fresh')).toBeVisible();
    // This check does not wait: the notice must be gone by the time the fresh content is seen.
    expect(document.querySelector('[data-refresh-failed]')).toBeNull();
  });
});

describe('Loader with a late reply', () => {
  it('loads again when the reply to a load that showed the copy comes, but not for an older load', async () => {
    const { load, pending } = controlledLoads();
    const lateReplies: (() => void)[] = [];
    // Keeps the callback given to each load, so `lateReplies[n]` belongs to the load in
    // `pending[n]`.
    await mount((onLateReply) => {
      lateReplies.push(onLateReply);
      return load();
    });
    pending[0].resolve('copy');
    await expect.element(page.getByText('content copy')).toBeVisible();
    // The latest load's callback starts another load at once, without a key change: the length
    // goes from 1 to 2.
    lateReplies[0]();
    expect(pending).toHaveLength(2);
    pending[1].resolve('server');
    await expect.element(page.getByText('content server')).toBeVisible();

    // A reply told to a load that is no longer the latest starts nothing.
    await page.getByRole('button', { name: 'next key' }).click();
    // Load 2 is now the latest, so `lateReplies[1]` belongs to a load that has been replaced.
    expect(pending).toHaveLength(3);
    lateReplies[1]();
    expect(pending).toHaveLength(3);
  });
});

describe('Loader refresh', () => {
  it('keeps the content when a pull-to-refresh fails, and ends the pull either way', async () => {
    const { load, pending } = controlledLoads();
    await mount(load);
    pending[0].resolve('kept');
    await expect.element(page.getByText('content kept')).toBeVisible();

    // Pull-to-refresh is set up a moment after the content shows, and only then.
    expect(document.querySelector('ion-refresher')).toBeNull();
    // Retries until the callback stops throwing, then gives the element; the limit is the loader's
    // own delay plus two seconds.
    const refresher = await vi.waitFor(
      () => {
        const found = document.querySelector('ion-refresher');
        expect(found).not.toBeNull();
        return found as HTMLElement;
      },
      { timeout: REFRESHER_AFTER_MS + 2000 },
    );
    const complete = vi.fn();
    // Sends Ionic's refresh event by hand instead of dragging. Ionic's handlers end the pull by
    // calling `detail.complete`, so the spy shows whether that happened.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(pending).toHaveLength(2);
    // No loading view over the content while the pull runs.
    expect(page.getByRole('progressbar', { name: 'Loading…' }).elements()).toHaveLength(0);
    pending[1].reject(new ApiError('NETWORK', 'network'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await expect.element(page.getByText('content kept')).toBeVisible();
    expect(document.body.textContent).not.toContain('Cannot reach');
    expect(page.getByRole('button', { name: 'Try again' }).elements()).toHaveLength(0);
  });

  it('gives the content a reload that shows the new data once it arrives', async () => {
    const { load, pending } = controlledLoads();
    await mount(load);
    pending[0].resolve('old');
    // The click waits for the button, which the builder draws only once "old" has arrived.
    await page.getByRole('button', { name: 'reload' }).click();
    expect(pending).toHaveLength(2);
    await expect.element(page.getByText('content old')).toBeVisible();
    pending[1].resolve('new');
    await expect.element(page.getByText('content new')).toBeVisible();
  });
});

describe('small views', () => {
  it('takes no space for an empty form error and announces a message', async () => {
    const { container, rerender } = await render(<FormError message="" />);
    // An empty message renders null, so not even an empty box is left in the container.
    expect(container.innerHTML).toBe('');
    await rerender(<FormError message="Check the form" />);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Check the form');
  });

  // In the first row the first space is at index 6, so `slice(0, 6)` gives the name. The other two
  // have no space, `indexOf` gives -1 and the text comes back whole, even when empty.
  it.each([
    ['Brenda Ayuk Tabi', 'Brenda'],
    ['Brenda', 'Brenda'],
    ['', ''],
  ])('takes the first name of "%s"', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('AuthFrame', () => {
  function mountFrame(showBack: boolean) {
    const state = new AppState(createMemoryPlatform());
    return render(
      <AppScope.Provider state={state}>
        <IonApp>
          <AuthFrame title="Sign in" lead="Use your account." showBack={showBack}>
            <button>Send</button>
          </AuthFrame>
        </IonApp>
      </AppScope.Provider>,
    );
  }

  it('draws a root screen’s title and lead first, and its form in a render of its own after that', async () => {
    const { container } = await mountFrame(false);
    expect(container.querySelector('h1')?.textContent).toBe('Sign in');
    // Without a back button the body starts undrawn and a zero-delay timer adds it. This reads the
    // container directly, because a waiting check would miss that first state.
    expect(container.querySelector('button')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Send' })).toBeVisible();
  });

  it('draws a pushed screen whole, as the outlet animates it in', async () => {
    const { container } = await mountFrame(true);
    expect(container.querySelector('h1')?.textContent).toBe('Sign in');
    // With `showBack` true the body is part of the first render, so the form is found without
    // waiting.
    expect(container.querySelector('.omi-auth-body button')?.textContent).toBe('Send');
  });
});
