/*
 * Measures what a start loads and whether the build holds each component the screens use.
 * `watchRequests` sorts the page's requests into three lists that go on filling after it returns,
 * so tests read them only once the screen in question has settled. `undefinedElements` searches
 * the page for `ion-` tags without a registered class, and the last test repeats that scan on one
 * screen after another. `back` leaves a pushed screen and waits until it is out of sight, so that
 * the next tap lands on the screen below.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  accounts,
  chooseLanguage,
  heading,
  resetServer,
  signIn,
  signOutFromShell,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

/** Every request the page makes from now on, by kind. */
function watchRequests(page: Page) {
  const seen = { api: [] as string[], pictures: [] as string[], scripts: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Pictures are sorted out first, so an image served under the API address counts as a picture
    // and not as an API call. For the rest, `/api/v1/courses` is noted as `/courses`, without its
    // query.
    if (request.resourceType() === 'image') seen.pictures.push(url.pathname);
    else if (request.url().startsWith(API_BASE)) seen.api.push(url.pathname.slice('/api/v1'.length));
    else if (url.pathname.endsWith('.js')) seen.scripts.push(url.pathname);
  });
  return seen;
}

/**
 * Ionic's elements in the page, shadow roots included, that are not defined: a component whose
 * module the build dropped would show as an empty box.
 */
async function undefinedElements(page: Page): Promise<string[]> {
  // Runs inside the page, where `customElements` lives. The result crosses back as plain data,
  // hence an array of names and not the set.
  return page.evaluate(() => {
    const missing = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const name = element.localName;
        if (name.startsWith('ion-') && !customElements.get(name)) missing.add(name);
        // `querySelectorAll` stops at shadow roots, so each open one is walked on its own.
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return [...missing].sort();
  });
}

