// The trainer's forms keep what was typed on the phone until it is sent: the scores and remarks of a
// mark and the remark on a workbook week come back after the app is closed, over the server's copy,
// are sent exactly as typed, and are gone once the server has them.
//
// | form             | item                    | what is kept                          |
// | ---------------- | ----------------------- | ------------------------------------- |
// | grading          | submission 7101         | every score, the English and French remarks |
// | workbook review  | workbook entry 8001     | the remark                            |

import { BACK, draftLine, expectKept, reopenApp, switchUser } from './drafts-support';
import { front, openWork, queueRow, scoreField, settled } from './grading-support';
import { accounts, resetServer, serverRequests, signIn, expect, test } from './support';

const AICHA = 'Aïcha Bello';
const WIRING = 'Bedroom wiring photos and test sheet';

test.beforeEach(async () => {
  await resetServer();
});

test('a mark typed and not sent comes back after the app is closed, and is saved as typed', async ({
  page: first,
}) => {
  await first.goto('/');
  await signIn(first, accounts.trainer.email);
  let screen = await openWork(first, AICHA, WIRING);
  await scoreField(screen, 'hazards').fill('4');
  await scoreField(screen, 'photos').fill('4,5');
  await screen.getByRole('textbox', { name: 'Remarks in English' }).fill('Clear photos.');
  await screen.getByRole('textbox', { name: 'Remarks in French (optional)' }).fill('Photos nettes.');
  await expectKept(first, screen);
  expect((await serverRequests()).filter((r) => r.method === 'PUT')).toEqual([]);

  const page = await reopenApp(first);
  screen = await openWork(page, AICHA, WIRING);
  await expect(draftLine(page, screen)).toContainText(BACK);
  await expect(scoreField(screen, 'hazards')).toHaveValue('4');
  await expect(scoreField(screen, 'photos')).toHaveValue('4,5');
  await expect(screen.getByRole('textbox', { name: 'Remarks in French (optional)' })).toHaveValue(
    'Photos nettes.',
  );
  await scoreField(screen, 'actions').fill('3');
  await scoreField(screen, 'clarity').fill('5');
  await screen.getByRole('button', { name: 'Save the mark' }).click();
  await expect(page.getByText('The mark is saved. The trainee has been told.')).toBeVisible();
  const puts = (await serverRequests()).filter((r) => r.method === 'PUT');
  expect(puts.map((r) => [r.path, r.body])).toEqual([
    [
      '/submissions/7101/grade',
      {
        action: 'grade',
        scores: { hazards: '4', photos: '4,5', actions: '3', clarity: '5' },
        feedbackEn: 'Clear photos.',
        feedbackFr: 'Photos nettes.',
      },
    ],
  ]);
  await expect(draftLine(page, screen)).toHaveCount(0);

  // Opened again: the server's mark, and no draft.
  const again = await reopenApp(page);
  await expect(queueRow(again, AICHA, WIRING)).toHaveCount(0);
});

test('a remark on a workbook week stays for its trainer across a sign-out and is sent as typed', async ({
  page: first,
}) => {
  await first.goto('/');
  await signIn(first, accounts.trainer.email);
  await queueRow(first, 'Daniel Fon', 'Workbook, week 1').click();
  await settled(first);
  let week = front(first);
  await week.getByRole('textbox', { name: 'Your remark' }).fill('Add a photo of each tag.');
  await expectKept(first, week);

  // Another account on the same phone: its own tabs, and nothing of the remark.
  await switchUser(first, accounts.trainerTrainee.email);
  await expect(first.getByText('Add a photo of each tag.')).toHaveCount(0);
  await switchUser(first, accounts.trainer.email);

  const page = await reopenApp(first);
  await queueRow(page, 'Daniel Fon', 'Workbook, week 1').click();
  await settled(page);
  week = front(page);
  await expect(draftLine(page, week)).toContainText(BACK);
  await expect(week.getByRole('textbox', { name: 'Your remark' })).toHaveValue('Add a photo of each tag.');
  await week.getByRole('button', { name: 'Send the week back' }).click();
  await expect(page.getByText('The week has gone back to the trainee with your remark.')).toBeVisible();
  const reviews = (await serverRequests()).filter((r) => r.path.endsWith('/review'));
  expect(reviews.map((r) => [r.path, r.body])).toEqual([
    ['/workbook-entries/8001/review', { action: 'return', trainerFeedback: 'Add a photo of each tag.' }],
  ]);
});
