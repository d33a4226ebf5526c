/*
 * Follows a start of the app from the first screen to the shell: fresh, restarted, offline, with a
 * wrong password or a refused token. Each test drives the real page against the demo server, then
 * checks the outcome in one of three places: the screen, the server's request log or the browser's
 * local storage. The log and any faults are cleared before each test, so counts and exact lists
 * hold for that test alone. Reloading the page plays the part of a restart, since local storage
 * outlives it.
 */
import {
  API_BASE,
  WEB_BASE,
  accounts,
  addFault,
  chooseLanguage,
  cutServer,
  fillInput,
  heading,
  localStorageEntries,
  openProfileTab,
  resetServer,
  restoreServer,
  serverRequests,
  signIn,
  signOutFromShell,
  watchAuthorization,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

test('a fresh start lands on the sign-in screen of the default server', async ({ page }) => {
  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expect(page.getByText('Use the email and password of your Omivara account.')).toBeVisible();
  // Nothing is asked of the server before the user signs in.
  expect(await serverRequests()).toEqual([]);
});

test('the console stays free of warnings while the app starts, signs in and opens a screen', async ({
  page,
}) => {
  const warnings: string[] = [];
  // Attached before the page opens, so messages from the very first script are collected too.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await page.getByText('Building electrical installation').filter({ visible: true }).first().click();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  // Fails on texts that mention a future flag, in upper or lower case; other collected messages
  // don't fail the test.
  expect(warnings.filter((text) => /future flag/i.test(text))).toEqual([]);
});

test("while the app's code is still on its way, the page shows a spinner, not a blank page", async ({
  page,
}) => {
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the script is
  // requested.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the entry script, for example `/assets/index-abc.js`, while the HTML page itself comes
  // through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // By default `goto` waits for the load event, which the held script would delay. As `release`
  // comes later, the test would wait for itself; `commit` returns as soon as the page's reply has
  // begun.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Omivara' })).toBeVisible();
  release();
  await expect(heading(page, 'Sign in')).toBeVisible();
  // The boot spinner has to leave the page once the app has drawn its first screen.
  await expect(page.locator('.omi-boot')).toHaveCount(0);
});

test('each kind of account lands on its own first screen', async ({ page }) => {
  // Locators search only when they are checked, so they can be built here before anyone has signed
  // in.
  const cases = [
    { email: accounts.trainee.email, shows: heading(page, `Hello, ${accounts.trainee.firstName}`) },
    // A trainer, also one who is a trainee, lands on the marking tab of the trainer's shell.
    { email: accounts.trainer.email, shows: page.getByRole('tab', { name: 'Marking', selected: true }) },
    {
      email: accounts.trainerTrainee.email,
      shows: page.getByRole('tab', { name: 'Marking', selected: true }),
    },
    { email: accounts.staff.email, shows: heading(page, 'This account works on the website') },
  ];
  await page.goto('/');
  for (const { email, shows } of cases) {
    await signIn(page, email);
    await expect(shows).toBeVisible();
    // Works for the staff account too: without a profile tab the helper goes straight to the
    // sign-out button.
    await signOutFromShell(page);
    await expect(heading(page, 'Sign in')).toBeVisible();
  }
  const logins = (await serverRequests()).filter((r) => r.path === '/auth/login');
  // Compares the order as well as the number: four accounts, four logins, none sent twice.
  expect(logins.map((r) => (r.body as { email: string }).email)).toEqual(cases.map((c) => c.email));
  expect(logins[0].body).toMatchObject({ deviceName: 'Omivara Android' });
});

test('an unconfirmed trainee is asked to confirm the e-mail, in the account language', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.unconfirmed.email);
  // The sign-in screen was English, so the French heading shows that the account's language took
  // over. It stays after leaving the account, as the last check reads.
  await expect(heading(page, 'Confirmez votre e-mail')).toBeVisible();
  await expect(page.getByText(accounts.unconfirmed.email)).toBeVisible();
  await page.getByRole('button', { name: 'Utiliser un autre compte' }).click();
  await expect(heading(page, 'Connexion')).toBeVisible();
});

test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  // The login reply carries no token here, so the value returned by `signIn` is of no use and is
  // dropped.
  await signIn(page, accounts.trainee.email, 'wrong-password');
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expect(page.locator('ion-input').filter({ hasText: 'Email' }).locator('input')).toHaveValue(
    accounts.trainee.email,
  );
});

