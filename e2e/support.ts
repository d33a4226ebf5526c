import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Request } from '@playwright/test';
import { E2E_API_PORT } from '../playwright.config';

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
  // The segment's host element takes the pointer, not its inner button.
  const label = code === 'fr' ? 'Français' : 'English';
  await page.locator('ion-segment-button:visible').filter({ hasText: label }).click();
}

/** Scans the page as it stands; fails on any serious or critical accessibility violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(blocking).toEqual([]);
}
