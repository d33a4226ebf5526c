/*
 * Covers the screens that stand between an account and its home: the offline start, the notice for
 * staff, and the e-mail confirmation. Tests reach them by signing in for real and, for the offline
 * start, by changing the stored data and cutting the connection before a reload. They then check
 * the screen, the phone's storage or the request log, according to where the effect should show.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  WEB_BASE,
  accounts,
  cutServer,
  expectAccessible,
  field,
  heading,
  localStorageEntries,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

/** A saved session whose user copy is gone, started without a connection. */
async function startOfflineWithoutUser(page: Page) {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Removes only the user copy and leaves the token, so the app still has a session but nobody to
  // greet. It must follow the sign-in, which is what stores both.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
  // Cut before the reload, otherwise the app could fetch the user again and never show this
  // screen.
  await cutServer(page);
  await page.reload();
  await expect(heading(page, 'Omivara')).toBeVisible();
  await expect(
    page.getByText(
      'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
    ),
  ).toBeVisible();
}

test('the offline start screen signs out on the phone even without a connection', async ({ page }) => {
  await startOfflineWithoutUser(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  const stored = await localStorageEntries(page);
  expect(stored['omivara_token']).toBeUndefined();
  // The server was never told: the request could not leave the phone.
  expect((await serverRequests()).filter((r) => r.path === '/auth/logout')).toEqual([]);
});

test('the offline start screen can change the server', async ({ page }) => {
  await startOfflineWithoutUser(page);
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(heading(page, 'Connect to your training centre')).toBeVisible();
  const stored = await localStorageEntries(page);
  // Both entries must go: a token belongs to the server that issued it and is of no use on
  // another.
  expect(stored['CapacitorStorage.apiBase']).toBeUndefined();
  expect(stored['omivara_token']).toBeUndefined();
});

test('a staff account is sent to the website and can sign out', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.staff.email);
  await expect(heading(page, 'This account works on the website')).toBeVisible();
  await expect(
    page.getByText(
      'This account works on the Omivara website, on a computer. Trainees and trainers use the app.',
    ),
  ).toBeVisible();
  await expect(page.getByText(WEB_BASE, { exact: true })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  const logout = (await serverRequests()).filter((r) => r.path === '/auth/logout');
  expect(logout).toHaveLength(1);
  // The logout has to carry the token, since that is how the server knows which session to end.
  expect(logout[0].hadAuthorization).toBe(true);
});

test('an unconfirmed account confirms its e-mail with the practice code, in its own language', async ({
  page,
}) => {
  await page.goto('/');
  // Listening starts before the sign-in, because a reply that arrives before anyone waits for it
  // would be missed.
  const reply = page.waitForResponse((r) => r.url() === `${API_BASE}/auth/login`);
  await signIn(page, accounts.unconfirmed.email);
  const devCode = ((await (await reply).json()) as { meta: { devCode: string } }).meta.devCode;
  // The test never picks a language, so the French heading comes from the account that signed in.
  await expect(heading(page, 'Confirmez votre e-mail')).toBeVisible();
  await expect(page.getByText(`Mode entraînement : votre code est ${devCode}`)).toBeVisible();
  await expectAccessible(page);

  await field(page, 'Code à 6 chiffres').fill(devCode);
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(heading(page, `Bonjour, ${accounts.unconfirmed.firstName}`)).toBeVisible();
  // Comparing the full list shows that one confirmation was sent, with the code and nothing else.
  expect((await serverRequests()).filter((r) => r.path === '/auth/verify-email').map((r) => r.body)).toEqual([
    { code: devCode },
  ]);
});
