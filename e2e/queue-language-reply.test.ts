/*
 * Checks that a trainee who switches to French stays on a French home screen when the reply to the
 * language change is incomplete. Each case resets the server and signs in first, and only then
 * replaces the reply, so sign-in still gets the real user.
 */
import type { Page } from '@playwright/test';
import { API_BASE, accounts, chooseLanguage, heading, resetServer, signIn, expect, test } from './support';

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/** The server takes the language but answers PATCH /me with `body` instead of the user. */
async function answerLanguageWith(page: Page, body: unknown): Promise<void> {
  await page.route(`${API_BASE}/me`, async (route) => {
    // Other methods on this address fall through, so reading the user keeps working.
    if (route.request().method() !== 'PATCH') return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

for (const [what, body] of [
  ['an empty reply', {}],
  ['a user without a role or an id', { data: { name: 'Brenda Ayuk Tabi', lang: 'fr' } }],
] as const) {
  test(`a language change answered with ${what} keeps the trainee at home`, async ({ page }) => {
    await resetServer();
    await page.goto('/');
    await signIn(page, accounts.trainee.email);
    await expect(heading(page, 'Hello, Brenda')).toBeVisible();
    await answerLanguageWith(page, body);

    await tab(page, 'Profile').click();
    await chooseLanguage(page, 'fr');
    // The French tab name shows that the switch took effect before the home screen is opened.
    await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Accueil').click();
    await expect(heading(page, 'Bonjour, Brenda')).toBeVisible();
    await expect(page.getByText('Ce compte s’utilise sur le site web')).toHaveCount(0);
  });
}
