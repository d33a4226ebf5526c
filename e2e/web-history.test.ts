import type { Page } from '@playwright/test';
import {
  WEB_BASE,
  accounts,
  expectShown,
  frontScreen,
  goBack,
  heading,
  resetServer,
  signIn,
  expect,
  test,
} from './support';
import { choice, openAssessment, openQuizList, requestsTo, shownText } from './quiz-support';

// The web build: the browser's Back and reload follow the app's screens.

const COURSE = 'Building electrical installation';
const LESSON = 'Series and parallel circuits';
const WEEKS = /lessons complete ·/;
const CLASS = 'ELEC-25B · Building electrics, evening group';

test.beforeEach(async () => {
  await resetServer();
});

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/** Waits until one screen is in front and none is half-way through a transition. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
  await expectShown(page);
}

/**
 * Does `move` and waits until the screen in front has changed: the one before hidden or gone, the
 * next one drawn. One visible screen alone is no sign: it holds before the transition starts too.
 */
async function frontChanges(page: Page, move: () => Promise<unknown>): Promise<void> {
  const before = await frontScreen(page).elementHandle();
  await move();
  await before?.waitForElementState('hidden');
  await settled(page);
}

/** The browser's Back, then the screen it leaves in front. */
async function browserBack(page: Page): Promise<void> {
  await frontChanges(page, () => page.goBack());
}

/** The app, opened from the academy's website so that leaving it has somewhere to go. */
async function openAppFromWebsite(page: Page): Promise<void> {
  await page.goto(`${WEB_BASE}/`);
  await page.goto('/');
}

async function traineeOnMyCourses(page: Page): Promise<void> {
  await openAppFromWebsite(page);
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await tab(page, 'My courses').click();
  await expect(tab(page, 'My courses')).toHaveAttribute('aria-selected', 'true');
}

async function openCourseAndLesson(page: Page): Promise<void> {
  await frontChanges(page, () =>
    frontScreen(page).locator('[data-tab="my"]').getByText(COURSE).first().click(),
  );
  await expect(frontScreen(page).getByText(WEEKS)).toBeVisible();
  await frontChanges(page, () =>
    frontScreen(page)
      .getByRole('button', { name: new RegExp(LESSON) })
      .click(),
  );
  await expect(heading(page, LESSON)).toBeVisible();
}

/** The app's page is still the one loaded: nothing reloaded or left. */
async function markPage(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => Object.assign(window, { sameAppPage: true }));
  return async () => {
    expect(new URL(page.url()).origin).not.toBe(WEB_BASE);
    expect(await page.evaluate(() => 'sameAppPage' in window)).toBe(true);
  };
}

test("the browser's Back closes pushed screens one at a time, then leaves from the root", async ({
  page,
}) => {
  await traineeOnMyCourses(page);
  const stillLoaded = await markPage(page);
  // Tabs add no entries: Back from any tab leaves, as the phone's button does.
  await tab(page, 'Alerts').click();
  await tab(page, 'My courses').click();
  await openCourseAndLesson(page);
  expect(new URL(page.url()).hash).toMatch(/^#\/learn\/[^/]+\/lesson\//);

  await browserBack(page);
  await expect(frontScreen(page).getByText(WEEKS)).toBeVisible();
  await expect(heading(page, LESSON)).toBeHidden();
  expect(new URL(page.url()).hash).toMatch(/^#\/learn\/[^/]+$/);
  await stillLoaded();

  await browserBack(page);
  await expect(tab(page, 'My courses')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).hash).toBe('');
  await stillLoaded();

  // The back arrow keeps the browser in step: after it, one Back is one screen.
  await openCourseAndLesson(page);
  await goBack(page);
  await expect(frontScreen(page).getByText(WEEKS)).toBeVisible();
  await browserBack(page);
  await expect(tab(page, 'My courses')).toHaveAttribute('aria-selected', 'true');
  await stillLoaded();

  // And so does the phone's back button.
  await openCourseAndLesson(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settled(page);
  await expect(frontScreen(page).getByText(WEEKS)).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settled(page);
  await expect(tab(page, 'My courses')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).hash).toBe('');

  // From the root, Back leaves the app for the page before it.
  await page.goBack();
  await expect(page).toHaveURL(`${WEB_BASE}/`);
});

test('a reload comes back to the screen shown, over the tab it was opened from', async ({ page }) => {
  await traineeOnMyCourses(page);
  await page.reload();
  await expect(tab(page, 'My courses')).toHaveAttribute('aria-selected', 'true');

  await openCourseAndLesson(page);
  await page.reload();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await expect(frontScreen(page).locator('ion-back-button')).toBeVisible();
  const stillLoaded = await markPage(page);

  // The screen below is the home, on its tab; one more Back leaves.
  await browserBack(page);
  await expect(tab(page, 'My courses')).toHaveAttribute('aria-selected', 'true');
  await expect(heading(page, LESSON)).toBeHidden();
  expect(new URL(page.url()).hash).toBe('');
  await stillLoaded();
  await page.goBack();
  await expect(page).toHaveURL(`${WEB_BASE}/`);
});

test('the tab kept for a reload is forgotten at sign-out: the next account opens on its own first tab', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await tab(page, 'Profile').click();
  await page.reload();
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, accounts.trainer.email);
  // The trainer's home has a Profile tab too; it opens on marking all the same.
  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
});

