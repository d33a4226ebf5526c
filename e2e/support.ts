import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { setNow } from '../demo-server/clock';
import { E2E_API_PORT, E2E_CPU, E2E_NOW, E2E_WEB_PORT } from '../playwright.config';

export { expect };

export const API_ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
export const API_BASE = `${API_ORIGIN}/api/v1`;
export const PASSWORD = process.env.DEMO_PASSWORD || 'Demo1234!';

export const accounts = {
  trainee: { email: 'trainee@omivara.test', firstName: 'Brenda' },
  unconfirmed: { email: 'unconfirmed@omivara.test', firstName: 'Joël' },
  trainer: { email: 'trainer@omivara.test', firstName: 'Emmanuel' },
  trainerTrainee: { email: 'trainer.trainee@omivara.test', firstName: 'Grace' },
  staff: { email: 'staff@omivara.test', firstName: 'Solange' },
} as const;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  lang: string | null;
  userId: number | null;
  hadAuthorization: boolean;
}

/**
 * Runs the demo server's clock from `instant` (an ISO 8601 instant with its offset) and seeds its
 * data anew there; null goes back to the real time.
 */
export async function setServerClock(instant: string | null): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__test__/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: instant }),
  });
  expect(response.ok).toBe(true);
}

const clocked = new WeakSet<BrowserContext>();

/** Gives the page's browser the journeys' clock (E2E_NOW, when set; it runs on from there). */
async function setBrowserClock(context: BrowserContext): Promise<void> {
  if (E2E_NOW !== null) await installClock(context);
}

/**
 * Puts the browser's timers under `page.clock` (at E2E_NOW, or at the real time), so that a journey
 * can run the page's pending timers at once with `page.clock.runFor`. Before the page is opened.
 */
export async function installClock(context: BrowserContext): Promise<void> {
  if (clocked.has(context)) return;
  clocked.add(context);
  await context.clock.install({ time: E2E_NOW === null ? Date.now() : Date.parse(E2E_NOW) });
}

interface Traffic {
  started: number;
  open: number;
}
const traffic = new WeakMap<Page, Traffic>();

function watchTraffic(page: Page): void {
  const seen: Traffic = { started: 0, open: 0 };
  page.on('request', () => {
    seen.started += 1;
    seen.open += 1;
  });
  const ended = () => (seen.open = Math.max(0, seen.open - 1));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  traffic.set(page, seen);
}

/**
 * Waits until what the last tap set going is over: nothing on its way, and nothing new started for
 * three rounds of two frames of the page (a slower page draws its frames more slowly). For proving
 * that something was not sent; it never ends while a request hangs.
 */
export async function atRest(page: Page): Promise<void> {
  const seen = traffic.get(page);
  if (!seen) throw new Error('atRest needs the journey’s own page');
  let calm = 0;
  await expect
    .poll(
      async () => {
        const before = seen.started;
        await page.evaluate(
          () =>
            new Promise<void>((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
            ),
        );
        calm = seen.open === 0 && seen.started === before ? calm + 1 : 0;
        return calm;
      },
      { intervals: [0] },
    )
    .toBeGreaterThanOrEqual(3);
}

/** Slows the page's CPU by E2E_CPU (4 = four times slower), as on a cheap phone. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  if (E2E_CPU <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: E2E_CPU });
}

/**
 * Every journey's `test`: with E2E_NOW set, the demo server, the browser and the journey's own
 * reckoning (academyDay() and the like) all start at that instant, the server's data seeded then;
 * with E2E_CPU set, the page's CPU is slowed.
 */
export const test = base.extend<{ journeyConditions: void }>({
  journeyConditions: [
    async ({ context, page }, use) => {
      if (E2E_NOW !== null) {
        await setServerClock(E2E_NOW);
        setNow(Date.parse(E2E_NOW));
      }
      await setBrowserClock(context);
      await throttle(context, page);
      watchTraffic(page);
      await use();
    },
    { auto: true },
  ],
});

/** A page in a context of its own (a second phone), under the same clock and CPU as the journey's. */
export async function openOtherPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await setBrowserClock(context);
  const page = await context.newPage();
  await throttle(context, page);
  watchTraffic(page);
  return page;
}

/** Fresh demo data, no faults, an empty request log. */
export async function resetServer(): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__test__/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
}

export async function serverRequests(): Promise<LoggedRequest[]> {
  const response = await fetch(`${API_ORIGIN}/__test__/requests`);
  const body = (await response.json()) as { data: LoggedRequest[] };
  return body.data;
}

export async function addFault(fault: {
  method?: string;
  path: string;
  mode: 'hang' | 'drop' | 'status';
  status?: number;
  count?: number;
}): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.ok).toBe(true);
}

/** Ends every fault added with `addFault`, counted or not. */
export async function clearFaults(): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__test__/faults`, { method: 'DELETE' });
  expect(response.ok).toBe(true);
}

/** Makes the API unreachable from the page, as on a phone without signal (the page itself still loads). */
export async function cutServer(page: Page): Promise<void> {
  await page.route(`${API_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
}

