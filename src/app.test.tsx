/*
 * Mounts the whole app on an in-memory platform and checks which first screen each account or
 * saved session leads to. The tests drive `AppState` directly, by loading it, accepting a sign-in
 * or changing the user or language, then wait for a visible heading, tab or text. Requests go to
 * an address that refuses them, so the screens follow from the state and not from a server's
 * replies.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, cleanup } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { OmivaraApp, appKey } from './app';
import { AppState } from './core/app-state';
import { ApiResult } from './core/api';
import type { JsonObject } from './core/format';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';

// Nothing listens on port 9, so every request is refused at once.
const NOWHERE = 'http://127.0.0.1:9/api/v1';

beforeAll(() => {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});
// Unmounts the app, so that the next test's queries do not match headings left on the page.
afterEach(() => cleanup());

/**
 * The addresses are stored before the state is loaded, so the app counts as having a server. A
 * test passes its own platform when it must seed more, such as a saved token.
 */
function newState(platform: MemoryPlatform = createMemoryPlatform()) {
  platform.memory.preferences.set('apiBase', NOWHERE);
  platform.memory.preferences.set('webBase', 'http://127.0.0.1:9');
  return new AppState(platform, { timeouts: { json: 2000, ping: 2000 } });
}

/**
 * Hands over a ready-made reply in place of a sign-in request. `user` is spread last, so its
 * fields win; leaving out `emailVerifiedAt` gives an unconfirmed account.
 */
async function signInAs(state: AppState, user: JsonObject) {
  await state.acceptSignIn(
    new ApiResult(200, { id: 1, name: 'Ada Lovelace', email: 'ada@example.com', ...user }, { token: 't' }),
  );
}

function heading(name: string) {
  return page.getByRole('heading', { name, exact: true });
}

describe('the root', () => {
  it('shows the loading page until the state is restored, then the sign-in screen', async () => {
    const state = newState();
    // Drawn before `load` here, since the loading page shows only while the state is not loaded.
    await render(<OmivaraApp state={state} />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    await state.load();
    await expect.element(heading('Sign in')).toBeVisible();
    expect(appKey(state)).toBe('true|false');
  });

  // `firstScreen` tests for a trainer before it looks at the e-mail, so the trainer without a
  // confirmed address still reaches the shell, while such a trainee is asked to confirm.
  it.each([
    [{ role: 'trainee', roles: ['trainee'], emailVerifiedAt: '2024-05-01T10:00:00Z' }, 'Hello, Ada'],
    [{ role: 'trainee', roles: ['trainee'] }, 'Confirm your email'],
    // The trainer's shell opens on its marking tab.
    [{ role: 'trainee', roles: ['trainee', 'trainer'], emailVerifiedAt: null }, 'Marking'],
    [{ role: 'staff', roles: ['staff'], emailVerifiedAt: '2024-05-01' }, 'This account works on the website'],
    [{ role: 'admin', roles: [] }, 'This account works on the website'],
  ])('sends the account %j to "%s"', async (user, title) => {
    const state = newState();
    await state.load();
    await render(<OmivaraApp state={state} />);
    await signInAs(state, user);
    const shown =
      title === 'Marking' ? page.getByRole('tab', { name: title, selected: true }) : heading(title);
    await expect.element(shown).toBeVisible();
    expect(appKey(state)).toBe('true|true');
  });

  it('follows a confirmed e-mail without a restart', async () => {
    const state = newState();
    await state.load();
    await render(<OmivaraApp state={state} />);
    await signInAs(state, { role: 'trainee', roles: ['trainee'] });
    await expect.element(heading('Confirm your email')).toBeVisible();
    // Only the confirmation date changes. The token stays, so `appKey` does too, and the root
    // swaps its screen within the same stack.
    state.setUser({ ...(state.user ?? {}), emailVerifiedAt: '2024-05-02T08:00:00Z' });
    await expect.element(heading('Hello, Ada')).toBeVisible();
  });

  it('shows the offline start screen for a saved session without a stored user', async () => {
    const platform = createMemoryPlatform();
    // A token without a stored user is the combination that `firstScreen` maps to the offline
    // start screen.
    platform.memory.secure.set('token', 'saved');
    const state = newState(platform);
    await render(<OmivaraApp state={state} />);
    await state.load();
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Change server' }).click();
    await expect.element(heading('Connect to your training centre')).toBeVisible();
    // Changing the server drops the token as well as the address: the key goes from `true|true` to
    // `false|false`.
    expect(appKey(state)).toBe('false|false');
  });

  it('keeps the stack on a change of language and replaces it on sign-in', async () => {
    const state = newState();
    await state.load();
    await render(<OmivaraApp state={state} />);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect.element(heading('Reset your password')).toBeVisible();
    // The language is not part of `appKey`, so the pushed page stays and is redrawn in French.
    await state.setLang('fr');
    await expect.element(heading('Réinitialiser votre mot de passe')).toBeVisible();
    await signInAs(state, { role: 'trainee', roles: ['trainee'], emailVerifiedAt: '2024-05-01' });
    await expect.element(heading('Bonjour, Ada')).toBeVisible();
    expect(document.querySelectorAll('.ion-page:not(.ion-page-hidden) h1')).toHaveLength(1);
    // `textContent` includes hidden elements, so this shows that the old page was removed with its
    // stack and not merely hidden.
    expect(document.body.textContent).not.toContain('Réinitialiser votre mot de passe');
  });
});