function panel(page: Page, key: string) {
  return page.locator(`[data-tab="${key}"]`);
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

async function back(page: Page, screen: string): Promise<void> {
  const shown = page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`);
  // Waits out a running transition, so that the tap meets a screen that is in place.
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await shown.locator('ion-header').getByRole('button', { name: 'Back' }).click();
  // The locator leaves out hidden pages, so this holds whether the screen was removed or merely
  // hidden.
  await expect(shown).toHaveCount(0);
}

test('an English start loads the English texts only; French comes when it is chosen', async ({ page }) => {
  // Watching starts before the page is opened, or the scripts of the start would be missed.
  const seen = watchRequests(page);
  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  expect(seen.scripts.filter((path) => path.includes('strings-fr'))).toEqual([]);
  await chooseLanguage(page, 'fr');
  await expect(heading(page, 'Connexion')).toBeVisible();
  // Exactly one: the French texts were fetched on demand, and not a second time.
  expect(seen.scripts.filter((path) => path.includes('strings-fr'))).toHaveLength(1);
  // A French start has its texts before its first screen.
  await page.reload();
  await expect(heading(page, 'Connexion')).toBeVisible();
  await expect(page.getByText('Sign in')).toHaveCount(0);
});

test("a trainee's start asks only for what the home tab shows; each tab loads when first shown", async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  const home = panel(page, 'home').locator('[data-card="enrollment"]');
  await expect(home.first()).toBeVisible();

  const seen = watchRequests(page);
  // The first start's pictures may still be asked for after its cards show: only the restart's count.
  page.once('framenavigated', () => {
    // Runs when the reloaded page takes over, so requests of the old page drop out. Being bound
    // with `once`, it can't empty the lists again later in the test.
    for (const list of Object.values(seen)) list.length = 0;
  });
  await page.reload();
  await expect(home).toHaveCount(5);
  // The next check compares the full list, so a late request must have had its chance to appear.
  await page.waitForLoadState('networkidle');
  // Sorted because the requests may leave in varying order. Equality also catches repeats: a
  // second `/me` would fail.
  expect([...seen.api].sort()).toEqual(['/me', '/me/enrollments', '/me/notifications']);
  // The pictures of the five cards and nothing of the tabs not shown.
  expect(seen.pictures.length).toBeLessThanOrEqual(5);
  // The panels exist from the start but hold no content until their tab is shown.
  for (const key of ['catalog', 'my', 'notifications', 'profile']) await expect(panel(page, key)).toBeEmpty();

  // The catalogue loads when first shown, and keeps its search once left.
  await tab(page, 'Courses').click();
  const search = panel(page, 'catalog').locator('ion-input input');
  await expect(panel(page, 'catalog').locator('[data-course-tile]').first()).toBeVisible();
  expect(seen.api).toContain('/courses');
  await search.fill('zzz');
  await search.press('Enter');
  await expect(panel(page, 'catalog').getByText('No course matches your search.')).toBeVisible();
  await tab(page, 'Home').click();
  // The count is taken while the catalogue is left, so a request made on coming back to it would
  // show up as a difference.
  const asked = seen.api.length;
  await tab(page, 'Courses').click();
  await expect(search).toHaveValue('zzz');
  await expect(panel(page, 'catalog').getByText('No course matches your search.')).toBeVisible();
  expect(seen.api.length).toBe(asked);
});

test('every Ionic element of the screens is defined in the production build', async ({ page }) => {
  // `where` becomes the message of the assertion, so a failure names the screen as well as the
  // elements.
  const expectDefined = async (where: string) => expect(await undefinedElements(page), where).toEqual([]);
  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expectDefined('sign-in');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(heading(page, 'Create your account')).toBeVisible();
  await expectDefined('account creation');
  // A fresh start again, so that only the sign-in form is in the page.
  await page.reload();

  await signIn(page, accounts.trainee.email);
  await expect(panel(page, 'home').locator('[data-card="enrollment"]').first()).toBeVisible();
  await expectDefined('dashboard');
  for (const [name, key] of [
    ['Courses', 'catalog'],
    ['My courses', 'my'],
    ['Alerts', 'notifications'],
    ['Profile', 'profile'],
  ] as const) {
    await tab(page, name).click();
    // A scan of an empty panel would find nothing missing and pass. More than 40 characters of
    // text is taken as the sign that the tab has drawn its content.
    await expect.poll(async () => (await panel(page, key).innerText()).length).toBeGreaterThan(40);
    await expectDefined(name);
  }
  await tab(page, 'Alerts').click();
  await panel(page, 'notifications').locator('[data-notification]').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectDefined('notification sheet');
  // Closes the sheet, which would otherwise lie over the tabs tapped next.
  await page.keyboard.press('Escape');

  await tab(page, 'Courses').click();
  await panel(page, 'catalog').locator('[data-course-tile]').nth(1).click();
  await expect(page.getByRole('button', { name: 'How to pay' })).toBeVisible();
  await expectDefined('course');
  await back(page, 'course');

  await tab(page, 'Home').click();
  await panel(page, 'home').locator('[data-card="enrollment"]').first().click();
  const week2 = page.locator('[data-screen="learn"] section[data-week="2"]');
  await expect(week2).toBeVisible();
  await expectDefined('weeks');
  // The names of the lesson buttons begin with their state; `nth(2)` takes the third, whose screen
  // has the checkboxes awaited below.
  await week2
    .getByRole('button', { name: /^(Not started|In progress|Completed) / })
    .nth(2)
    .click();
  await expect(page.locator('ion-checkbox').first()).toBeVisible();
  await expectDefined('lesson');
  await page.getByRole('button', { name: 'Back to the weeks' }).click();
  for (const [card, screen] of [
    ['Assignments', 'assignments'],
    ['Quizzes and exams', 'quiz-list'],
    ['My result', 'results'],
  ] as const) {
    const weeks = page.locator('[data-screen="learn"]:not(.ion-page-hidden)');
    // On the second and third round the screen just left may still be in transition.
    await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
    await weeks.getByRole('button', { name: card }).click();
    await expect(page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`)).toBeVisible();
    await expectDefined(screen);
    await back(page, screen);
  }
  // Leaves the weeks for the shell, since signing out goes through its profile tab.
  await back(page, 'learn');

  await signOutFromShell(page);
  await signIn(page, accounts.trainer.email);
  await tab(page, 'Classes').click();
  const cohorts = panel(page, 'classes').locator('[data-card="cohort"]');
  await expect(cohorts.first()).toBeVisible();
  await expectDefined('trainer classes');
  await cohorts.first().click();
  await expect(page.locator('[data-screen="trainer-cohort"]:not(.ion-page-hidden)')).toBeVisible();
  await expectDefined('class');
});