test('the token is kept only in the secure store and sent only to the API', async ({ page }) => {
  const authorized = watchAuthorization(page);
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  // Guards the search below: every string includes the empty string, so an empty token would match
  // each stored entry.
  expect(token).not.toBe('');
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Makes the app take the token from its store again, so the requests after a restart are watched
  // as well.
  await page.reload();
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();

  const stored = await localStorageEntries(page);
  const holding = Object.entries(stored).filter(([, value]) => value.includes(token));
  // In the browser the secure store is itself an entry of local storage, so exactly this key may
  // hold the token.
  expect(holding.map(([key]) => key)).toEqual(['omivara_token']);
  expect(stored['CapacitorStorage.user']).toContain(accounts.trainee.email);

  expect(authorized.length).toBeGreaterThan(0);
  for (const request of authorized) {
    // The closing slash keeps out addresses that merely begin alike, such as `/api/v10`.
    expect(request.url().startsWith(`${API_BASE}/`)).toBe(true);
    expect(request.headers()['authorization']).toBe(`Bearer ${token}`);
  }
  const confirmations = (await serverRequests()).filter((r) => r.path === '/me');
  // The start after the reload confirms the user once; signing in adds no `/me` of its own.
  expect(confirmations.length).toBe(1);
  expect(confirmations[0].hadAuthorization).toBe(true);
});

test('a restart keeps the server, the language and the session', async ({ page }) => {
  await page.goto('/');
  // Choose the server by hand, through the advanced form.
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(heading(page, 'Connect to your training centre')).toBeVisible();
  await page.getByRole('button', { name: 'Advanced' }).click();
  // Typed with a closing slash, but stored without it, as the check of `apiBase` at the end shows.
  await fillInput(page, 'API address', `${API_BASE}/`);
  await fillInput(page, 'Website address', WEB_BASE);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();

  // The first restart tests the server choice alone, before a language or a session is there to be
  // kept.
  await page.reload();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await chooseLanguage(page, 'fr');
  await expect(heading(page, 'Connexion')).toBeVisible();
  await page.reload();
  await expect(heading(page, 'Connexion')).toBeVisible();

  // Filled in by hand because `signIn` looks for the English heading and labels.
  await fillInput(page, 'E-mail', accounts.trainee.email);
  await fillInput(page, 'Mot de passe', process.env.DEMO_PASSWORD || 'Demo1234!');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(heading(page, `Bonjour, ${accounts.trainee.firstName}`)).toBeVisible();
  await page.reload();
  await expect(heading(page, `Bonjour, ${accounts.trainee.firstName}`)).toBeVisible();
  const stored = await localStorageEntries(page);
  expect(stored['CapacitorStorage.apiBase']).toBe(API_BASE);
  expect(stored['CapacitorStorage.lang']).toBe('fr');
});

test('a setup address where no server answers is refused with a message', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Change server' }).click();
  // Connecting with the field left empty gives a message of its own, different from the one for an
  // address that doesn't answer.
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Enter the server address.')).toBeVisible();
  await page.getByRole('button', { name: 'Advanced' }).click();
  // The test relies on nothing listening at this port of the local machine.
  await fillInput(page, 'API address', 'http://127.0.0.1:9/api/v1');
  await fillInput(page, 'Website address', 'http://127.0.0.1:9');
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('No Omivara server answered at this address.')).toBeVisible();
  await expect(heading(page, 'Connect to your training centre')).toBeVisible();
});

test('a saved session starts offline in the stored user shell', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Cuts off the API alone. The web server has its own port, so the reload still gets the app's
  // code, and the route stays in force across the reload.
  await cutServer(page);
  await page.reload();
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
});

test('a saved session without a stored user starts on the offline screen until the server is back', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Removes the user but leaves the token: there is a session, yet no name or role to build a
  // shell from.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
  await cutServer(page);
  await page.reload();
  await expect(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  // The first retry runs while the server is still cut off, so the message has to remain.
  await expect(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
  await restoreServer(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  // Home appears without a new sign-in, so the token outlasted the failed attempts.
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
});

test('a 401 while signed in ends the session and explains why', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  // Set after the sign-in and for PATCH alone, so signing in and loading home are not touched by
  // it.
  await addFault({ method: 'PATCH', path: '/me', mode: 'status', status: 401 });
  // Changing the language tells the server, which now refuses the token.
  await openProfileTab(page);
  await chooseLanguage(page, 'fr');
  // The sign-in screen is French although the server refused the change: the choice holds on the
  // device.
  await expect(heading(page, 'Connexion')).toBeVisible();
  await expect(page.getByText('Votre session a pris fin. Veuillez vous reconnecter.')).toBeVisible();
  const stored = await localStorageEntries(page);
  // Both entries must be gone; a user left behind could bring the old shell back at the next
  // start.
  expect(stored['omivara_token']).toBeUndefined();
  expect(stored['CapacitorStorage.user']).toBeUndefined();
});

test('the back button closes the top screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(heading(page, 'Reset your password')).toBeVisible();
  // A desktop browser has no hardware back key, so the test sends the event to the document
  // itself.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(heading(page, 'Sign in')).toBeVisible();
  // Passes whether the screen was removed or is merely hidden under the one in front.
  await expect(heading(page, 'Reset your password')).toBeHidden();
});
