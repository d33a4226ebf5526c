/*
 * Checks the trainer's review of workbook weeks, and the amounts shown on the "My work" tab and
 * the earnings screen. A week is opened from the same marking queue as other work, then sent back
 * with a remark or approved after a confirmation. The outcome is checked on the screen, in the
 * request log and, in the first test, by asking the server directly for the entry. The last test
 * makes the whole round, from the trainee's sending to the trainee's reading of the remark.
 */
import type { Page } from '@playwright/test';
import { ELECTRICS } from './assignments-support';
import { backToShell, front, panel, queueRow, settled, switchAccount, tab } from './grading-support';
import {
  API_BASE,
  accounts,
  expectAccessible,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';
import { openWeek as openTraineeWeek, openWorkbook, textField } from './workbook-support';

// Entry ids, amounts and request lists are compared exactly below, so each test needs the seeded
// data and an empty request history.
test.beforeEach(async () => {
  await resetServer();
});

/**
 * Reads an entry straight from the API, outside the browser, so the result does not depend on what
 * the app shows or keeps. It needs the token returned by signIn. The status is checked first, so a
 * refused request fails there and not as a puzzling mismatch in the body.
 */
async function entryOnServer(token: string, id: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${API_BASE}/workbook-entries/${id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Opens a week from the trainer's queue. The texts must narrow the queue to one row, because a
 * click on several matches fails. The trainee's name is then checked, so a caller never goes on
 * with another person's week. The trainee's own openWeek is imported under another name to keep
 * the two apart.
 */
async function openWeek(page: Page, trainee: string, week: string) {
  await queueRow(page, trainee, week).click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('.grade-trainee')).toHaveText(trainee);
  return screen;
}

test('a workbook week goes back only with a remark, and another is approved after asking', async ({
  page,
}) => {
  await page.goto('/');
  const token = await signIn(page, accounts.trainer.email);
  // The first tag is matched by its beginning only, since a date may follow; the second tells a
  // workbook week from other work in the same queue.
  await expect(queueRow(page, 'Daniel Fon', 'Workbook, week 1').locator('.grade-tag')).toHaveText([
    /^Sent /,
    'Workbook',
  ]);

  const week = await openWeek(page, 'Daniel Fon', 'Workbook, week 1');
  await expect(week.getByText('4 of 7 ticked off')).toBeVisible();
  // The headings must match in number and order, so a missing, extra or moved part fails here.
  await expect(week.locator('[data-part] h3')).toHaveText([
    'What they did',
    'Tools they used',
    'Their evidence',
    'What they learnt',
    'What was difficult',
    'How they solved it',
  ]);
  await expectAccessible(page);

  // The first tap is made with no remark on purpose: the alert must appear, and the log must show
  // that no review request left the app.
  await week.getByRole('button', { name: 'Send the week back' }).click();
  await expect(week.getByRole('alert')).toHaveText(
    'Write a remark before sending the week back, so the trainee knows what to do.',
  );
  expect((await serverRequests()).filter((r) => r.method === 'POST' && r.path.includes('/review'))).toEqual(
    [],
  );

  // The spaces around the remark are there to be trimmed: both the request and the stored entry
  // hold the text without them.
  await week.getByRole('textbox', { name: 'Your remark' }).fill('  Add a photo of each tag.  ');
  await week.getByRole('button', { name: 'Send the week back' }).click();
  await expect(page.getByText('The week has gone back to the trainee with your remark.')).toBeVisible();
  // The review screen closes by itself after a decision: the next week is opened from the queue
  // with no backToShell in between.
  await settled(page);
  await expect(queueRow(page, 'Daniel Fon')).toHaveCount(0);
  const reviews = (await serverRequests()).filter((r) => r.path.endsWith('/review'));
  expect(reviews.map((r) => [r.path, r.body])).toEqual([
    ['/workbook-entries/8001/review', { action: 'return', trainerFeedback: 'Add a photo of each tag.' }],
  ]);
  // The week is the trainee's to change again, with the remark to read.
  expect(await entryOnServer(token, 8001)).toMatchObject({
    status: 'draft',
    trainerFeedback: 'Add a photo of each tag.',
  });

  // Parts left empty or blank are not shown; approval asks first, and cancelling sends nothing.
  const other = await openWeek(page, 'Carine Ewane', 'Workbook, week 2');
  await expect(other.getByText('3 of 5 ticked off')).toBeVisible();
  // Four headings instead of the six seen above: the parts about difficulties and their solution
  // are absent for this week.
  await expect(other.locator('[data-part] h3')).toHaveText([
    'What they did',
    'Tools they used',
    'Their evidence',
    'What they learnt',
  ]);
  await other.getByRole('button', { name: 'Approve the week' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('The week will be marked as approved and the trainee can go on.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The locator is looked up anew at each use, so the same constant serves for the second alert.
  // The first has to be gone before that, or the next tap could meet an alert that is still
  // closing.
  await expect(dialog).toHaveCount(0);
  await other.getByRole('button', { name: 'Approve the week' }).click();
  await dialog.getByRole('button', { name: 'Approve the week' }).click();
  await expect(page.getByText('The week is approved.')).toBeVisible();
  await settled(page);
  await expect(queueRow(page, 'Carine Ewane')).toHaveCount(0);
  // Approval needs no remark, unlike sending back, and the entry then holds an empty one.
  expect(await entryOnServer(token, 8002)).toMatchObject({ status: 'signed_off', trainerFeedback: '' });
  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
});

test('the "My work" card and the earnings screen show the same amounts', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await tab(page, 'My work').click();
  const work = panel(page, 'work');
  await expect(work.getByText('Hello Emmanuel')).toBeVisible();
  const card = work.locator('[data-card="earnings"]');
  await expect(card.locator('[data-amount="available"]')).toHaveText('12\u202f000\u00a0FCFA');
  await expect(card.locator('[data-amount="pending"]')).toHaveText('72\u202f000\u00a0FCFA still held');
  await expect(work.locator('[data-course-row]').first()).toContainText('Published');
  await expect(work.locator('[data-flagship]')).toHaveCount(1);
  await expectAccessible(page);

  // The whole card is the way into the earnings screen, where the 12 000 available and 72 000 held
  // must appear again.
  await card.click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('.earn-summary [data-amount="available"]')).toHaveText('12\u202f000\u00a0FCFA');
  // Label and amount are read as one text, so no space stands between "held" and "72".
  await expect(screen.locator('[data-line="pending"]')).toHaveText('Still being held72\u202f000\u00a0FCFA');
  await expect(screen.locator('[data-line="reserved"]')).toHaveText(
    'Set aside for a payout5\u202f000\u00a0FCFA',
  );
  // A course that no longer exists keeps its row, under a replacement title.
  await expect(screen.locator('[data-row="course"]').last()).toContainText('Course removed');
  await expect(screen.locator('[data-row="entry"]').first()).toContainText('held until');
  await expect(screen.locator('[data-row="payout"]')).toHaveCount(3);
  await expect(
    screen.getByText('Payouts are asked for and paid at the office.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);
  // Read-only: nothing but the sign-in was sent.
  expect((await serverRequests()).filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual([
    '/auth/login',
  ]);
  await backToShell(page);
});

test('a week the trainee sends comes back with the remark, open for changes', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openWorkbook(page, ELECTRICS);
  await openTraineeWeek(page, 2);
  // Four parts are filled in and the others left alone, which is enough for the week to be sent.
  await textField(page, 'task').fill('Wire a two-way switch');
  await textField(page, 'toolsUsed').fill('Stripper, tester');
  await textField(page, 'evidence').fill('Photo of the board');
  await textField(page, 'learned').fill('Traveller wires');
  await front(page).getByRole('button', { name: 'Send for sign-off' }).click();
  await expect(page.getByText('Your record was sent to your trainer.')).toBeVisible();
  // The account can only be switched from the shell, and the workbook screens are still on top of
  // it.
  await backToShell(page);

  await switchAccount(page, accounts.trainer.email);
  const week = await openWeek(page, 'Brenda Ayuk Tabi', 'Workbook, week 2');
  await expect(week.getByText('Wire a two-way switch')).toBeVisible();
  await week.getByRole('textbox', { name: 'Your remark' }).fill('Add the photo of the wiring.');
  await week.getByRole('button', { name: 'Send the week back' }).click();
  await expect(page.getByText('The week has gone back to the trainee with your remark.')).toBeVisible();
  await settled(page);
  await expect(queueRow(page, 'Brenda Ayuk Tabi', 'Workbook, week 2')).toHaveCount(0);
  // If the shell is already showing, backToShell taps nothing and only confirms it.
  await backToShell(page);

  await switchAccount(page, accounts.trainee.email);
  await openWorkbook(page, ELECTRICS);
  await openTraineeWeek(page, 2);
  await expect(front(page).getByText('What your trainer says')).toBeVisible();
  await expect(front(page).getByText('Add the photo of the wiring.')).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'Save as draft' })).toBeVisible();
  // A readonly field carries the attribute with an empty value, so this checks that the field can
  // be edited again. The next line checks that the trainee's own text survived the round trip.
  await expect(textField(page, 'task')).not.toHaveAttribute('readonly', '');
  await expect(textField(page, 'task')).toHaveValue('Wire a two-way switch');
});
