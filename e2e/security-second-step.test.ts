/*
 * Runs one sign-in from the password to the lock that follows repeated wrong codes, checking the
 * server's status and the text on screen at each try. The password and the codes go to the same
 * login address, so the server's request log, read at the end, shows the whole path in order. The
 * tries build on each other, and the server is reset before the test so that the count of wrong
 * codes starts afresh.
 */
import {
  chooseLanguage,
  expectAccessible,
  heading,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

const RIGHT = process.env.DEMO_TOTP_CODE || '123456';
/**
 * Differs from RIGHT whatever the environment sets: a right code of 000000 makes this 111111.
 */
const WRONG = RIGHT === '000000' ? '111111' : '000000';
const LOCKED =
  /^Too many wrong codes\. For your security, signing in to this account is blocked for a while\. Try again in 15 min\.$/;

test('five wrong codes lock the second step, and the app says so until the lock is over', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'twofactor@omivara.test');
  await expect(heading(page, 'Second step')).toBeVisible();
  const code = page.locator('ion-input').filter({ hasText: '6-digit code' }).locator('input');
  const alert = page.getByRole('alert');
  const send = async (value: string) => {
    await code.fill(value);
    // The wait starts before the tap, or a quick reply could be missed.
    const reply = page.waitForResponse(
      (r) => r.url().endsWith('/auth/login') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Continue' }).click();
    return (await reply).status();
  };

  for (let i = 0; i < 4; i += 1) {
    expect(await send(WRONG)).toBe(422);
    await expect(alert.filter({ hasText: 'This code is not valid.' })).toBeVisible();
  }
  // The fifth wrong code turns the status from 422 to 429.
  expect(await send(WRONG)).toBe(429);
  await expect(alert).toHaveText(LOCKED);
  await expectAccessible(page);
  // Even the right code is refused while the lock lasts: the user stays on the second step.
  expect(await send(RIGHT)).toBe(429);
  await expect(alert).toHaveText(LOCKED);
  await expect(heading(page, 'Second step')).toBeVisible();

  // Signing in again gives no new challenge; the sign-in screen shows the server's message, in French too.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await chooseLanguage(page, 'fr');
  // Nothing is typed again: the form is sent as it stands.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    /^Trop de codes erronés\. Par sécurité, la connexion à ce compte est bloquée pour un moment\. Réessayez dans 15 min\.$/,
  );
  await expect(heading(page, 'Connexion')).toBeVisible();

  const logins = (await serverRequests()).filter((r) => r.path === '/auth/login');
  // Eight requests: one password, five wrong codes, the refused right code, then the password
  // again.
  expect(
    logins.map((r) => ('code' in (r.body as object) ? (r.body as { code: string }).code : 'password')),
  ).toEqual(['password', WRONG, WRONG, WRONG, WRONG, WRONG, RIGHT, 'password']);
  expect(logins.every((r) => !r.hadAuthorization)).toBe(true);
});
