import type { Page } from '@playwright/test';
import {
  accounts,
  addFault,
  clearFaults,
  cutServer,
  expectAccessible,
  resetServer,
  restoreServer,
  signIn,
  expect,
  test,
  restartApp,
} from './support';
import {
  DIGITAL,
  choice,
  front,
  openAssessment,
  openQuizList,
  requestsTo,
  settled,
  shownText,
} from './quiz-support';

const QUIZ = 'Your phone at work';
const NOT_SENT = 'Your answers were not sent. They stay on this phone until the server has them.';
const ALL_ANSWERS = { '1': ['true'], '2': ['1'], '3': 'WhatsApp' };

test.beforeEach(async () => {
  await resetServer();
});

async function next(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Next' }).click();
}

/** Starts or continues the quiz from the home screen; gives the attempt's id. */
async function openQuiz(page: Page, button: 'Start' | 'Continue'): Promise<string> {
  await openQuizList(page, DIGITAL);
  await openAssessment(page, QUIZ);
  const started = page.waitForResponse(
    (r) => /\/assessments\/[^/]+\/attempts$/.test(r.url()) && r.request().method() === 'POST',
  );
  await front(page).getByRole('button', { name: button }).click();
  const body = (await (await started).json()) as { data: { attempt: { id: number } } };
  await settled(page);
  await expect(shownText(page, 'Question 1 of 3')).toBeVisible();
  return String(body.data.attempt.id);
}

/** The three answers, the last one typed and, as the server fails, kept only on the phone. */
async function answerAll(page: Page): Promise<void> {
  await choice(page, 'True').click();
  await next(page);
  await choice(page, 'In a folder per client').click();
  await next(page);
  await front(page).getByRole('textbox', { name: 'Your answer' }).fill('WhatsApp');
}

async function expectAnswersBack(page: Page): Promise<void> {
  await expect(choice(page, 'True')).toHaveAttribute('aria-checked', 'true');
  await expect(shownText(page, '3 of 3 answered')).toBeVisible();
  await next(page);
  await expect(choice(page, 'In a folder per client')).toHaveAttribute('aria-checked', 'true');
  await next(page);
  await expect(front(page).getByRole('textbox', { name: 'Your answer' })).toHaveValue('WhatsApp');
}

test('a submission the server fails keeps the player and the answers, across a restart, until it is sent again', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  const attemptId = await openQuiz(page, 'Start');
  const attemptPath = `/attempts/${attemptId}`;
  await addFault({ method: 'PATCH', path: attemptPath, mode: 'status', status: 503 });
  await addFault({ method: 'POST', path: `${attemptPath}/submit`, mode: 'status', status: 500 });
  await answerAll(page);

  await front(page).getByRole('button', { name: 'Finish' }).click();
  await page.getByRole('button', { name: 'Send my answers' }).click();
  await expect(shownText(page, NOT_SENT)).toBeVisible();
  await expect(shownText(page, 'The server could not handle this request (status 500).')).toBeVisible();
  await expect(shownText(page, 'Your result')).toBeHidden();
  await expect(shownText(page, /Not passed this time/)).toHaveCount(0);
  // The player read the attempt again after the failure, and the server still has it open.
  const reads = await requestsTo('GET', attemptPath);
  expect(reads.length).toBeGreaterThanOrEqual(2);
  expect((await requestsTo('POST', `${attemptPath}/submit`)).map((entry) => entry.body)).toEqual([
    { answers: ALL_ANSWERS },
  ]);
  await expect(front(page).getByRole('textbox', { name: 'Your answer' })).toHaveValue('WhatsApp');
  await expectAccessible(page);

  // The app restarts while the server still fails: the answers come back from the phone.
  await restartApp(page);
  expect(await openQuiz(page, 'Continue')).toBe(attemptId);
  await expect(shownText(page, NOT_SENT)).toBeVisible();
  await expectAnswersBack(page);

  await clearFaults();
  await front(page).getByRole('button', { name: 'Send again' }).click();
  await expect(shownText(page, 'Passed. Well done!')).toBeVisible();
  await settled(page);
  await expect(shownText(page, '3 of 3 correct (100 %).')).toBeVisible();
  expect((await requestsTo('POST', `${attemptPath}/submit`)).at(-1)?.body).toEqual({ answers: ALL_ANSWERS });

  // Sent: nothing is left on the phone to bring back.
  await restartApp(page);
  await openQuizList(page, DIGITAL);
  await expect(shownText(page, 'Quiz · 3 questions · Your best: 100 %')).toBeVisible();
});

test('answers given without a connection and an offline finish survive a restart, and are sent once it is back', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  const attemptId = await openQuiz(page, 'Start');
  await cutServer(page);
  await answerAll(page);
  // The player has tried the server and says so; the phone kept each answer as it was given.
  await expect(shownText(page, 'Not saved yet')).toBeVisible();

  // Closed and opened again before the connection returns: the answers wait on the phone.
  await restartApp(page);
  await expect(shownText(page, DIGITAL).first()).toBeVisible();
  await restoreServer(page);
  expect(await openQuiz(page, 'Continue')).toBe(attemptId);
  await expectAnswersBack(page);
  await expect(shownText(page, 'Saved')).toBeVisible();
  expect((await requestsTo('PATCH', `/attempts/${attemptId}`)).at(-1)?.body).toEqual({
    answers: ALL_ANSWERS,
  });

  // Finished without a connection, then the app restarts.
  await front(page).getByRole('textbox', { name: 'Your answer' }).fill('By e-mail');
  await cutServer(page);
  await front(page).getByRole('button', { name: 'Finish' }).click();
  await page.getByRole('button', { name: 'Send my answers' }).click();
  await expect(shownText(page, 'Your result')).toBeVisible();
  await expect(shownText(page, /Cannot reach Omivara/)).toBeVisible();
  await restartApp(page);
  await expect(shownText(page, DIGITAL).first()).toBeVisible();
  await restoreServer(page);
  expect(await requestsTo('POST', `/attempts/${attemptId}/submit`)).toEqual([]);

  // The attempt is still open: "Continue" shows the answers and offers to send them.
  await openQuiz(page, 'Continue');
  await expect(shownText(page, NOT_SENT)).toBeVisible();
  await front(page).getByRole('button', { name: 'Send again' }).click();
  await expect(shownText(page, 'Your result')).toBeVisible();
  await settled(page);
  await expect(shownText(page, '2 of 3 correct (67 %).')).toBeVisible();
  expect((await requestsTo('POST', `/attempts/${attemptId}/submit`)).map((entry) => entry.body)).toEqual([
    { answers: { ...ALL_ANSWERS, '3': 'By e-mail' } },
  ]);
});
