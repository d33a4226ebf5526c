// Steps shared by the discussion journeys of both sides.
import { expect, type Page } from '@playwright/test';
import { API_BASE, PASSWORD, expectShown, serverRequests, type LoggedRequest } from './support';

export const ELECTRICS = 'Building electrical installation';
export const EARTH_TOPIC = 'Why do we need an earth wire if the breaker already trips?';
export const BOARD = '/enrollments/101/discussions';

/** The screen in front; the ones below it stay in the page, hidden. */
export function front(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits for the end of a screen change. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
  await expectShown(page);
}

/** From the trainee's home: the course's weeks. */
export async function openCourse(page: Page, course = ELECTRICS): Promise<void> {
  await page.getByText(course, { exact: true }).filter({ visible: true }).first().click();
  await settled(page);
  await expect(front(page).getByRole('button', { name: 'Discussions' })).toBeVisible();
}

/** From the trainee's home: the course's weeks, then its discussion. */
export async function openDiscussions(page: Page, course = ELECTRICS): Promise<void> {
  await openCourse(page, course);
  await front(page).getByRole('button', { name: 'Discussions' }).click();
  await settled(page);
  await expect(front(page).locator('[data-topic]').first()).toBeVisible();
}

export async function back(page: Page): Promise<void> {
  await front(page)
    .locator('ion-header')
    .getByRole('button', { name: /^(Back|Retour)$/ })
    .click();
  await settled(page);
}

/** The requests since `from` of the log, as "METHOD path". */
export async function requestsSince(from: number): Promise<LoggedRequest[]> {
  return (await serverRequests()).slice(from);
}

export async function logLength(): Promise<number> {
  return (await serverRequests()).length;
}

/** A token of the account, for preparing the academy's state beside the app. */
export async function tokenOf(email: string): Promise<string> {
  const response = await fetch(`${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, deviceName: 'journey' }),
  });
  const body = (await response.json()) as { meta?: { token?: string } };
  const token = body.meta?.token;
  if (!token) throw new Error(`no token for ${email}`);
  return token;
}

export async function postAs(token: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${API_BASE}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  expect(response.ok, `${path}: ${response.status}`).toBe(true);
  return ((await response.json()) as { data: unknown }).data;
}

/** Nothing on the page is wider than the phone's screen. */
export async function expectNoSideScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll('ion-content')).map((content) => {
      const inner = content.shadowRoot?.querySelector('.inner-scroll');
      return inner ? inner.scrollWidth - inner.clientWidth : 0;
    });
    return { page: document.documentElement.scrollWidth - window.innerWidth, scrollers };
  });
  expect(widths.page).toBeLessThanOrEqual(0);
  for (const extra of widths.scrollers) expect(extra).toBeLessThanOrEqual(0);
}
