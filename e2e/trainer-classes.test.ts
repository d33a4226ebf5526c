/*
 * Drives the trainer's tabs, class list and class screen in a browser page and checks them against
 * a demo server. Expected dates are counted from academyDay and written by formatDate, so they
 * move with the calendar instead of being fixed text. The tests sign in, reach a tab through tab
 * and its content through panel, open a card, and call settled before they read the screen through
 * front. The log from serverRequests is the second source of evidence: it shows when the class
 * list is loaded and that going back does not load it again.
 */
import type { Page } from '@playwright/test';
import { academyDay, addDays } from '../demo-server/seed-trainer';
import { formatDate } from '../src/core/format';
import {
  accounts,
  chooseLanguage,
  expectAccessible,
  expectShown,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

// The seeded counts and the request counts below hold only from a fresh server, so no test may
// depend on what an earlier one did.
test.beforeEach(async () => {
  await resetServer();
});

/**
 * Without exact, Playwright matches part of a name, and "Profil" would also find the English
 * "Profile" tab before the language has changed.
 */
function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * The key is an attribute that stays the same in both languages, so the French test finds its
 * panel with it too.
 */
function panel(page: Page, key: 'marking' | 'questions' | 'classes' | 'work' | 'profile') {
  return page.locator(`[data-tab="${key}"]`);
}

/** The screen in front; the ones below it stay in the page, hidden. */
function front(page: Page) {
  // A locator is looked up again at each use, so a stored result follows whichever page is in
  // front at that moment. After "Back" it no longer means the class screen.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

async function settled(page: Page): Promise<void> {
  // While one page slides over another both are visible, so a count of one means that no
  // transition is running. It does not tell which page is showing; the assertions after it do
  // that.
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
  await expectShown(page);
}

/**
 * An array given to toHaveText checks number, order and text together. The order matters again
 * where cards are picked by position: index 2 is the completed class and index 3 the one still
 * open.
 */
const CLASS_TITLES = [
  'ELEC-25B · Building electrics, evening group',
  'ELEC-25A · Building electrics, day group',
  'ELEC-24C · Building electrics, weekend group',
  'ELEC-26A · Building electrics, new intake',
];

test('a trainer lands on the marking tab, opens a class and a trainee at risk', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('ion-header ion-title').first()).toHaveText('Marking');
  // The shell builds the marking queue alone: the classes load when their tab is first selected.
  const asked = async () => (await serverRequests()).map((r) => `${r.method} ${r.path}`);
  await expect.poll(asked).toContain('GET /trainer/grading-queue');
  await expect(panel(page, 'marking').locator('[data-queue-row]').first()).toBeVisible();
  // Checked after a queue row is visible. Straight after sign-in it would pass merely because
  // nothing had been requested yet.
  expect(await asked()).not.toContain('GET /trainer/cohorts');
  await expectAccessible(page);

  await tab(page, 'Classes').click();
  await expect.poll(asked).toContain('GET /trainer/cohorts');
  await expect(page.locator('ion-header ion-title').first()).toHaveText('Classes');
  const cards = panel(page, 'classes').locator('[data-card="cohort"]');
  await expect(cards.locator('.omi-card-title')).toHaveText(CLASS_TITLES);
  // Taken once and reused, so that both ends of the class are counted from the same day: it
  // started 24 days ago and ends 60 days from now.
  const today = academyDay();
  await expect(cards.first()).toContainText(
    `Active · 12 trainees · from ${formatDate(addDays(today, -24), 'en')}`,
  );
  await expect(cards.nth(2)).toContainText('Completed · 3 trainees');
  await expect(cards.nth(3)).toContainText('Open · 2 trainees');
  await expect(cards.first()).toContainText('Building electrical installation');
  await expectAccessible(page);

  await cards.first().click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('ion-title')).toHaveText(CLASS_TITLES[0] ?? '');
  await expect(screen.getByText('At Bonabéri workshop, Douala')).toBeVisible();
  await expect(
    screen.getByText(
      `${formatDate(addDays(today, -24), 'en')} to ${formatDate(addDays(today, 60), 'en')} · Active`,
    ),
  ).toBeVisible();
  await expect(screen.locator('.omi-figure').first()).toHaveText(/12\s*In the class/);
  // The decimal is optional, so 92 % and 91.7 % both match, and \s accepts a non-breaking space
  // before the sign as well as an ordinary one.
  await expect(screen.locator('.omi-figure').nth(1)).toHaveText(/\d+(\.\d)?\s%\s*Attendance/);
  await expect(screen.locator('[data-banner="at-risk"]')).toHaveText(
    '4 in this class need your attention: a mark below the pass mark, work sent back, or nothing done for a while.',
  );
  const rows = screen.locator('.omi-trainee');
  await expect(rows).toHaveCount(12);
  // Must agree with the number in the banner above: 4 of the 12 rows carry the flag.
  await expect(screen.locator('.omi-trainee[data-at-risk="true"]')).toHaveCount(4);

  const boris = screen.locator('[data-trainee="Boris Tchoumi"]');
  await expect(boris.locator('[data-icon="at-risk"]')).toBeVisible();
  // The average agrees with the two marks checked below: (38 + 46) / 2 = 42.
  await expect(boris).toContainText('30 % through · average 42 · present');
  await boris.getByRole('button').click();
  await expect(boris.getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  const lines = boris.locator('.omi-assignment-line');
  await expect(lines).toHaveCount(6);
  await expect(lines.first()).toHaveText(/Workshop safety report\s*38 \/ 100/);
  // Sent late: the mark is in the error colour.
  await expect(lines.nth(1).locator('.omi-error-text')).toHaveText('46 / 100');
  // The end anchor makes sure that no mark follows the status.
  await expect(lines.nth(2)).toHaveText(/Not sent$/);
  await expect(boris).toContainText('Last worked on the course');

  // Jules has done nothing for weeks and misses sessions: his attendance is flagged too.
  const jules = screen.locator('[data-trainee="Jules Abega"]');
  await jules.getByRole('button').click();
  await expect(jules.getByText('Attendance is below the 80 % the academy expects.')).toBeVisible();
  // Statuses without a mark show their text; a zero mark shows 0.
  const aicha = screen.locator('[data-trainee="Aïcha Bello"]');
  await aicha.getByRole('button').click();
  // The capital matters: /Sent$/ does not match "Not sent", so work that was never handed in
  // cannot pass here.
  await expect(aicha.locator('.omi-assignment-line').nth(2)).toHaveText(/Sent$/);
  const daniel = screen.locator('[data-trainee="Daniel Fon"]');
  await daniel.getByRole('button').click();
  await expect(daniel.locator('.omi-assignment-line').first()).toHaveText(/0$/);
  await expect(
    screen.getByText('You can mark the register for today and the seven days before it.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);

  // Back on the list, nothing reloads; another tab and back neither.
  const before = (await serverRequests()).filter((r) => r.path === '/trainer/cohorts').length;
  await screen.getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await tab(page, 'My work').click();
  await expect(page.locator('ion-header ion-title').first()).toHaveText('My work');
  await tab(page, 'Classes').click();
  await expect(cards).toHaveCount(4);
  expect((await serverRequests()).filter((r) => r.path === '/trainer/cohorts').length).toBe(before);
  // One GET in the whole test: opening the class loaded it once, and neither expanding trainees
  // nor going back asked for it again.
  const details = (await serverRequests()).filter((r) => r.path === '/trainer/cohorts/21');
  expect(details.map((r) => r.method)).toEqual(['GET']);
});

test('the shell, the classes and a class read well in French and pass the accessibility scan', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  // The app is still in English here; from chooseLanguage on, the tabs have to be found by their
  // French names.
  await tab(page, 'Profile').click();
  await chooseLanguage(page, 'fr');
  await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page);
  await tab(page, 'Correction').click();
  await expect(page.locator('ion-header ion-title').first()).toHaveText('Correction');
  await expectAccessible(page);

  await tab(page, 'Classes').click();
  const cards = panel(page, 'classes').locator('[data-card="cohort"]');
  await expect(cards.first()).toContainText('Installation électrique du bâtiment');
  await expect(cards.first()).toContainText(
    `En cours · 12 stagiaires · à partir du ${formatDate(addDays(academyDay(), -24), 'fr')}`,
  );
  await expectAccessible(page);

  await cards.first().click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('[data-banner="at-risk"]')).toContainText('4');
  // Figures are written the French way, as on the trainee's screens: a comma, a space before %.
  await expect(screen.locator('[data-trainee="Aïcha Bello"]')).toContainText(
    'avancement 45 % · moyenne 81,5',
  );
  // The comma replaces the point of the English pattern, and the start anchor rejects a figure
  // such as 91.7 %, of which the tail alone would match.
  await expect(screen.locator('.omi-figure').nth(1)).toHaveText(/^\d+(,\d)?\s%\s*Assiduité/);
  await screen.locator('[data-trainee="Boris Tchoumi"]').getByRole('button').click();
  // The expected text stops before the apostrophe, so the check does not depend on which
  // apostrophe character is used.
  await expect(screen.locator('[data-trainee="Boris Tchoumi"] .omi-assignment-line').first()).toContainText(
    'Rapport de sécurité de l',
  );
  await expectAccessible(page);
});