test("a trainer's class and register close with the browser's Back and come back after a reload", async ({
  page,
}) => {
  await openAppFromWebsite(page);
  await signIn(page, accounts.trainer.email);
  await tab(page, 'Classes').click();
  await frontChanges(page, () => page.locator('[data-tab="classes"] [data-card="cohort"]').first().click());
  await expect(frontScreen(page).locator('ion-title')).toHaveText(CLASS);

  // The class's title came in the navigation state: the reload keeps it.
  await page.reload();
  await settled(page);
  await expect(frontScreen(page).locator('ion-title')).toHaveText(CLASS);
  const stillLoaded = await markPage(page);

  await frontChanges(page, () =>
    frontScreen(page).getByRole('button', { name: 'Mark the register' }).click(),
  );
  await expect(frontScreen(page)).toHaveAttribute('data-screen', 'register');
  const register = new URL(page.url()).hash;
  expect(register).toMatch(/^#\/trainer\/classes\/[^/]+\/register$/);
  await browserBack(page);
  await expect(frontScreen(page).locator('ion-title')).toHaveText(CLASS);
  await stillLoaded();

  await browserBack(page);
  await expect(tab(page, 'Classes')).toHaveAttribute('aria-selected', 'true');
  await stillLoaded();
  await page.goBack();
  await expect(page).toHaveURL(`${WEB_BASE}/`);
});

test('a saved address opens its screen, or says what is wrong, or the root when signed out', async ({
  page,
}) => {
  await page.goto('/#/learn/101');
  // Signed out: the sign-in screen, never a blank page.
  await expect(heading(page, 'Sign in')).toBeVisible();
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');

  // Signed in, opened afresh: the weeks of the trainee's enrolment, with the home below them.
  await page.goto('about:blank');
  await page.goto('/#/learn/101');
  await expect(frontScreen(page).getByText(WEEKS)).toBeVisible();
  await settled(page);
  await browserBack(page);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();

  // Followed within the page: an enrolment that does not exist, and a path that is no screen, say
  // so under a back arrow.
  for (const [address, said] of [
    ['/#/learn/999999', 'The requested resource was not found.'],
    ['/#/no/such/screen', 'There is nothing to show here. Go back to the previous screen.'],
  ] as const) {
    await frontChanges(page, () => page.goto(address));
    const screen = frontScreen(page);
    await expect(screen.locator('ion-back-button')).toBeVisible();
    await expect(screen.getByText(said)).toBeVisible();
    await goBack(page);
    await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  }
});

test("the browser's Back does what the phone's button does: a dialog closes first, the quiz saves as it leaves", async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openQuizList(page, COURSE);
  await openAssessment(page, 'Safety on site');
  await frontScreen(page).getByRole('button', { name: 'Try again' }).click();
  await settled(page);
  await expect(shownText(page, 'Question 1 of 4')).toBeVisible();
  const player = new URL(page.url()).hash;
  expect(player).toMatch(/^#\/attempt\/\d+\/play$/);
  await choice(page, 'Switch off and lock the breaker').click();
  for (let step = 0; step < 3; step += 1)
    await frontScreen(page).getByRole('button', { name: 'Next' }).click();
  await expect(shownText(page, 'Question 4 of 4')).toBeVisible();

  await frontScreen(page).getByRole('button', { name: 'Finish' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Send your answers?' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(shownText(page, 'Question 4 of 4')).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe(player);
  expect(await requestsTo('POST', /\/submit$/)).toEqual([]);

  await browserBack(page);
  await expect(shownText(page, '2 attempts left')).toBeVisible();
  const saves = await requestsTo('PATCH', /^\/attempts\/\d+$/);
  expect(saves.at(-1)?.body).toEqual({ answers: { '1': ['1'] } });
  expect(await requestsTo('POST', /\/submit$/)).toEqual([]);
});
