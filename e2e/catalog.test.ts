/*
 * Walks through the course catalogue as a trainee: filtering, searching, changing language,
 * reading how to pay and enrolling in a free course. Most checks pair what the page shows with the
 * demo server's request log, since a correct list alone would not prove that the right query was
 * sent. courseQueries reads the list requests from that log, and nextCourseQuery waits for the one
 * after a known number. Each step therefore has to pass the count of requests before it, which
 * starts at one after openCatalog.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  atRest,
  chooseLanguage,
  expectAccessible,
  heading,
  installClock,
  resetServer,
  serverRequests,
  signIn,
  type LoggedRequest,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * The exact match is needed because a plain name matches part of a label, and "Courses" would then
 * also find "My courses".
 */
function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * Lookups are limited to this tab's container, since other screens can stay in the page, hidden,
 * with the same texts.
 */
function catalog(page: Page) {
  return page.locator('[data-tab="catalog"]');
}

function tiles(page: Page) {
  return catalog(page).locator('[data-course-tile]');
}

/**
 * Matches the title anywhere in the tile's text, so it must be one that no other tile contains.
 */
function tile(page: Page, title: string) {
  return tiles(page).filter({ hasText: title });
}

function searchInput(page: Page) {
  return catalog(page).locator('ion-input input');
}

// The segment's host element takes the pointer, not its inner button.
function priceSegment(page: Page, label: string) {
  // The anchors make the pattern cover the whole label, so "All" cannot pick a segment whose label
  // merely contains it.
  return catalog(page)
    .locator('ion-segment-button')
    .filter({ hasText: new RegExp(`^${label}$`) });
}

function chip(page: Page, label: string) {
  return catalog(page).getByRole('button', { name: label, exact: true });
}

function clearButton(page: Page) {
  return catalog(page).getByRole('button', { name: 'Cancel' });
}

/** The course list requests sent so far, each as its query in the order the app wrote it. */
async function courseQueries(): Promise<[string, string][][]> {
  // Entries instead of an object, because comparing objects ignores key order while these tests
  // also fix the order of the parameters.
  return (await serverRequests())
    .filter((request: LoggedRequest) => request.method === 'GET' && request.path === '/courses')
    .map((request) => Object.entries(request.query));
}

/** Waits for the next course list request and gives its query in order. */
async function nextCourseQuery(seen: number): Promise<[string, string][]> {
  // `seen` is the number of list requests already made, which is also the index of the next one:
  // with seen = 1 this waits for a total of two and returns entry 1. A step that sends two
  // requests at once can overshoot the exact count and fail.
  await expect.poll(async () => (await courseQueries()).length).toBe(seen + 1);
  return (await courseQueries())[seen] ?? [];
}

/**
 * Ends only when a course tile is visible, so the first list request is already in the log when a
 * test starts counting.
 */
async function openCatalog(page: Page) {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await tab(page, 'Courses').click();
  await expect(tile(page, 'Solar home systems')).toBeVisible();
}

