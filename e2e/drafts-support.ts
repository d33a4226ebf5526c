// What the draft journeys share: closing the app and opening it again from the same phone, and
// the line a form shows about its draft.

import { expect, type Locator, type Page } from '@playwright/test';
import { front } from './assignments-support';
import { signIn } from './support';

export const KEPT = 'Kept on this phone until you send it.';
export const BACK = /kept on this phone, is back\. It has not been sent\./;

/** The draft line of the screen in front (or of `within`). */
export function draftLine(page: Page, within: Locator = front(page)): Locator {
  return within.locator('.omi-draft-line');
}

/** Waits until the form's draft is on the phone, as a user sees from its line. */
export async function expectKept(page: Page, within?: Locator): Promise<void> {
  await expect(draftLine(page, within)).toContainText(KEPT);
}

/**
 * Closes the app and opens it again on the same phone: the page goes, its storage stays, and the
 * app starts afresh at its first screen.
 */
export async function reopenApp(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

/** Signs out and signs in as another account on the same phone. */
export async function switchUser(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, email);
}
