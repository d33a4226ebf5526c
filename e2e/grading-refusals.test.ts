/*
 * Checks what happens when a mark does not simply go through: the trainer sends the work back, the
 * server refuses a score, or the connection is gone. In each case the trainer must be told what
 * happened, and after a refusal or a lost connection the typed values must still be in their
 * fields. The request log then shows what reached the server, or that nothing did.
 */
import { ELECTRICS, openAssignments, tile } from './assignments-support';
import {
  PROTECTION,
  backToShell,
  front,
  openWork,
  queueRow,
  scoreField,
  sendProtectionPlan,
  settled,
  switchAccount,
} from './grading-support';
import {
  accounts,
  expectAccessible,
  resetServer,
  restartApp,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

const BRENDA = 'Brenda Ayuk Tabi';
const AICHA = 'Aïcha Bello';
const WIRING = 'Bedroom wiring photos and test sheet';

// The checks below compare whole lists of requests and expect seeded work to be waiting in the
// queue, so changes made by one test must not reach the next.
test.beforeEach(async () => {
  await resetServer();
});

test('work sent back with a remark lets the trainee send it again, with the remark to read', async ({
  page,
}) => {
  // The test signs in three times, as trainee, trainer and trainee again, and also uploads a file,
  // so it gets two minutes.
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await sendProtectionPlan(page);
  await backToShell(page);
  await switchAccount(page, accounts.trainer.email);

  const screen = await openWork(page, BRENDA, PROTECTION);
  await screen.getByRole('textbox', { name: 'Remarks in English' }).fill('Name the breaker of each circuit.');
  // No score has been filled in: sending back needs only the remark here. The request therefore
  // has empty scores, and the untouched French remark goes as an empty string instead of being
  // left out.
  await screen.getByRole('button', { name: 'Send the work back' }).click();
  await expect(page.getByText('The work has gone back to the trainee with your remarks.')).toBeVisible();
  await expect(
    screen.getByText('This work has been sent back. Wait for the trainee to send it again.'),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Save the mark' })).toHaveCount(0);
  const puts = (await serverRequests()).filter((r) => r.method === 'PUT');
  expect(puts.map((r) => r.body)).toEqual([
    { action: 'resubmit', scores: {}, feedbackEn: 'Name the breaker of each circuit.', feedbackFr: '' },
  ]);

  // Back in the queue, the work is no longer waiting.
  await backToShell(page);
  // The row must be gone although the work is not marked: the next step belongs to the trainee.
  await expect(queueRow(page, BRENDA, PROTECTION)).toHaveCount(0);

  await switchAccount(page, accounts.trainee.email);
  await openAssignments(page, ELECTRICS);
  // The list also heads its card of work to send again with the title.
  await tile(page, PROTECTION).click();
  await settled(page);
  const view = front(page);
  // The title is checked on the opened screen first, so that the remark below is known to belong
  // to this assignment.
  await expect(view.locator('h1.asg-title')).toHaveText(PROTECTION);
  await expect(view.getByText('Name the breaker of each circuit.')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Send again' })).toBeVisible();
});

test('a score the server refuses is told under its line, and everything typed stays', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  const screen = await openWork(page, AICHA, WIRING);

  // A file whose stored name holds spaces and a slash is asked for as one path component.
  const opened = page.context().waitForEvent('page');
  await screen.getByText('Before and after.png').click();
  // Awaiting the tab before closing it also makes sure the download has got that far before the
  // log is read.
  await (await opened).close();
  const downloads = (await serverRequests()).filter((r) => r.path.includes('/files/'));
  // The name on the screen differs from the stored one, "site photos/before and after.png". Spaces
  // become %20 and the slash %2F; a bare slash would split the name into two path parts.
  expect(downloads.map((r) => r.path)).toEqual([
    '/submissions/7101/files/site%20photos%2Fbefore%20and%20after.png',
  ]);

  await scoreField(screen, 'hazards').fill('4');
  // The maximum for this line is 5. The total still counts the 7, as 4 + 7 + 3.5 + 5 = 19.5, and
  // stays under 20, so nothing looks wrong until the mark is saved.
  await scoreField(screen, 'photos').fill('7');
  await scoreField(screen, 'actions').fill('3,5');
  await scoreField(screen, 'clarity').fill('5');
  await expect(screen.locator('.grade-total')).toHaveText('Total 19.5 of 20');
  await screen.getByRole('textbox', { name: 'Remarks in English' }).fill('Good photos.');
  await screen.getByRole('button', { name: 'Save the mark' }).click();

  await expect(screen.getByRole('alert')).toHaveText(
    'Look at the marks again: one of them is empty or outside its maximum.',
  );
  await expect(screen.locator('[data-criterion="photos"] .grade-score-error')).toHaveText(
    'The score must be between 0 and 5.',
  );
  // Only the refused line carries an error; the other three scores are within their limits.
  await expect(screen.locator('.grade-score-error')).toHaveCount(1);
  await expect(scoreField(screen, 'photos')).toHaveValue('7');
  await expect(scoreField(screen, 'actions')).toHaveValue('3,5');
  await expect(screen.getByRole('textbox', { name: 'Remarks in English' })).toHaveValue('Good photos.');
  await expectAccessible(page);

  // Mended, the same screen saves.
  await scoreField(screen, 'photos').fill('4');
  await screen.getByRole('button', { name: 'Save the mark' }).click();
  await expect(page.getByText('The mark is saved. The trainee has been told.')).toBeVisible();
  await expect(screen.getByText('Week 3 · attempt 1 · Marked')).toBeVisible();
  // The alert from the refused attempt has to disappear once a save succeeds.
  await expect(screen.getByRole('alert')).toHaveCount(0);
});

test('a mark saved without a connection says so, and nothing is sent on its own', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  const screen = await openWork(page, AICHA, WIRING);
  for (const [key, value] of [
    ['hazards', '4'],
    ['photos', '4'],
    ['actions', '3.5'],
    ['clarity', '5'],
  ] as const) {
    // The "as const" above makes each pair a fixed two-item tuple, so key and value are both known
    // to be strings.
    await scoreField(screen, key).fill(value);
  }
  await screen.getByRole('textbox', { name: 'Remarks in French (optional)' }).fill('Bonnes photos.');

  // The connection is cut only after the work is open and filled in, so the save is the step that
  // meets the failure.
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Save the mark' }).click();
  await expect(screen.getByRole('alert')).toHaveText(
    'You are not connected, so this mark was not saved. It stays on this phone as a draft: connect and send it again.',
  );
  await expect(scoreField(screen, 'actions')).toHaveValue('3.5');
  await expect(screen.getByRole('textbox', { name: 'Remarks in French (optional)' })).toHaveValue(
    'Bonnes photos.',
  );

  // Back online and after a new start, nothing was sent on its own.
  await context.setOffline(false);
  await restartApp(page);
  // The work still waits in the queue, which shows that the server holds no mark for it.
  await expect(queueRow(page, AICHA, WIRING)).toHaveCount(1);
  await settled(page);
  // Reading the queue makes GET requests, so only requests that could change a submission are
  // counted. The log is read after settled, to give the restarted app time to send something.
  expect(
    (await serverRequests()).filter((r) => r.method !== 'GET' && r.path.startsWith('/submissions')),
  ).toEqual([]);
  // The alert says the mark stays on the phone as a draft, but its remark must not appear as plain
  // text in any localStorage value. Other kinds of storage are not looked at here.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toContain('Bonnes photos.');
});
