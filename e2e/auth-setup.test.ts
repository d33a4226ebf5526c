/*
 * Drives the server setup screen in a real browser and checks where the app ends up pointing, what
 * it sends while connecting and what it shows when connecting fails. The tests reach the screen
 * through openSetup, act on it, and then judge the result from up to three sides: the visible
 * page, the apiBase and webBase entries in local storage, and the request log of the demo server.
 * Several assertions compare that log from its first entry, so they depend on the reset before
 * each test and on nothing else calling the server first.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  WEB_BASE,
  accounts,
  chooseLanguage,
  cutServer,
  expectAccessible,
  field,
  forwardOfficeServer,
  heading,
  localStorageEntries,
  resetServer,
  restoreServer,
  serverRequests,
  setFailingChecks,
  signIn,
  expect,
  test,
} from './support';

/**
 * English heading of the setup screen. It marks arrival there, and after a refused address it
 * proves that the app has not moved on to sign-in.
 */
const SETUP = 'Connect to your training centre';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * Waits for the heading before returning, so that callers look up fields on the setup screen and
 * not on the sign-in screen being left.
 */
async function openSetup(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(heading(page, SETUP)).toBeVisible();
}

/**
 * Reduces each request to one string, so { method: 'GET', path: '/health' } becomes "GET /health".
 * Lists made this way compare order and count, while bodies, queries and headers stay out of it.
 */
function endpoints(requests: { method: string; path: string }[]) {
  return requests.map((request) => `${request.method} ${request.path}`);
}

test('a typed office address reaches the demo server, and sign-in follows there', async ({ page }) => {
  await forwardOfficeServer(page, 'localhost');
  await openSetup(page);
  await expect(page.getByText('Example: 192.168.1.165 in the office')).toBeVisible();
  await expectAccessible(page);

  // Spaces and a trailing path are what people type; the keyboard's "done" connects.
  await field(page, 'Server address').fill('  localhost/omivara/ ');
  await field(page, 'Server address').press('Enter');
  await expect(heading(page, 'Sign in')).toBeVisible();
  const stored = await localStorageEntries(page);
  // The typed "  localhost/omivara/ " is cut down to its host. The app then adds the scheme, port
  // 8000 and /api/v1 for the API, and port 8080 for the website.
  expect(stored['CapacitorStorage.apiBase']).toBe('http://localhost:8000/api/v1');
  expect(stored['CapacitorStorage.webBase']).toBe('http://localhost:8080');

  await field(page, 'Email').fill(accounts.trainee.email);
  await field(page, 'Password').fill(process.env.DEMO_PASSWORD || 'Demo1234!');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();

  const requests = await serverRequests();
  // The address is checked before the login. Only the first two entries are compared, so whatever
  // the home screen loads after sign-in does not matter here.
  expect(endpoints(requests.slice(0, 2))).toEqual(['GET /health', 'POST /auth/login']);
  // Nobody is signed in when the address is checked, so the request must carry neither a body nor
  // an authorization header.
  expect(requests[0]).toMatchObject({ body: null, hadAuthorization: false });
});

