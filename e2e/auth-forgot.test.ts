/*
 * Drives the password-reset screen in a browser and compares what it shows with what the demo
 * server logged. Each test starts from a reset server, walks from the start page to the form
 * through openForgot, and ends by reading resets, so both the message and the requests sent are
 * checked. The request log is the shared state, which is why the reset must come first.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  cutServer,
  expectAccessible,
  field,
  heading,
  resetServer,
  restoreServer,
  serverRequests,
  expect,
  test,
} from './support';

const SENT =
  'If an account exists for this email, a reset link was sent. Ask the office if you do not receive it.';

test.beforeEach(async () => {
  await resetServer();
});

async function openForgot(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(heading(page, 'Reset your password')).toBeVisible();
}

/**
 * Keeps only the bodies, in the order the server logged them, so a test can compare the whole list
 * and notice an extra or missing request.
 */
async function resets() {
  return (await serverRequests()).filter((r) => r.path === '/auth/forgot-password').map((r) => r.body);
}

test('a known and an unknown e-mail get the same confirmation', async ({ page }) => {
  await openForgot(page);
  await expect(page.getByText(/^Enter your email\. If an account exists, we send a link/)).toBeVisible();
  await expect(field(page, 'Email')).toHaveAttribute('inputmode', 'email');
  await expect(field(page, 'Email')).toHaveAttribute('enterkeyhint', 'done');
  await expectAccessible(page);

  const shown: string[] = [];
  for (const email of [accounts.trainee.email, 'nobody@omivara.test']) {
    // The first address uses the form opened above; the second needs a fresh walk, because each
    // pass ends back on the sign-in screen.
    if (shown.length > 0) await openForgot(page);
    await field(page, 'Email').fill(`  ${email} `);
    await field(page, 'Email').press('Enter');
    await expect(page.getByText(SENT)).toBeVisible();
    shown.push(await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().innerText());
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(heading(page, 'Sign in')).toBeVisible();
  }
  // Compares the whole text of the screen, so even a repeated e-mail address would tell the two
  // cases apart.
  expect(shown[1]).toBe(shown[0]);
  expect(await resets()).toEqual([{ email: accounts.trainee.email }, { email: 'nobody@omivara.test' }]);
});

test('a text that is no e-mail address is refused without sending it', async ({ page }) => {
  await openForgot(page);
  await field(page, 'Email').fill('trainee@omivara');
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter a valid email address.' })).toBeVisible();
  await expectAccessible(page);
  expect(await resets()).toEqual([]);
});

test('without a connection the screen says so and the link can be asked again', async ({ page }) => {
  await openForgot(page);
  await cutServer(page);
  await field(page, 'Email').fill(accounts.trainee.email);
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Cannot reach Omivara. Check your internet connection' }),
  ).toBeVisible();
  await restoreServer(page);
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect(page.getByText(SENT)).toBeVisible();
  // One entry for two presses: the attempt made while cut off never reached the server's log.
  expect(await resets()).toEqual([{ email: accounts.trainee.email }]);
});
