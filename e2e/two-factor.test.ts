/*
 * Walks the second sign-in step in a browser: codes typed, pasted, refused and accepted, an
 * account with no authenticator set up, and a reply that lacks a token. Each test starts from a
 * reset server, because two of them read the whole request log back and compare it with the steps
 * just taken. What the screen shows is checked first, then what was sent.
 */
import {
  PASSWORD,
  addFault,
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

test('an authenticator account signs in with its six-digit code', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'twofactor@omivara.test');
  await expect(heading(page, 'Second step')).toBeVisible();
  await expect(page.getByText('Enter the 6-digit code from your authenticator app.')).toBeVisible();
  await expectAccessible(page);
  const code = page.locator('ion-input').filter({ hasText: '6-digit code' }).locator('input');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');

  // The letters are dropped as they are typed, so 12ab3 leaves 123. Three digits are too few, and
  // Continue answers with a message without sending a request: the login count at the end of the
  // test would show one.
  await code.pressSequentially('12ab3');
  await expect(code).toHaveValue('123');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Enter the 6 digits.')).toBeVisible();

  await code.fill('');
  // Seven keys for six places: the 9 is dropped, leaving 000000 and not 000009. The code is now
  // long enough to be sent, and it is the server's refusal that shows.
  await code.pressSequentially('0000009');
  await expect(code).toHaveValue('000000');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'This code is not valid. Check your authenticator app' }),
  ).toBeVisible();
  await expect(heading(page, 'Second step')).toBeVisible();
  await expectAccessible(page);

  // A code pasted in two groups, as authenticator apps show it, keeps all six digits.
  await code.fill('');
  // The text goes in as one input, without key presses. Cutting to six characters before removing
  // the space would keep "654 32" and lose the last digit.
  await code.focus();
  await page.keyboard.insertText('654 321');
  await expect(code).toHaveValue('654321');
  // A full code takes no seventh digit, wherever it is typed.
  await code.press('ArrowLeft');
  // The caret now stands between 6543 and 21. Putting the 9 in and cutting the end would give
  // 654392, so the unchanged value shows that the new digit is refused and pushes none out.
  await code.press('ArrowLeft');
  await page.keyboard.type('9');
  await expect(code).toHaveValue('654321');

  await code.fill('');
  await code.pressSequentially(process.env.DEMO_TOTP_CODE || '123456');
  await code.press('Enter');
  // The account's language is French, and the stack now starts at the signed-in shell.
  await expect(heading(page, /^Bonjour, /)).toBeVisible();
  await expect(heading(page, 'Second step')).toHaveCount(0);
  // Nothing is left under the shell: the back button does not return to the sign-in steps.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(heading(page, /^Bonjour, /)).toBeVisible();
  // Looked for under both names, since the app turns to French with this account.
  await expect(page.locator('.ion-page').filter({ has: heading(page, 'Sign in') })).toHaveCount(0);
  await expect(page.locator('.ion-page').filter({ has: heading(page, 'Connexion') })).toHaveCount(0);

  const steps = (await serverRequests()).filter((r) => r.path === '/auth/login').map((r) => r.body);
  // The password, the refused 000000 and the accepted code make three.
  expect(steps).toHaveLength(3);
  expect(steps[0]).toEqual({
    email: 'twofactor@omivara.test',
    password: PASSWORD,
    deviceName: 'Omivara Android',
  });
  expect(steps[2]).toMatchObject({ code: '123456', deviceName: 'Omivara Android' });
  expect((steps[2] as { challengeToken: string }).challengeToken).not.toBe('');
});

test('an account that must set up its authenticator is told so and goes back', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'twofactor.setup@omivara.test');
  await expect(
    page.getByText('This account must first set up its authenticator on the Omivara website.'),
  ).toBeVisible();
  // Only the notice: no code is asked for.
  await expect(page.getByLabel('6-digit code')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expect(page.locator('ion-input').filter({ hasText: 'Email' }).locator('input')).toHaveValue(
    'twofactor.setup@omivara.test',
  );
  // The whole log is compared, so neither the notice nor the way back may send anything.
  expect((await serverRequests()).map((r) => r.path)).toEqual(['/auth/login']);
});

test('a code reply without a token keeps the second step and says something went wrong', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'twofactor@omivara.test');
  await expect(heading(page, 'Second step')).toBeVisible();
  // Added only after the password step: the fault counts for one request, which must be the
  // code's. Its status is 200, so the status alone does not tell the app that the sign-in failed.
  await addFault({ method: 'POST', path: '/auth/login', mode: 'status', status: 200, count: 1 });
  const code = page.locator('ion-input').filter({ hasText: '6-digit code' }).locator('input');
  await code.fill(process.env.DEMO_TOTP_CODE || '123456');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Something went wrong. Try again.' })).toBeVisible();
  await expect(heading(page, 'Second step')).toBeVisible();
});
