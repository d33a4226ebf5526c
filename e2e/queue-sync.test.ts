import type { Page } from '@playwright/test';
import {
  accounts,
  addFault,
  clearFaults,
  heading,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

const COURSE = 'Building electrical installation';
const LESSON = 'Wiring a lighting circuit';
const PROGRESS_PATH = '/enrollments/101/lessons/elec-2-3/progress';
const PENDING_ONE = '1 lesson changed on this phone is waiting to be sent.';
const SAVED_OFFLINE = 'Saved on this phone. It will be sent when you are back on the Wi-Fi.';

/** Waits for the end of a screen change, while both screens are still drawn. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

function shownText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function lessonRow(page: Page) {
  return page
    .getByRole('button', { name: new RegExp(`^(Not started|In progress|Completed) ${LESSON}`) })
    .filter({ visible: true });
}

function notesField(page: Page) {
  return page.getByRole('textbox', { name: 'My notes' }).filter({ visible: true });
}

/** Signed in, on the weeks of the course, with the lesson opened once so that the phone keeps it. */
async function weeksWithLessonKept(page: Page): Promise<void> {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();
  await settled(page);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await backToWeeks(page);
}

async function backToWeeks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back to the weeks' }).filter({ visible: true }).click();
  await settled(page);
  await expect(lessonRow(page)).toBeVisible();
}

async function progressPuts() {
  return (await serverRequests()).filter((entry) => entry.method === 'PUT' && entry.path === PROGRESS_PATH);
}

test('a server error while sending keeps the change on the phone until the server takes it', async ({
  page,
  context,
}) => {
  await weeksWithLessonKept(page);

  await context.setOffline(true);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await notesField(page).fill('Kept through a server error.');
  await page.getByRole('button', { name: 'Save my notes' }).click();
  await expect(shownText(page, SAVED_OFFLINE)).toBeVisible();
  await backToWeeks(page);
  await expect(shownText(page, PENDING_ONE)).toBeVisible();

  // The server is back but busy (also for the syncs the weeks start when they load again): the
  // change stays, and nobody is told that everything is sent.
  await addFault({ method: 'PUT', path: PROGRESS_PATH, mode: 'status', status: 503 });
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(shownText(page, 'Still no connection. Your changes stay on this phone.')).toBeVisible();
  await expect(shownText(page, PENDING_ONE)).toBeVisible();
  const refused = (await progressPuts()).length;
  expect(refused).toBeGreaterThanOrEqual(1);

  // Once the server takes changes again, the next sync sends it: the one the weeks start when they
  // load again, unless a sync started meanwhile has sent it already.
  await clearFaults();
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await backToWeeks(page);
  await expect(shownText(page, PENDING_ONE)).toBeHidden();
  // Each attempt carried the change; the server took it once the faults were gone.
  const puts = await progressPuts();
  expect(puts.length).toBeGreaterThan(refused);
  expect(
    puts.every((entry) => (entry.body as { notes?: string }).notes === 'Kept through a server error.'),
  ).toBe(true);
});

test('notes saved online after older notes were queued stay the newest, in the lesson and on the server', async ({
  page,
  context,
}) => {
  await weeksWithLessonKept(page);

  // Older notes, saved without a connection.
  await context.setOffline(true);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await notesField(page).fill('Old notes, written offline.');
  await page.getByRole('button', { name: 'Save my notes' }).click();
  await expect(shownText(page, SAVED_OFFLINE)).toBeVisible();
  await backToWeeks(page);

  // Back online, before anything was sent: the lesson shows what is on the phone, not the server's copy.
  await context.setOffline(false);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await expect(notesField(page)).toHaveValue('Old notes, written offline.');

  // Newer notes, saved directly; the weeks then send whatever is still queued.
  await notesField(page).fill('New notes, saved online.');
  await page.getByRole('button', { name: 'Save my notes' }).click();
  await expect(shownText(page, 'Your notes are saved.')).toBeVisible();
  await backToWeeks(page);
  await expect(shownText(page, PENDING_ONE)).toBeHidden();

  const puts = await progressPuts();
  expect(puts.at(-1)?.body).toMatchObject({ notes: 'New notes, saved online.' });
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await expect(notesField(page)).toHaveValue('New notes, saved online.');
});
