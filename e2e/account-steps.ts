// Steps shared by the account journeys.

import { expect, type Locator, type Page } from '@playwright/test';
import { serverRequests } from './support';

export type AccountScreen = 'edit-profile' | 'change-password' | 'photo' | 'trainer-profile';

/** The account screen in front; a screen opened twice stays once per opening, the newest last. */
export function accountScreen(page: Page, name: AccountScreen): Locator {
  return page.locator(`[data-screen="${name}"]:not(.ion-page-hidden)`).last();
}

/** The profile tab of either shell. */
export function profileTab(page: Page): Locator {
  return page.locator('[data-tab="profile"]');
}

export async function openProfileLink(page: Page, label: string): Promise<void> {
  await profileTab(page).getByRole('button', { name: label, exact: true }).click();
}

/** The account requests the app sent, as method, path and body, in order. */
export async function accountRequests(): Promise<{ method: string; path: string; body: unknown }[]> {
  return (
    (await serverRequests())
      .filter((request) => /^\/(me\/password|me\/avatar|me\/cv|media\/)|^\/me$/.test(request.path))
      .filter((request) => !(request.method === 'GET' && request.path === '/me'))
      // The app always sends its language; the journeys' own checks of the server do not.
      .filter((request) => request.lang === 'en' || request.lang === 'fr')
      .map(({ method, path, body }) => ({ method, path, body }))
  );
}

/** The text field inside an Ionic input or text area with this label, within `scope`. */
export function textField(scope: Locator, label: string): Locator {
  return scope.getByRole('textbox', { name: label, exact: true });
}

/** The message under the field with this label: its error once refused (hidden until then). */
export function fieldError(scope: Locator, label: string): Locator {
  return scope
    .locator('ion-input, ion-textarea')
    .filter({ has: scope.page().getByRole('textbox', { name: label, exact: true }) })
    .locator('.error-text');
}

export async function expectSnack(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').last()).toHaveText(text);
}

/** Answers the alert in front with one of its buttons. */
export async function answerAlert(page: Page, button: 'Cancel' | 'Continue'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}
