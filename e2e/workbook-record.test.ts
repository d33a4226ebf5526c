/*
 * Takes workbook weeks through draft, sending and sign-off, and checks what the trainee sees
 * against the requests the server received. The first test fills an empty week, saves it, reopens
 * it and sends it; the second starts from a draft that already has a trainer's remark, then looks
 * at a signed-off week. The recorded PUT requests are read by position, so an extra or missing
 * save shifts what the later checks look at.
 */
import { DIGITAL, ELECTRICS, front } from './assignments-support';
import { accounts, expectAccessible, resetServer, signIn, expect, test } from './support';
import { back, openWeek, openWorkbook, puts, skill, textField, weekCard } from './workbook-support';

/**
 * Compared with Object.keys as an array, so the order counts as well as the names. Saving and
 * sending both have to carry the whole record, including fields left empty.
 */
const RECORD_KEYS = [
  'action',
  'checklist',
  'task',
  'toolsUsed',
  'evidence',
  'learned',
  'challenge',
  'solution',
];

test('a week is filled, saved as a draft, found again from the server and sent for sign-off', async ({
  page,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openWorkbook(page, DIGITAL);
  // An array here means one card per text, in this order, so it also fixes the number of weeks.
  // The 7 is the number of skills in the checklist.
  await expect(front(page).locator('.wb-card p')).toHaveText([
    'Sent for sign-off · 5 of 7',
    'Not started',
    'This week is not open yet.',
    'This week is not open yet.',
  ]);
  await expect(weekCard(page, 1)).toContainText('Week 1 · Your smartphone as a work tool');
  await expectAccessible(page);

  await openWeek(page, 2);
  await expect(front(page).getByRole('heading', { name: 'Messages and e-mail' })).toBeVisible();
  await expect(front(page).getByText('Not started')).toBeVisible();
  await expect(front(page).getByText('Practical work this week')).toBeVisible();
  // The spaces around this text and two of the next ones are there on purpose: the request below
  // has to carry them trimmed.
  await textField(page, 'task').fill('  Answer two customer messages  ');
  await textField(page, 'toolsUsed').fill('WhatsApp Business');
  await textField(page, 'evidence').fill('Screenshots of both answers ');
  await textField(page, 'learned').fill(' Answer within the hour.');
  await textField(page, 'challenge').fill('An angry customer');
  await skill(page, 'I can explain the purpose of the task.').click();
  await skill(page, 'I can do the task with help.').click();
  await expectAccessible(page);
  await front(page).getByRole('button', { name: 'Save as draft' }).click();
  await expect(page.getByText('Your record is saved.')).toBeVisible();
  await expect(front(page).locator('.wb-status')).toHaveText('Draft');

  const [saved] = await puts();
  expect(saved?.path).toBe('/enrollments/102/workbook/2');
  expect(Object.keys(saved?.body as object)).toEqual(RECORD_KEYS);
  // toEqual allows no extra field. Skills that were not ticked are sent as false, and the
  // untouched solution as an empty text; neither is left out.
  expect(saved?.body).toEqual({
    action: 'save',
    checklist: {
      explain: true,
      prepare: false,
      guided: true,
      independent: false,
      troubleshoot: false,
      organise: false,
      explainOther: false,
    },
    task: 'Answer two customer messages',
    toolsUsed: 'WhatsApp Business',
    evidence: 'Screenshots of both answers',
    learned: 'Answer within the hour.',
    challenge: 'An angry customer',
    solution: '',
  });

  await back(page);
  // Two of seven: the explain and guided skills ticked above.
  await expect(weekCard(page, 2).locator('p')).toHaveText('Draft · 2 of 7');
  await openWeek(page, 2);
  // The value has lost the spaces it was typed with, so the form was filled from the saved copy
  // and not from the earlier input.
  await expect(textField(page, 'task')).toHaveValue('Answer two customer messages');
  await expect(textField(page, 'learned')).toHaveValue('Answer within the hour.');
  await expect(skill(page, 'I can do the task with help.')).toHaveAttribute('aria-checked', 'true');

  await front(page).getByRole('button', { name: 'Send for sign-off' }).click();
  await expect(page.getByText('Your record was sent to your trainer.')).toBeVisible();
  await expect(
    front(page).getByText('Your record is with your trainer. You cannot change it now.'),
  ).toBeVisible();
  // Once sent, the record is locked: the save button is gone, not just disabled, and the fields
  // remain readable but cannot be edited.
  await expect(front(page).getByRole('button', { name: 'Save as draft' })).toHaveCount(0);
  await expect(textField(page, 'task')).toHaveAttribute('readonly', '');
  await expectAccessible(page);
  // Index 1 is the second PUT, after the draft save at index 0.
  const sent = (await puts())[1];
  expect(Object.keys(sent?.body as object)).toEqual(RECORD_KEYS);
  // Nothing was edited since the draft, so the action is what turns the same record from a save
  // into a submission.
  expect(sent?.body).toMatchObject({ action: 'submit', task: 'Answer two customer messages' });

  await back(page);
  await expect(weekCard(page, 2).locator('p')).toHaveText('Sent for sign-off · 2 of 7');
});

test('evidence of only spaces cannot be sent for sign-off but saves as an empty text; the remark shows', async ({
  page,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openWorkbook(page, ELECTRICS);
  await expect(front(page).locator('.wb-card p')).toHaveText([
    'Signed off · 6 of 7',
    'Draft · 4 of 7',
    'This week is not open yet.',
    'This week is not open yet.',
    'This week is not open yet.',
    'This week is not open yet.',
  ]);
  await openWeek(page, 2);
  await expect(front(page).getByText('What your trainer says')).toBeVisible();
  await expect(
    front(page).getByText('Add a photo of the series circuit too', { exact: false }),
  ).toBeVisible();
  // Not empty as typed, but empty once trimmed, which is what the check before sending has to go
  // by.
  await textField(page, 'evidence').fill('    ');
  await front(page).getByRole('button', { name: 'Send for sign-off' }).click();
  await expect(front(page).locator('.omi-form-error')).toHaveText(
    'Fill in the task, the tools, what you hand in and what you learned before sending.',
  );
  // The page itself refuses: no request leaves it, so the draft on the server stays as it was.
  expect(await puts()).toEqual([]);

  await front(page).getByRole('button', { name: 'Save as draft' }).click();
  await expect(page.getByText('Your record is saved.')).toBeVisible();
  // The complaint about missing fields applies to sending only, and a successful save clears it.
  await expect(front(page).locator('.omi-form-error')).toHaveCount(0);
  // The refused sending left no PUT behind, so the first one is this save.
  const [saved] = await puts();
  // The task was not touched in this test; finding its text here shows that a save also carries
  // the fields loaded from the existing draft.
  expect(saved?.body).toMatchObject({
    action: 'save',
    evidence: '',
    task: expect.stringContaining('series'),
  });
  // What was typed stays, even where the server's copy is trimmed.
  await expect(textField(page, 'evidence')).toHaveValue('    ');

  await back(page);
  await openWeek(page, 1);
  // The pattern accepts any day, month word and four-digit year, so the test does not depend on
  // when the week was signed off.
  await expect(front(page).getByText(/Signed off on \d+ \w+ \d{4}\./)).toBeVisible();
  // Signed off, the record is no longer with the trainer: the week says one thing.
  await expect(
    front(page).getByText('Your record is with your trainer. You cannot change it now.'),
  ).toHaveCount(0);
  // The card said 6 of 7, and this is the one skill left unticked.
  await expect(skill(page, 'I can fix a simple error.')).toHaveAttribute('aria-checked', 'false');
  await expectAccessible(page);
});