test('the advanced form starts from the typed address and takes both addresses as given', async ({
  page,
}) => {
  await openSetup(page);
  // Typed before Advanced is opened, because the two advanced fields take their starting values
  // from this one.
  await field(page, 'Server address').fill('192.168.1.165');
  await page.getByRole('button', { name: 'Advanced' }).click();
  await expect(field(page, 'API address')).toHaveValue('http://192.168.1.165:8000/api/v1');
  await expect(field(page, 'Website address')).toHaveValue('http://192.168.1.165:8080');
  await expectAccessible(page);

  // Spaces around the API address, its closing slash and the double slash after the website
  // address must all be gone from storage, or paths joined to these bases would contain doubled
  // slashes.
  await field(page, 'API address').fill(` ${API_BASE}/ `);
  await field(page, 'Website address').fill(`${WEB_BASE}//`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  const stored = await localStorageEntries(page);
  expect(stored['CapacitorStorage.apiBase']).toBe(API_BASE);
  expect(stored['CapacitorStorage.webBase']).toBe(WEB_BASE);

  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  expect(endpoints((await serverRequests()).slice(0, 2))).toEqual(['GET /health', 'POST /auth/login']);
});

test('with only the API address given, the typed address is used instead', async ({ page }) => {
  await forwardOfficeServer(page, 'localhost');
  await openSetup(page);
  await page.getByRole('button', { name: 'Advanced' }).click();
  await field(page, 'API address').fill('http://127.0.0.1:9/api/v1');
  await field(page, 'Server address').fill('localhost');
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  expect((await localStorageEntries(page))['CapacitorStorage.apiBase']).toBe('http://localhost:8000/api/v1');
});

test('an address where no server of this system answers is refused and nothing is stored', async ({
  page,
}) => {
  // Nothing listens at the first address; a web server that is not ours answers at the second.
  await page.route('http://192.168.1.165:8000/**', (route) => route.abort('connectionrefused'));
  await page.route('http://printer.lan:8000/**', (route) =>
    route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }),
  );
  await openSetup(page);
  // Both addresses go through the same open form, so the second round also shows that the form can
  // be used again after a refusal.
  for (const address of ['192.168.1.165', 'printer.lan']) {
    await field(page, 'Server address').fill(address);
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'No Omivara server answered at this address.' }),
    ).toBeVisible();
    // After a refusal the user stays on the form with the typed address kept for correction, and
    // Connect can be pressed again.
    await expect(heading(page, SETUP)).toBeVisible();
    await expect(field(page, 'Server address')).toHaveValue(address);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeEnabled();
  }
  await expectAccessible(page);
  expect((await localStorageEntries(page))['CapacitorStorage.apiBase']).toBeUndefined();
});

test('a server of this system whose health check fails still counts as found', async ({ page }) => {
  // The server still answers, only with a failing check in its report. Setup needs to know whether
  // it has found a server of this system, not whether that server is healthy.
  await setFailingChecks(['database']);
  await openSetup(page);
  await page.getByRole('button', { name: 'Advanced' }).click();
  await field(page, 'API address').fill(API_BASE);
  await field(page, 'Website address').fill(WEB_BASE);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  // The whole log is compared here, so a repeated health check would fail the test.
  expect(endpoints(await serverRequests())).toEqual(['GET /health']);
});

test('the online server is tried with one button, and a failure says it could not be reached', async ({
  page,
}) => {
  await openSetup(page);
  const online = page.getByRole('button', { name: /^Use / });
  // Cut only once the setup screen is open, so that the failure falls on the connection attempt
  // itself.
  await cutServer(page);
  await online.click();
  await expect(
    page.getByRole('alert').filter({ hasText: /^Could not reach .+ Check your internet connection/ }),
  ).toBeVisible();
  await restoreServer(page);
  await online.click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  expect((await localStorageEntries(page))['CapacitorStorage.apiBase']).toBe(API_BASE);
  // The attempt made while the server was cut never reached its log, which leaves the single check
  // of the second click.
  expect(endpoints(await serverRequests())).toEqual(['GET /health']);
});

test('while the server is checked both buttons are busy until it answers', async ({ page }) => {
  // The empty function only satisfies the type checker. The Promise constructor runs its callback
  // at once, so release is already the real resolve function when the route is registered.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the health request open until release is called. Without this, a quick answer could end
  // the busy state before the assertions see it.
  await page.route(`${API_BASE}/health`, async (route) => {
    await held;
    await route.continue();
  });
  await openSetup(page);
  await page.getByRole('button', { name: 'Advanced' }).click();
  await field(page, 'API address').fill(API_BASE);
  await field(page, 'Website address').fill(WEB_BASE);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /^Use / })).toBeDisabled();
  release();
  await expect(heading(page, 'Sign in')).toBeVisible();
  expect(endpoints(await serverRequests())).toEqual(['GET /health']);
});

test('an empty address asks for one without sending anything', async ({ page }) => {
  await openSetup(page);
  await field(page, 'Server address').fill('   ');
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter the server address.' })).toBeVisible();
  // Three spaces count as an empty address, and the form stops before the health check, so the log
  // stays empty.
  expect(await serverRequests()).toEqual([]);
});

test('the setup screen switches to French at once and stays French after a restart', async ({ page }) => {
  await openSetup(page);
  await chooseLanguage(page, 'fr');
  await expect(heading(page, 'Connectez-vous à votre centre de formation')).toBeVisible();
  await expect(page.getByText('Ou connectez-vous à un autre serveur :')).toBeVisible();
  await expect(field(page, 'Adresse du serveur')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Avancé' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // No server is stored, so the restart falls back to the online one and its sign-in screen.
  await page.reload();
  await expect(heading(page, 'Connexion')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});
