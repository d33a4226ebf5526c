// Steps shared by the records journeys: reaching the screens and catching the PDFs the app opens.

import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { accounts, serverRequests, signIn } from './support';

export type RecordsScreen = 'results' | 'certificates' | 'certificate' | 'payments';

export function screen(page: Page, name: RecordsScreen): Locator {
  // A screen opened twice stays in the page once per opening; the newest is the last.
  return page.locator(`[data-screen="${name}"]:not(.ion-page-hidden)`).last();
}

export async function signInToProfile(page: Page, email: string = accounts.trainee.email): Promise<void> {
  await page.goto('/');
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
}

/** From the profile tab, one of its record links. */
export async function openFromProfile(
  page: Page,
  link: 'My results' | 'My certificates' | 'My payments',
): Promise<void> {
  await page.locator('[data-tab="profile"]').getByRole('button', { name: link }).click();
}

/**
 * Runs `act`, which makes the app open a PDF; gives the bytes of the file the app kept and handed
 * to the opener (in the browser build, the opener shows the kept file in a new tab).
 */
export async function openedPdf(
  page: Page,
  context: BrowserContext,
  act: () => Promise<void>,
): Promise<Uint8Array> {
  const opened = context.waitForEvent('page');
  await act();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  const bytes = await page.evaluate(async (address) => {
    const response = await fetch(address);
    return Array.from(new Uint8Array(await response.arrayBuffer()));
  }, tab.url());
  await tab.close();
  return new Uint8Array(bytes);
}

/** The records requests the app sent, as "METHOD path", in order. */
export async function recordsRequests(): Promise<string[]> {
  return (await serverRequests())
    .filter((request) =>
      /^\/(me\/results|me\/certificates|me\/orders|verify|certificates|orders)\b/.test(request.path),
    )
    .map((request) => `${request.method} ${request.path}`);
}

/** The card of a list whose text has `text`. */
export function card(scope: Locator, text: string | RegExp): Locator {
  return scope.locator('ion-card').filter({ hasText: text });
}
