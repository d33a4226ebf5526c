/*
 * Checks what the app does with its signed-in user when `/me` fails or answers with odd data.
 * Failures come either from a fault set on the demo server or from a page route that holds or
 * alters the reply. A 5xx must leave the stored user in place, a 401 must end the session, and a
 * PATCH reply with an unusable role or a different user must not move anyone out of their tabs.
 * Each test signs in first, then disturbs the replies.
 */
import type { Page } from '@playwright/test';
import { accountScreen, openProfileLink, textField } from './account-steps';
import {
  API_BASE,
  accounts,
  addFault,
  chooseLanguage,
  heading,
  resetServer,
  signIn,
  expect,
  test,
  restartApp,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * `exact` matters: role names match by substring otherwise, so "Profil" would also find "Profile"
 * and the French check would pass before the language had changed.
 */
function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

test('a server in trouble at a start keeps the trainee signed in, early or late; only a 401 ends the session', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();

  // GET /me answers 500 at once: the stored trainee goes on.
  await addFault({ method: 'GET', path: '/me', mode: 'status', status: 500, count: 1 });
  await restartApp(page);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();
  await expect(heading(page, 'Sign in')).toHaveCount(0);

  // GET /me answers 503 only after the app has started with the stored trainee.
  let release = () => {};
  // A promise runs its executor at once, so `release` is the real resolver before the route below
  // can be hit.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API_BASE}/me`, async (route) => {
    // Lets a PATCH of the same address through, as the route matches by URL alone.
    if (route.request().method() !== 'GET') return route.fallback();
    await held;
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'SERVICE_UNAVAILABLE', message: 'Down for a minute.' } }),
    });
  });
  await restartApp(page);
  // The reply is still held here, so a visible home proves that the start doesn't wait for `/me`.
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();
  // Listening starts before `release`, or the response could arrive unseen.
  const answered = page.waitForResponse((response) => response.url() === `${API_BASE}/me`);
  release();
  expect((await answered).status()).toBe(503);
  await tab(page, 'Profile').click();
  await expect(page.locator('[data-tab="profile"]')).toContainText('Brenda Ayuk Tabi');
  await expect(heading(page, 'Sign in')).toHaveCount(0);
  // With the route left in place the next starts would get 503 again, and the 401 set on the
  // server below would never reach the app.
  await page.unroute(`${API_BASE}/me`);

  // The session is still held: the next start goes straight home.
  await restartApp(page);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();

  // A 401 ends it, with the reason.
  await addFault({ method: 'GET', path: '/me', mode: 'status', status: 401, count: 1 });
  await restartApp(page);
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
});

/** The server takes PATCH /me, and the app gets back the user changed by `change`. */
async function answerPatchWith(
  page: Page,
  change: (user: Record<string, unknown>) => Record<string, unknown>,
) {
  // The request really goes to the server, which stores the change; only the reply is altered.
  // Server and app therefore disagree about the user from then on.
  await page.route(`${API_BASE}/me`, async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response, json: { ...body, data: change(body.data) } });
  });
}

test('a language change answered with a role of null keeps the trainee at home, in the new language', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();
  await answerPatchWith(page, (user) => ({ ...user, role: null }));
  await tab(page, 'Profile').click();
  await chooseLanguage(page, 'fr');
  // Waiting for the French tab name shows that the new language is drawn before the next tap.
  await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Accueil').click();
  await expect(heading(page, 'Bonjour, Brenda')).toBeVisible();
  // The notice for accounts without a place in the app, which a role of null could bring up.
  await expect(page.getByText('Ce compte s’utilise sur le site web')).toHaveCount(0);
});

// `as const` keeps each entry a pair, so `what` is typed as text and `change` as a function. Each
// pair becomes a test of its own.
for (const [what, change] of [
  ['a role that is an object', (user: Record<string, unknown>) => ({ ...user, role: { name: 'trainee' } })],
  ['another user', (user: Record<string, unknown>) => ({ ...user, id: 999, name: 'Someone Else' })],
] as const) {
  test(`a saved profile answered with ${what} keeps the trainee's tabs, and the way back works`, async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, accounts.trainee.email);
    await tab(page, 'Profile').click();
    // Set before the save, the one step here whose reply it must change.
    await answerPatchWith(page, change);
    await openProfileLink(page, 'Edit my profile');
    const form = accountScreen(page, 'edit-profile');
    await textField(form, 'City').fill('Buea');
    await form.getByRole('button', { name: 'Save' }).click();
    // The edit screen closes onto the trainee's profile tab, which still reads the held user.
    await expect(form).toBeHidden();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-tab="profile"]')).toContainText('Brenda Ayuk Tabi');
    await tab(page, 'Home').click();
    await expect(heading(page, 'Hello, Brenda')).toBeVisible();
    await expect(page.getByText('This account works on the website', { exact: false })).toHaveCount(0);
  });
}

test('a trainer’s saved background answered with roles of null keeps the trainer’s tabs', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await tab(page, 'Profile').click();
  // Changes the list `roles`, where the trainee's tests change the single `role`.
  await answerPatchWith(page, (user) => ({ ...user, roles: null }));
  await openProfileLink(page, 'Professional background');
  const screen = accountScreen(page, 'trainer-profile');
  await textField(screen, 'Job title').fill('Electrician and trainer');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen).toHaveCount(0);
  await expect(tab(page, 'Classes')).toBeVisible();
  await tab(page, 'Classes').click();
  // Looks past the tab bar: the classes must still load for the trainer, not merely have a tab.
  await expect(page.locator('[data-card="cohort"]').first()).toBeVisible();
});