export async function restoreServer(page: Page): Promise<void> {
  await page.unroute(`${API_ORIGIN}/**`);
}

export function heading(page: Page, name: string | RegExp) {
  return page.getByRole('heading', { name });
}

/**
 * Starts the app again as the phone's icon does, on its first screen: a reload of the web build
 * would open the screen that was shown, so the page's entry forgets it first.
 */
export async function restartApp(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState(null, '', '/'));
  await page.reload();
}

/** Signs in through the sign-in screen; gives the token the server issued. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<string> {
  await expect(heading(page, 'Sign in')).toBeVisible();
  await fillInput(page, 'Email', email);
  await fillInput(page, 'Password', password);
  const reply = page.waitForResponse(
    (r) => r.url() === `${API_BASE}/auth/login` && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Sign in' }).click();
  const body = (await (await reply).json()) as { meta?: { token?: string } };
  return body.meta?.token ?? '';
}

/** Types into an Ionic input found by its label. */
export async function fillInput(page: Page, label: string, value: string): Promise<void> {
  const input = page.locator('ion-input').filter({ hasText: label }).locator('input');
  await input.fill(value);
}

/** Everything the app keeps in the page's local storage, as key and value. */
export async function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/** Collects the requests of the page that carry an Authorization header. */
export function watchAuthorization(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.headers()['authorization'] !== undefined) seen.push(request);
  });
  return seen;
}

/** Picks a language on the language switch of the screen. */
export async function chooseLanguage(page: Page, code: 'en' | 'fr'): Promise<void> {
  const label = code === 'fr' ? 'Français' : 'English';
  await page
    .locator('.omi-language-switch:visible')
    .getByRole('button', { name: label, exact: true })
    .click();
}

/**
 * Scans the page in front once it is shown; fails on any serious or critical accessibility violation
 * that outlasts 5 seconds (a button just re-enabled fades through colours that would fail it).
 */
export async function expectAccessible(page: Page): Promise<void> {
  await expectShown(page);
  const blocking = async () => {
    const results = await new AxeBuilder({ page }).analyze();
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
  };
  await expect.poll(blocking, { timeout: 5_000, intervals: [250, 500, 1_000] }).toEqual([]);
}

/** Trainee accounts that the home journeys need beyond `accounts`. */
export const homeAccounts = {
  /** One unread notification. */
  paused: { email: 'paused@omivara.test', firstName: 'Patrick' },
} as const;

/** Pulls the list of the given page part down from its top, as a finger would, to refresh it. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // The refresher is set up a moment after the list first shows.
  await expect(content.locator('ion-refresher')).toBeAttached();
  const box = await content.boundingBox();
  if (!box) throw new Error('nothing to pull: the list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x, box.y + 20 + step * 15);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

export const WEB_BASE = `http://127.0.0.1:${E2E_WEB_PORT}`;

/** The text field with this exact label on the screen in front (the input inside the Ionic field). */
export function field(page: Page, label: string): Locator {
  // Screens under the top one stay in the page, hidden once a push has finished; until then the
  // new screen is the last one.
  return page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByLabel(label, { exact: true });
}

/** Makes the server check answer 503 with these checks failing; an empty list heals it. */
export async function setFailingChecks(failing: string[]): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__test__/health`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ failing }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Lets an office address typed on the setup screen reach the demo server: the app asks `host` on
 * ports 8000 (API) and 8080 (website), which the page forwards to the demo server's own ports.
 */
export async function forwardOfficeServer(page: Page, host: string): Promise<void> {
  const forward = (from: string, to: string) =>
    page.route(`${from}/**`, async (route) => {
      try {
        const response = await route.fetch({ url: route.request().url().replace(from, to) });
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      } catch (error) {
        // A picture still on its way when the test ends: its page is gone, nothing waits for it.
        if (!/disposed|closed/i.test(String(error))) throw error;
      }
    });
  await forward(`http://${host}:8000`, API_ORIGIN);
  await forward(`http://${host}:8080`, WEB_BASE);
}

/** Opens the shell's profile tab when the shell has one, where sign-out and the language live. */
export async function openProfileTab(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Profile' });
  if ((await tab.count()) > 0) await tab.click();
}

/** Signs out from a shell or notice screen; the sign-in screen follows. */
export async function signOutFromShell(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
}

/** No page is left invisible once its transition ends (a scan or a click would pass on it anyway). */
export async function expectShown(page: Page): Promise<void> {
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
}

/** The screen in front; the screens under it stay in the page, hidden. */
export function frontScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Taps the back arrow of the screen in front and waits until that screen has left, as the user
 * waits for the screen below. One visible page alone is no sign: it holds before the transition
 * starts too, and a tap then lands while both screens are drawn.
 */
export async function goBack(page: Page): Promise<void> {
  const leaving = await frontScreen(page).elementHandle();
  await frontScreen(page).locator('ion-back-button').click();
  await leaving?.waitForElementState('hidden');
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
  await expectShown(page);
}