test('a trainer who is also a trainee sees her own classes, one of them still empty', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainerTrainee.email);
  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Classes').click();
  const cards = panel(page, 'classes').locator('[data-card="cohort"]');
  // A class without a name shows its code alone.
  await expect(cards.locator('.omi-card-title')).toHaveText([
    'DIG-25A · Digital skills, Saturday group',
    'DIG-26A',
  ]);
  await cards.nth(1).click();
  await settled(page);
  const screen = front(page);
  await expect(screen.getByText('Nobody has been put in this class yet.')).toBeVisible();
  // With nobody in the class there is no rate to show, so a dash stands in place of a percentage.
  await expect(screen.locator('.omi-figure').nth(1)).toHaveText(/—\s*Attendance/);
  // A count of zero also passes on a screen not yet drawn, which is why the text for an empty
  // class is awaited first.
  await expect(screen.locator('[data-banner="at-risk"]')).toHaveCount(0);
  await expectAccessible(page);
});

test('without a connection a class opened before comes from the phone, another says so and "Try again" loads it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Classes').click();
  const cards = panel(page, 'classes').locator('[data-card="cohort"]');
  await expect(cards).toHaveCount(4);
  // This visit while connected is what leaves the copy that the offline part reads.
  await cards.first().click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('.omi-trainee')).toHaveCount(12);
  await screen.getByRole('button', { name: 'Back' }).click();
  await settled(page);

  await context.setOffline(true);
  // Its copy on the phone, so that its register can be taken without a signal.
  await cards.first().click();
  await settled(page);
  await expect(front(page).locator('.omi-trainee')).toHaveCount(12);
  await front(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);

  // The second class has not been opened in this test, so there is no copy of it to fall back on.
  await cards.nth(1).click();
  await settled(page);
  const offline = front(page);
  await expect(
    offline.getByText(
      'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
    ),
  ).toBeVisible();
  await expect(offline.getByRole('button', { name: 'Back' })).toBeVisible();
  // The connection has to be back before the button is pressed, or the retry would meet the same
  // error.
  await context.setOffline(false);
  await offline.getByRole('button', { name: 'Try again' }).click();
  await expect(offline.locator('.omi-trainee').first()).toBeVisible();
});
