/*
 * Follows one week of a course through its offline copy: saved online, read without a connection,
 * then removed. The steps form a single test because they build on each other, from the lessons
 * opened online at the start to the copy that must survive at the end. The server's log shows what
 * saving fetched, and its length after saving is the baseline proving that nothing offline reached
 * the server.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  expectAccessible,
  heading,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

const COURSE = 'Building electrical installation';
/**
 * The first title must stay first: its lesson is the one with the attached file, and it is
 * reopened after the copy is removed.
 */
const WEEK_ONE = ['Electrical hazards on site', 'Using a multimeter', 'Lockout and tagout'];
const OFFLINE_NOTE = 'No connection: you are seeing the copy saved on this phone.';

function week(page: Page, n: number) {
  return page.locator(`[data-week="${n}"]`);
}

/**
 * The title becomes an unanchored pattern, so the button's name may hold more than the title. A
 * title with special pattern characters would need escaping; those used here have none.
 */
function lessonRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(title) });
}

async function openLesson(page: Page, title: string) {
  await lessonRow(page, title).click();
  await expect(heading(page, title)).toBeVisible();
}

/**
 * Waits for the progress line, so the next step starts from the weeks.
 */
async function backToWeeks(page: Page) {
  await page.getByRole('button', { name: 'Back to the weeks' }).click();
  await expect(page.getByText(/lessons complete ·/)).toBeVisible();
}

test('a week saved online opens offline with its files until its copy is removed', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await page.getByText(COURSE).first().click();
  // 5 of 16 is 31.25 %, shown rounded to 31.
  await expect(page.getByText('5 of 16 lessons complete · 31 %')).toBeVisible();
  await expect(page.getByText('Each payment you make opens more weeks straight away.')).toBeVisible();
  // Week 5 is the first one beyond the four paid for, so it carries the payment note.
  await expect(week(page, 5).getByText(/Your payment covers the first 4 weeks\./)).toBeVisible();
  await expectAccessible(page);

  // Lessons of another week, online: the weeks reload when a lesson closes, by the Android back
  // button or by "Back to the weeks".
  const curriculumReads = async () =>
    (await serverRequests()).filter((r) => r.path === '/enrollments/101/curriculum').length;
  expect(await curriculumReads()).toBe(1);
  await openLesson(page, 'Series and parallel circuits');
  // A desktop browser has no Android back key, so its event is raised by hand on the document.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // The reload follows the closing of the lesson, so the log is polled until the second read
  // appears.
  await expect.poll(curriculumReads).toBe(2);
  await openLesson(page, 'Circuit breakers and fuses');
  await backToWeeks(page);
  await expect.poll(curriculumReads).toBe(3);

  // 1. Save week 1 online.
  await week(page, 1)
    .getByRole('button', { name: /Week 1 · Safety and tools/ })
    .click();
  await week(page, 1).getByRole('button', { name: 'Save this week for offline' }).click();
  await expect(page.getByText('Week 1 is saved on this phone. You can read it without Wi-Fi.')).toBeVisible();
  await expect(week(page, 1).getByText('3 of 3 done · Saved for offline')).toBeVisible();
  // The "elec-1-" part leaves out the two lessons opened above, which belong to another week.
  const saving = (await serverRequests()).filter((r) => r.path.includes('/lessons/elec-1-'));
  // Three lessons and one file make four requests, and the order counts: the file is fetched right
  // after its own lesson, before the next one.
  expect(saving.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /enrollments/101/lessons/elec-1-1',
    'GET /enrollments/101/lessons/elec-1-1/resources/safety-checklist.pdf',
    'GET /enrollments/101/lessons/elec-1-2',
    'GET /enrollments/101/lessons/elec-1-3',
  ]);
  const sentOnline = (await serverRequests()).length;

  // 2. Offline: its lessons open from the phone, and so does the file.
  await context.setOffline(true);
  for (const title of WEEK_ONE) {
    await openLesson(page, title);
    // The weeks below, reloaded offline, say it too: only the lesson view counts here.
    const lessonPage = page.locator('ion-router-outlet > .ion-page').filter({ has: heading(page, title) });
    await expect(lessonPage.getByText(OFFLINE_NOTE)).toBeVisible();
    if (title === WEEK_ONE[0]) {
      // The wait starts before the click and is awaited after it; a page opened before anyone
      // listened would be missed.
      const opened = context.waitForEvent('page');
      await page.getByText('Site safety checklist').click();
      const file = await opened;
      // A blob address means the file comes from data held in the browser, not from the server.
      expect(file.url()).toMatch(/^blob:/);
      await file.close();
    }
    await backToWeeks(page);
  }
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTE })).toBeVisible();

  // 3. Remove the copy, offline: the lesson now needs the connection.
  await week(page, 1).getByRole('button', { name: 'Remove the offline copy' }).click();
  await expect(page.getByText('The offline copy of week 1 was removed.')).toBeVisible();
  // Exact, so "3 of 3 done · Saved for offline" no longer matches: the mark is gone while the
  // progress stays.
  await expect(week(page, 1).getByText('3 of 3 done', { exact: true })).toBeVisible();
  // Saving needs the server, so the button is back but cannot be used offline.
  await expect(week(page, 1).getByRole('button', { name: 'Save this week for offline' })).toBeDisabled();
  // Clicked directly, because openLesson waits for the lesson's heading, which must not appear
  // here.
  await lessonRow(page, WEEK_ONE[0]).click();
  await expect(
    page.getByText('Cannot reach Omivara. Check your internet connection', { exact: false }),
  ).toBeVisible();
  await expect(heading(page, WEEK_ONE[0])).toBeHidden();

  // The Android back button returns to the weeks; the lesson seen online in another week still
  // opens from its own copy.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByText(/lessons complete ·/)).toBeVisible();
  await openLesson(page, 'Series and parallel circuits');

  await context.setOffline(false);
  // Same length as right after saving: the offline reading, the removal and the failed opening
  // added nothing to the log.
  expect((await serverRequests()).length).toBe(sentOnline);
});