test('the filters send exactly their query strings and the server filters the list', async ({ page }) => {
  await openCatalog(page);
  expect(await courseQueries()).toEqual([[['limit', '50']]]);
  const programs = (await serverRequests()).filter((request) => request.path === '/programs');
  expect(programs.map((request) => [request.method, request.query])).toEqual([['GET', {}]]);
  await expect(tiles(page)).toHaveCount(12);
  await expect(chip(page, 'All programs')).toHaveAttribute('aria-pressed', 'true');
  // A programme without a short title is labelled with its title.
  await expect(chip(page, 'Fashion and tailoring')).toBeVisible();
  await expectAccessible(page);

  await priceSegment(page, 'Free').click();
  expect(await nextCourseQuery(1)).toEqual([
    ['limit', '50'],
    ['price', 'free'],
  ]);
  await expect(tiles(page)).toHaveCount(4);

  // The program was chosen after the price but stands before it in the query: the app writes its
  // parameters in a fixed order, not in the order of the clicks.
  await chip(page, 'Digital').click();
  expect(await nextCourseQuery(2)).toEqual([
    ['limit', '50'],
    ['program', 'digital-business'],
    ['price', 'free'],
  ]);
  await expect(tiles(page)).toHaveCount(2);
  await expect(chip(page, 'Digital')).toHaveAttribute('aria-pressed', 'true');

  // The spaces around "book" are trimmed before sending, and both filters chosen earlier stay in
  // force.
  await searchInput(page).fill('  book  ');
  await searchInput(page).press('Enter');
  expect(await nextCourseQuery(3)).toEqual([
    ['limit', '50'],
    ['program', 'digital-business'],
    ['price', 'free'],
    ['q', 'book'],
  ]);
  await expect(tiles(page)).toHaveText([/Bookkeeping for small workshops/]);

  await priceSegment(page, 'Paid').click();
  expect(await nextCourseQuery(4)).toEqual([
    ['limit', '50'],
    ['program', 'digital-business'],
    ['price', 'paid'],
    ['q', 'book'],
  ]);
  await expect(catalog(page).getByText('No course matches your search.')).toBeVisible();
  // The chips stay above the empty view.
  await expect(chip(page, 'Digital')).toBeVisible();

  // Choosing "All programs" removes the program key altogether instead of sending an empty value.
  // The "All" price segment below does the same with price.
  await chip(page, 'All programs').click();
  expect(await nextCourseQuery(5)).toEqual([
    ['limit', '50'],
    ['price', 'paid'],
    ['q', 'book'],
  ]);
  await priceSegment(page, 'All').click();
  expect(await nextCourseQuery(6)).toEqual([
    ['limit', '50'],
    ['q', 'book'],
  ]);
  await expect(tiles(page)).toHaveText([/Bookkeeping for small workshops/]);
});

test('typing without submitting changes nothing; the clear button reloads without q', async ({
  page,
  context,
}) => {
  // Installed before the page is opened, so that the timers the app creates already run on the
  // controlled clock.
  await installClock(context);
  await openCatalog(page);
  // Sends one key press per letter, as a person types, which gives a search that reacts to typing
  // its chance to fire.
  await searchInput(page).pressSequentially('solar');
  // A wrongly eager search would wait for the typing to pause (the search bar's debounce): run the
  // page's timers past it, then let what they would send go out.
  await page.clock.runFor(2_000);
  await atRest(page);
  expect(await courseQueries()).toHaveLength(1);
  await expect(tiles(page)).toHaveCount(12);
  // The clear button belongs to a submitted search, so typed text alone does not bring it up.
  await expect(clearButton(page)).toHaveCount(0);

  await searchInput(page).press('Enter');
  expect(await nextCourseQuery(1)).toEqual([
    ['limit', '50'],
    ['q', 'solar'],
  ]);
  await expect(tiles(page)).toHaveText([/Solar home systems/]);
  await expect(clearButton(page)).toBeVisible();

  // One click both empties the field and reloads the list, and the new query has no q key rather
  // than an empty one.
  await clearButton(page).click();
  expect(await nextCourseQuery(2)).toEqual([['limit', '50']]);
  await expect(searchInput(page)).toHaveValue('');
  await expect(tiles(page)).toHaveCount(12);
  await expect(clearButton(page)).toHaveCount(0);
});

test('a change of language reloads the catalogue in the new language', async ({ page }) => {
  await openCatalog(page);
  // The language is changed from another tab after the catalogue has loaded, so this covers a list
  // that already holds English data.
  await tab(page, 'Profile').click();
  await chooseLanguage(page, 'fr');
  await tab(page, 'Formations').click();
  await expect(tile(page, 'Systèmes solaires domestiques')).toBeVisible();
  await expect(chip(page, 'Tous les programmes')).toBeVisible();
  await expect(chip(page, 'Électricité')).toBeVisible();
  const requests = (await serverRequests()).filter((request) => request.path === '/courses');
  // Exactly one list request per language: a missing reload or a doubled one would both fail.
  expect(requests.map((request) => [request.lang, Object.entries(request.query)])).toEqual([
    ['en', [['limit', '50']]],
    ['fr', [['limit', '50']]],
  ]);
});

