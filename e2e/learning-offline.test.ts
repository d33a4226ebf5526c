import type { Page } from '@playwright/test';
import {
  accounts,
  cutServer,
  expectAccessible,
  heading,
  resetServer,
  restartApp,
  restoreServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

const COURSE = 'Building electrical installation';
const LESSON = 'Wiring a lighting circuit';
const PROGRESS_PATH = '/enrollments/101/lessons/elec-2-3/progress';
const NOTES = 'Brown to the switch, blue to the lamp. Checked offline.';
const SAVED_OFFLINE = 'Saved on this phone. It will be sent when you are back on the Wi-Fi.';
const PENDING_ONE = '1 lesson changed on this phone is waiting to be sent.';

/** Waits for the end of a screen change, while both screens are still drawn. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

/** A text on the screen shown; the screen below it stays in the page, hidden. */
function shownText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** The lesson's row on the weeks screen; its name starts with the lesson's status. */
function lessonRow(page: Page) {
  return page
    .getByRole('button', { name: new RegExp(`^(Not started|In progress|Completed) ${LESSON}`) })
    .filter({ visible: true });
}

async function openCourse(page: Page): Promise<void> {
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();
  await settled(page);
}

test('progress made without a connection waits on the phone, survives a restart and is sent once', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);

  // 1. Online: the course's weeks, and the lesson once, so that the phone keeps its copy.
  await openCourse(page);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: 'Back to the weeks' }).click();
  await settled(page);
  await expect(lessonRow(page)).toBeVisible();

  // 2. No signal: the lesson opens from the phone.
  await context.setOffline(true);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await expect(shownText(page, 'No connection: you are seeing the copy saved on this phone.')).toBeVisible();
  await expect(shownText(page, 'In progress')).toBeVisible();
  await expectAccessible(page);

  // 3. Completed offline: kept on the phone.
  await page.getByRole('textbox', { name: 'My notes' }).fill(NOTES);
  await page.getByRole('button', { name: 'Mark as complete' }).click();
  await expect(shownText(page, SAVED_OFFLINE)).toBeVisible();
  await expect(shownText(page, 'Lesson complete')).toBeVisible();

  // 4. Back on the weeks: done, and waiting to be sent.
  await page.getByRole('button', { name: 'Back to the weeks' }).click();
  await settled(page);
  await expect(lessonRow(page)).toHaveAccessibleName(/^Completed/);
  await expect(shownText(page, PENDING_ONE)).toBeVisible();

  // 5. A restart still without the server: both are still there.
  await cutServer(page);
  await context.setOffline(false);
  await restartApp(page);
  await openCourse(page);
  await expect(lessonRow(page)).toHaveAccessibleName(/^Completed/);
  await expect(shownText(page, PENDING_ONE)).toBeVisible();
  expect((await serverRequests()).filter((entry) => entry.method === 'PUT')).toEqual([]);

  // 6. Back online: "Send now" sends the change once.
  await restoreServer(page);
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(shownText(page, 'Everything is sent.')).toBeVisible();
  await expect(shownText(page, PENDING_ONE)).toBeHidden();
  await expect(lessonRow(page)).toHaveAccessibleName(/^Completed/);

  const puts = (await serverRequests()).filter((entry) => entry.method === 'PUT');
  expect(puts).toHaveLength(1);
  expect(puts[0]?.path).toBe(PROGRESS_PATH);
  expect(puts[0]?.body).toMatchObject({ status: 'completed', notes: NOTES });
});
