/*
 * Follows one piece of work from the trainee who sends it, through the trainer who scores and
 * approves it, and back to the trainee, who reads the result in English and then in French. A
 * single page plays both sides, so changing sides means signing out and in again. The server's
 * request log shows what was really sent, and the submission id taken from the grading request is
 * later used to recognise the approval request.
 */
import type { Page } from '@playwright/test';
import { ELECTRICS, openAssignment, openAssignments } from './assignments-support';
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
  tab,
} from './grading-support';
import {
  accounts,
  chooseLanguage,
  expectAccessible,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
  restartApp,
} from './support';

const BRENDA = 'Brenda Ayuk Tabi';

// The test expects exactly one grading request in the server's log, so it must start from a server
// with nothing left over from an earlier run.
test.beforeEach(async () => {
  await resetServer();
});

test('work sent by the trainee is marked, approved, and shows on the trainee’s assignment in her language', async ({
  page,
  context,
}) => {
  // Both sides, one after the other.
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await sendProtectionPlan(page);
  // switchAccount signs out from the shell, so the assignment screens left open by the sending
  // have to be closed first.
  await backToShell(page);
  await switchAccount(page, accounts.trainer.email);

  await expect(tab(page, 'Marking')).toHaveAttribute('aria-selected', 'true');
  const row = queueRow(page, BRENDA, PROTECTION);
  await expect(row).toContainText(PROTECTION);
  await expect(row).toContainText('Building electrical installation');
  // An array asks for exactly these tags in this order. The date is matched by its shape, since it
  // depends on the day of the run.
  await expect(row.locator('.grade-tag')).toHaveText([/^Sent \d+ \w+ \d{4}$/, 'Late']);
  await expectAccessible(page);

  const screen = await openWork(page, BRENDA, PROTECTION);
  await expect(screen.getByText('Week 2 · attempt 1 · Sent')).toBeVisible();
  await expect(screen.getByText('This work was sent after the deadline.')).toBeVisible();
  await expect(screen.locator('.grade-heading').first()).toHaveText('Client brief');
  await expect(screen.getByText('Protection plan rubric')).toBeVisible();
  await expect(screen.getByText('Fill in every line to see the total out of 20.')).toBeVisible();
  await expectAccessible(page);

  // The trainee's file is downloaded and opened with another app (a new tab in the browser build).
  const opened = context.waitForEvent('page');
  // The wait for the new tab is registered before this tap; started afterwards, it could miss a
  // tab that opens at once.
  await screen.getByText('Protection plan.pdf').click();
  expect((await opened).url()).toMatch(/^blob:/);

  // A decimal comma is accepted: "7,5" and "8" add up to 15.5, above the pass mark of 12. The
  // request further down still carries "7,5" as typed, while the spaces around the English remark
  // are trimmed.
  await scoreField(screen, 'choice').fill('7,5');
  await scoreField(screen, 'reasons').fill('8');
  await expect(screen.locator('.grade-total')).toHaveText('Total 15.5 of 20');
  await expect(screen.locator('.grade-passes')).toHaveText('This passes. The pass mark is 12.');
  await screen
    .getByRole('textbox', { name: 'Remarks in English' })
    .fill('  The RCD choice is well argued.  ');
  await screen
    .getByRole('textbox', { name: 'Remarks in French (optional)' })
    .fill('Le choix du différentiel est bien justifié.');
  await expectAccessible(page);
  await screen.getByRole('button', { name: 'Save the mark' }).click();
  await expect(page.getByText('The mark is saved. The trainee has been told.')).toBeVisible();
  await expect(screen.getByText('Week 2 · attempt 1 · Marked')).toBeVisible();
  // The approval button is there now.
  await expectAccessible(page);

  const puts = (await serverRequests()).filter((r) => r.method === 'PUT' && r.path.endsWith('/grade'));
  expect(puts).toHaveLength(1);
  expect(puts[0]?.body).toEqual({
    action: 'grade',
    scores: { choice: '7,5', reasons: '8' },
    feedbackEn: 'The RCD choice is well argued.',
    feedbackFr: 'Le choix du différentiel est bien justifié.',
  });
  // The submission was created during this test, so its id is read from the path:
  // "/submissions/42/grade" would give "42". A path of another shape gives an empty string, which
  // the next line turns into a failure.
  const id = /^\/submissions\/(\d+)\/grade$/.exec(puts[0]?.path ?? '')?.[1] ?? '';
  expect(id).not.toBe('');
  // The reload after the save keeps the scores as the trainer typed them.
  await expect(scoreField(screen, 'choice')).toHaveValue('7,5');

  await screen.getByRole('button', { name: 'Approve this work' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Once approved, this mark cannot be changed');
  // The dialog's button has the same name as the one on the screen, so it is looked up inside the
  // alert.
  await dialog.getByRole('button', { name: 'Approve this work' }).click();
  await expect(page.getByText('The work is approved.')).toBeVisible();
  await settled(page);
  await expect(queueRow(page, BRENDA, PROTECTION)).toHaveCount(0);
  // Other POST requests may be in the log too, so the list only has to contain this one.
  expect((await serverRequests()).filter((r) => r.method === 'POST').map((r) => r.path)).toContain(
    `/submissions/${id}/sign-off`,
  );

  await switchAccount(page, accounts.trainee.email);
  await openAssignments(page, ELECTRICS);
  await openAssignment(page, PROTECTION);
  const view = front(page);
  await expect(view.getByText('Your mark: 15.5 of 20')).toBeVisible();
  // Label and score are separate pieces of text read as one, hence no space between them. The
  // "7,5" typed by the trainer is shown here as 7.5.
  await expect(view.locator('.asg-rubric-line')).toHaveText([
    'Breakers and device chosen7.5 / 10',
    'Reasons given to the family8 / 10',
  ]);
  await expect(view.getByText('The RCD choice is well argued.')).toBeVisible();
  await expect(view.getByText(/^Your trainer approved this work on \d+ \w+ \d{4}\.$/)).toBeVisible();

  // A new start lands on the home shell, where the language is chosen.
  await restartApp(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await chooseLanguage(page, 'fr');
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await openAssignmentsFr(page);
  await expect(front(page).getByText('Le choix du différentiel est bien justifié.')).toBeVisible();
});

/**
 * Repeats the way to the assignment with French labels, because PROTECTION holds the English
 * title. Each tap is followed by settled, so that front finds the new screen and not the one being
 * left.
 */
async function openAssignmentsFr(page: Page) {
  await page.getByText('Installation électrique du bâtiment').filter({ visible: true }).first().click();
  await settled(page);
  await front(page).getByRole('button', { name: 'Devoirs' }).click();
  await settled(page);
  await front(page).locator('.asg-tile').filter({ hasText: 'Plan de protection' }).click();
  await settled(page);
}