test('a paid course leads to "How to pay" with the office details', async ({ page }) => {
  await openCatalog(page);
  await tile(page, 'Solar home systems').click();
  await expect(heading(page, 'Solar home systems')).toBeVisible();
  await expect(page.getByText('Next group: Weekend group, starts', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enrol for free' })).toHaveCount(0);
  const sent = (await serverRequests()).map((request) => `${request.method} ${request.path}`);
  // Asked at once, in either order.
  expect(sent.slice(-2).sort()).toEqual(['GET /courses/solar-installation', 'GET /me/enrollments']);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'How to pay' }).click();
  // The course page below also contains the course title, so the texts are looked up inside this
  // screen only.
  const pay = page.locator('[data-screen="how-to-pay"]');
  await expect(pay.getByText('Pay at the office')).toBeVisible();
  await expect(
    pay.getByText('Omivara Academy, Rue des Artisans, Pellirune. Monday to Saturday, 8:00–18:00.'),
  ).toBeVisible();
  // A narrow no-break space groups the thousands and a no-break space precedes the currency, which
  // keeps the amount on one line.
  await expect(pay.getByText('Pay 150\u202F000\u00A0FCFA')).toBeVisible();
  await expect(pay.getByText(accounts.trainee.email)).toBeVisible();
  await expect(pay.getByText('Solar home systems')).toBeVisible();
  await expect(pay.getByText('Questions? Call or WhatsApp +237 6 90 12 34 56.')).toBeVisible();
  // The latest request is for /platform, made when this screen opens.
  expect((await serverRequests()).at(-1)).toMatchObject({ method: 'GET', path: '/platform' });
  // Nothing was asked of the server that would enrol.
  expect((await serverRequests()).filter((request) => request.method === 'POST').map((r) => r.path)).toEqual([
    '/auth/login',
  ]);
  await expectAccessible(page);
});

test('enrolling in a free course shows it on the dashboard and in My courses without a restart', async ({
  page,
}) => {
  await openCatalog(page);
  await tile(page, 'Bookkeeping for small workshops').click();
  await expect(heading(page, 'Bookkeeping for small workshops')).toBeVisible();
  await page.getByRole('button', { name: 'Enrol for free' }).click();
  await expect(page.getByText('You are enrolled. The course is in My courses.')).toBeVisible();
  // The exact match separates the lasting "You are enrolled" line from the longer confirmation
  // checked just above, which begins with the same words.
  await expect(page.getByText('You are enrolled', { exact: true })).toBeVisible();
  // The dashboard under the course page shows the same line, hidden.
  await expect(page.getByText('0 of 5 lessons · 0 %').filter({ visible: true })).toBeVisible();
  const enrolments = (await serverRequests()).filter((request) => request.method === 'POST');
  expect(enrolments.map((request) => request.path)).toEqual([
    '/auth/login',
    '/courses/workshop-bookkeeping/enroll',
  ]);

  // The home tab was loaded before the enrolment, so the new card appearing there shows that its
  // data was fetched again.
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Home').click();
  const home = page.locator('[data-tab="home"] [data-card="enrollment"]');
  await expect(home.filter({ hasText: 'Bookkeeping for small workshops' })).toBeVisible();
  await tab(page, 'My courses').click();
  const mine = page.locator('[data-tab="my"] [data-card="enrollment"]');
  await expect(mine.filter({ hasText: 'Bookkeeping for small workshops' })).toBeVisible();

  // The course page now opens the lessons of the new enrolment.
  await tab(page, 'Courses').click();
  await tile(page, 'Bookkeeping for small workshops').click();
  await page.getByRole('button', { name: 'Open my lessons' }).click();
  // Polls because the request may reach the log a moment after the click. The pattern accepts any
  // number, as the test does not know the id of the new enrolment.
  await expect
    .poll(async () =>
      (await serverRequests()).some((request) => /^\/enrollments\/\d+\/curriculum$/.test(request.path)),
    )
    .toBe(true);
});
