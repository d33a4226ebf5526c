/*
 * Runs the sign-in screen through typing, refusals, lost connections, ended sessions and a
 * language change, checking the screen and the requests behind it. Tests arrange trouble in two
 * places: in the browser, by holding, answering or cutting requests, or on the demo server through
 * addFault. They then act on the form and read the outcome from formError and logins. Since the
 * request log and faults are shared with the server, each test begins with a reset.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  PASSWORD,
  accounts,
  addFault,
  chooseLanguage,
  cutServer,
  expectAccessible,
  field,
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

/**
 * Filters the log by method and path, so a test can count sign-in attempts even when the app has
 * made other calls, such as those that load the home screen.
 */
async function logins() {
  return (await serverRequests()).filter((r) => r.method === 'POST' && r.path === '/auth/login');
}

/**
 * Matches the box only when it also has the alert role, so a message that is drawn but not
 * announced to a screen reader fails the test.
 */
function formError(page: Page, text: string) {
  return page.locator('.omi-form-error[role="alert"]').filter({ hasText: text });
}

/** Holds every request to `path` until the returned function is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  // Starts as an empty function so the variable has a value before the promise is built. The
  // promise runs its callback at once, so by the time this function returns, release is the real
  // resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the request is made. Once released, the promise stays resolved, so
  // later requests to the same path pass straight through.
  await page.route(`${API_BASE}${path}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a wrong password shows the server message; the e-mail goes trimmed, the password as typed', async ({
  page,
}) => {
  await page.goto('/');
  await expectAccessible(page);
  await field(page, 'Email').fill(`  ${accounts.trainee.email} `);
  await field(page, 'Password').fill(' not the password ');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(formError(page, 'These credentials do not match our records.')).toBeVisible();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expectAccessible(page);

  const sent = await logins();
  expect(sent).toHaveLength(1);
  // The outer spaces of the e-mail are gone while those of the password are kept, since a space
  // can be part of a password.
  expect(sent[0].body).toEqual({
    email: accounts.trainee.email,
    password: ' not the password ',
    deviceName: 'Omivara Android',
  });
  // Nobody is signed in yet, so the request must carry no Authorization header.
  expect(sent[0].hadAuthorization).toBe(false);
});

test('the checks of the form show under their fields and nothing is sent', async ({ page }) => {
  await page.goto('/');
  await field(page, 'Email').fill('brenda@omivara');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(field(page, 'Email')).toHaveAccessibleDescription('Enter a valid email address.');
  await expect(field(page, 'Password')).toHaveAccessibleDescription('This field is required.');
  await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page);
  // The entire log is empty, not just its sign-in entries: opening the screen and failing its
  // checks contact the server for nothing.
  expect(await serverRequests()).toEqual([]);

  // The shortest address the pattern takes is sent, and the server's answer shows in the box.
  await field(page, 'Email').fill('a@b.c');
  // One character is enough here. The length rule belongs to registration, and sign-in only asks
  // that the field is not empty.
  await field(page, 'Password').fill('x');
  // Typing a valid address clears the error mark before the form is sent again.
  await expect(field(page, 'Email')).not.toHaveAttribute('aria-invalid', 'true');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(formError(page, 'These credentials do not match our records.')).toBeVisible();
  // A single entry, because the first press was stopped by the form's own checks.
  expect((await logins()).map((r) => r.body)).toEqual([
    { email: 'a@b.c', password: 'x', deviceName: 'Omivara Android' },
  ]);
});

test('the password can be shown and hidden with a labelled button', async ({ page }) => {
  await page.goto('/');
  await field(page, 'Password').fill('Secret 1');
  await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
});

test('the keyboard goes from the e-mail to the password, and "done" signs in', async ({ page }) => {
  await page.goto('/');
  await expect(field(page, 'Email')).toHaveAttribute('enterkeyhint', 'next');
  await expect(field(page, 'Email')).toHaveAttribute('inputmode', 'email');
  await expect(field(page, 'Email')).toHaveAttribute('autocomplete', 'username');
  await expect(field(page, 'Password')).toHaveAttribute('enterkeyhint', 'done');
  await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'current-password');

  await field(page, 'Email').fill(accounts.trainee.email);
  await field(page, 'Email').press('Enter');
  await expect(field(page, 'Password')).toBeFocused();
  // Enter in the e-mail field moved the focus but did not submit the half-filled form.
  expect(await serverRequests()).toEqual([]);
  // Types into whatever has the focus, so this works only because Enter really moved it to the
  // password field.
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  expect(await logins()).toHaveLength(1);
});

test('a sign-in on its way cannot be sent a second time', async ({ page }) => {
  // Holding the reply keeps the sign-in pending, which gives the test time to look at the disabled
  // buttons and try again.
  const release = await holdRequests(page, '/auth/login');
  await page.goto('/');
  await field(page, 'Email').fill(accounts.trainee.email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeDisabled();
  // Enter is a second way to submit that does not go through the disabled button, so it has to be
  // blocked as well.
  await field(page, 'Password').press('Enter');
  release();
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Counted after the home screen appears, when a second attempt would already have had time to
  // reach the log.
  expect(await logins()).toHaveLength(1);
});

test.describe('a failed sign-in keeps the screen and says why', () => {
  // Each case breaks the sign-in in its own way, and the shared body below then expects the same
  // result: a message, the same screen and a form ready for another try.
  const cases = [
    {
      name: 'a reply without a token',
      // The request is answered with status 200, so this covers a reply that looks successful but
      // brings no token to sign in with.
      arrange: (_page: Page) =>
        addFault({ method: 'POST', path: '/auth/login', mode: 'status', status: 200 }),
      shows: 'Something went wrong. Try again.',
    },
    {
      name: 'no connection',
      arrange: (page: Page) => cutServer(page),
      shows: 'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
    },
    {
      name: 'a refusal without a message',
      // Answered inside the browser, so the request never reaches the demo server. The body has an
      // error code but no message, which leaves the app to fall back on its general text.
      arrange: (page: Page) =>
        page.route(`${API_BASE}/auth/login`, (route) =>
          route.fulfill({
            status: 423,
            contentType: 'application/json',
            body: '{"error":{"code":"LOCKED"}}',
          }),
        ),
      shows: 'Something went wrong. Try again.',
    },
  ];
  for (const { name, arrange, shows } of cases) {
    test(name, async ({ page }) => {
      await page.goto('/');
      // Comes after the page has loaded, so the fault hits the sign-in and not the opening of the
      // screen.
      await arrange(page);
      await field(page, 'Email').fill(accounts.trainee.email);
      await field(page, 'Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(formError(page, shows)).toBeVisible();
      await expect(heading(page, 'Sign in')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
      // The typed password survives the failure, so a retry needs no new typing.
      await expect(field(page, 'Password')).toHaveValue(PASSWORD);
    });
  }
});

test('after the server ended the session the sign-in screen says so, until an attempt of its own', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Limited to one reply: the reload meets the 401 and loses its session, while the successful
  // sign-in further down is not disturbed.
  await addFault({ method: 'GET', path: '/me', mode: 'status', status: 401, count: 1 });
  await page.reload();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expect(formError(page, 'Your session has ended. Please sign in again.')).toBeVisible();
  await expectAccessible(page);

  await signIn(page, accounts.trainee.email, 'wrong-password');
  await expect(formError(page, 'These credentials do not match our records.')).toBeVisible();
  // The newer error replaces the session notice rather than standing beside it.
  await expect(page.getByText('Your session has ended.', { exact: false })).toHaveCount(0);

  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  // Leaving by choice is not an ended session, so neither that notice nor an older error may come
  // back.
  await expect(page.locator('.omi-form-error')).toHaveCount(0);
});

test('"Change server" returns to the setup screen at once', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(heading(page, 'Connect to your training centre')).toBeVisible();
  expect(await serverRequests()).toEqual([]);
});

test('French changes every text of the sign-in screen at once, and stays after a restart', async ({
  page,
}) => {
  const english = [
    'Sign in',
    'Use the email and password of your Omivara account.',
    'Forgot your password?',
    'Create an account',
    'Change server',
  ];
  // One entry more than the English list, because "Sign in" is both the heading and the button in
  // English, while French has "Connexion" and "Se connecter".
  const french = [
    'Connexion',
    'Utilisez l’e-mail et le mot de passe de votre compte Omivara.',
    'Mot de passe oublié ?',
    'Se connecter',
    'Créer un compte',
    'Changer de serveur',
  ];
  const expectFrench = async () => {
    // The French texts are awaited first. Only then does the absence of English mean something,
    // since a screen still loading would have none of it either.
    for (const text of french) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    for (const text of english) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    await expect(field(page, 'E-mail')).toBeVisible();
    await expect(field(page, 'Mot de passe')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Afficher le mot de passe' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  };

  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  await chooseLanguage(page, 'fr');
  await expectFrench();
  await expectAccessible(page);
  // Running the same checks after a reload shows that the choice was stored and not just held in
  // memory.
  await page.reload();
  await expectFrench();
  // Only the phone knows the choice: nobody is signed in to tell the server.
  expect(await serverRequests()).toEqual([]);
});
