/*
 * Plays a timed exam in the browser and compares what the screen shows with the requests the
 * server logged. One test follows background saving and a restart; the other runs the attempt down
 * to its automatic end. Both start an attempt through the same helper, keep its id for the request
 * paths, and move the server's clock instead of waiting out the twenty minutes. A moved clock
 * shows in the countdown only after the player is opened again or the page signals a visibility
 * change.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  accounts,
  expectAccessible,
  heading,
  resetServer,
  signIn,
  expect,
  test,
  restartApp,
} from './support';
import {
  ELECTRICS,
  choice,
  countdown,
  countdownSeconds,
  front,
  moveAttemptClock,
  openAssessment,
  openQuizList,
  requestsTo,
  settled,
  shownText,
} from './quiz-support';

const EXAM = 'Week 2 exam: lighting circuits';
const EXAM_ID = 'elec-exam-2';

test.beforeEach(async () => {
  // Attempts are used up, so without a fresh server the "2 attempts left" expected below would
  // depend on which test ran before.
  await resetServer();
});

/** Starts or continues the timed exam from its start screen; gives the attempt's id. */
async function playExam(page: Page, button: 'Start' | 'Continue'): Promise<string> {
  // The wait is set up before the click, since a quick reply could otherwise arrive unnoticed.
  // Starting and continuing both POST to this address, so the returned id tells whether the same
  // attempt came back.
  const started = page.waitForResponse(
    (r) => r.url() === `${API_BASE}/assessments/${EXAM_ID}/attempts` && r.request().method() === 'POST',
  );
  await front(page).getByRole('button', { name: button }).click();
  const body = (await (await started).json()) as { data: { attempt: { id: number } } };
  await settled(page);
  await expect(shownText(page, 'Question 1 of 5')).toBeVisible();
  return String(body.data.attempt.id);
}

async function leavePlayer(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await expect(heading(page, EXAM)).toBeVisible();
}

test('a timed exam saves in the background and continues on the server’s time after a restart', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openQuizList(page, ELECTRICS);
  await expect(shownText(page, 'Exam · 5 questions · 2 attempts left')).toBeVisible();
  await expectAccessible(page);
  await openAssessment(page, EXAM);
  await expect(shownText(page, '20 minutes')).toBeVisible();
  await expect(shownText(page, '•  The time keeps running even if you close the app.')).toBeVisible();
  await expectAccessible(page);

  // 1. Three answers of three types; only moves and the autosave send them.
  const attemptId = await playExam(page, 'Start');
  const patchPath = `/attempts/${attemptId}`;
  // Allows up to ten seconds between the start and this check: 20:00, or 19:59 down to 19:50.
  await expect(countdown(page)).toHaveText(/^(20:00|19:5\d)$/);
  await choice(page, 'The line (brown)').click();
  await expect(shownText(page, 'Not saved yet')).toBeVisible();
  await expect(shownText(page, '1 of 5 answered')).toBeVisible();
  await front(page).getByRole('button', { name: 'Next' }).click();
  await choice(page, 'False').click();
  await front(page).getByRole('button', { name: 'Next' }).click();
  await expect(shownText(page, 'Question 3 of 5')).toBeVisible();
  // Two moves to the next question give two saves. Polling is needed because they run in the
  // background, and the count of two is the baseline for the typing check.
  await expect.poll(async () => (await requestsTo('PATCH', patchPath)).length).toBe(2);

  // Typing sends nothing while the keys come; the text is saved within seconds of the last one.
  const field = front(page).getByRole('textbox', { name: 'Your answer' });
  // Seven characters at 250 ms each take nearly two seconds, so a save sent per key, or on a pause
  // as short as the gap between keys, would raise the count before the next check.
  await field.pressSequentially('1.5 mm²', { delay: 250 });
  expect(await requestsTo('PATCH', patchPath)).toHaveLength(2);
  await expect.poll(async () => (await requestsTo('PATCH', patchPath)).length, { timeout: 3_000 }).toBe(3);
  await expect(shownText(page, 'Saved')).toBeVisible();
  await expectAccessible(page);
  const patches = await requestsTo('PATCH', patchPath);
  expect(patches).toHaveLength(3);
  // Each save carries all the answers given so far, not just the latest. Choices are sent as
  // arrays of ids and typed text as a plain string.
  expect(patches.map((entry) => entry.body)).toEqual([
    { answers: { '7': ['31'] } },
    { answers: { '7': ['31'], 'q-polarity': ['false'] } },
    { answers: { '7': ['31'], 'q-polarity': ['false'], '12': '1.5 mm²' } },
  ]);
  expect(await requestsTo('POST', `/attempts/${attemptId}/submit`)).toEqual([]);

  // 2. Five minutes pass on the server, then the app restarts: the attempt continues where it was.
  await moveAttemptClock(attemptId, { advanceSeconds: 300 });
  await restartApp(page);
  await openQuizList(page, ELECTRICS);
  await openAssessment(page, EXAM);
  expect(await playExam(page, 'Continue')).toBe(attemptId);
  const left = await countdownSeconds(page);
  // 20 minutes less the 5 skipped leaves at most 900 seconds. The lower bound of 840 gives the
  // restart and navigation just under a minute.
  expect(left).toBeGreaterThan(14 * 60);
  expect(left).toBeLessThanOrEqual(15 * 60);
  await expect(choice(page, 'The line (brown)')).toHaveAttribute('aria-checked', 'true');
  await expect(shownText(page, '3 of 5 answered')).toBeVisible();
  await front(page).getByRole('button', { name: 'Next' }).click();
  await expect(choice(page, 'False')).toHaveAttribute('aria-checked', 'true');
  await expect(choice(page, 'True')).toHaveAttribute('aria-checked', 'false');
  await front(page).getByRole('button', { name: 'Next' }).click();
  await expect(front(page).getByRole('textbox', { name: 'Your answer' })).toHaveValue('1.5 mm²');
});

test('the countdown turns red in the last two minutes and the exam is sent without a dialog when time is up', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openQuizList(page, ELECTRICS);
  await openAssessment(page, EXAM);
  const attemptId = await playExam(page, 'Start');
  await choice(page, 'The line (brown)').click();
  await expect(countdown(page)).not.toHaveClass(/is-low/);
  // Taken while plenty of time is left, as the colour the low state must differ from.
  const normal = await countdown(page).evaluate((node) => getComputedStyle(node).color);

  // Leaving saves the answer; coming back reads the time the server now gives.
  await moveAttemptClock(attemptId, { leaveSeconds: 90 });
  await leavePlayer(page);
  expect((await requestsTo('PATCH', `/attempts/${attemptId}`)).map((entry) => entry.body)).toEqual([
    { answers: { '7': ['31'] } },
  ]);
  await expect(shownText(page, '1 attempt left')).toBeHidden();
  await playExam(page, 'Continue');
  // Starts from the 90 seconds set above and accepts 01:30 down to 01:20, to allow for the time
  // spent leaving and returning.
  await expect(countdown(page)).toHaveText(/^01:(2\d|30)$/);
  await expect(countdown(page)).toHaveClass(/is-low/);
  const danger = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim(),
  );
  const low = await countdown(page).evaluate((node) => getComputedStyle(node).color);
  expect(low).not.toBe(normal);
  // The custom property gives the colour as it was written, while a computed colour is normalised:
  // #ff0000 reads back as rgb(255, 0, 0). Passing it through a temporary element puts both sides
  // in the same form.
  expect(low).toBe(
    await page.evaluate((hex) => {
      const probe = document.createElement('span');
      probe.style.color = hex;
      document.body.appendChild(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    }, danger),
  );
  await expectAccessible(page);

  // A wrong answer is saved on leaving.
  await choice(page, 'The neutral (blue)').click();
  await leavePlayer(page);
  // The flag lives on the window, so the page must not be reloaded from here until it is read.
  // Watching every insertion also catches an alert that opens and closes again before the end.
  await page.evaluate(() => {
    const seen = window as unknown as { alertShown: boolean };
    seen.alertShown = false;
    new MutationObserver(() => {
      if (document.querySelector('ion-alert')) seen.alertShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await playExam(page, 'Continue');
  await expect(choice(page, 'The neutral (blue)')).toHaveAttribute('aria-checked', 'true');

  // Eight seconds are left on the server when the app comes back to the front: the countdown follows,
  // and the right answer given now reaches the server before its end.
  await moveAttemptClock(attemptId, { leaveSeconds: 8 });
  // Only the event is sent; the page stays visible throughout. The countdown must then drop from
  // over a minute to the server's eight seconds, with up to four seconds allowed for delay.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(countdown(page)).toHaveText(/^00:0[4-8]$/);
  await choice(page, 'The line (brown)').click();

  // The player sends the exam by itself at the end; the server counts what it had by then.
  await expect(shownText(page, 'Your result')).toBeVisible({ timeout: 15_000 });
  await settled(page);
  // Read only once the result is on screen, so the whole automatic submission is covered.
  expect(await page.evaluate(() => (window as unknown as { alertShown: boolean }).alertShown)).toBe(false);
  await expect(
    shownText(page, 'Time ran out: only the answers saved before the end were counted.'),
  ).toBeVisible();
  await expect(shownText(page, 'The answers are not shown for this assessment.')).toBeVisible();
  // Only the first question was answered, so its right answer gives 1 of 5, or 20 %. The wrong
  // choice saved earlier would have given 0.
  await expect(shownText(page, '1 of 5 correct (20 %).')).toBeVisible();
  expect((await requestsTo('PATCH', `/attempts/${attemptId}`)).at(-1)?.body).toEqual({
    answers: { '7': ['31'] },
  });
  const submits = await requestsTo('POST', `/attempts/${attemptId}/submit`);
  // Comparing the whole list also proves that the exam was submitted exactly once.
  expect(submits.map((entry) => entry.body)).toEqual([{ answers: { '7': ['31'] } }]);
  await expectAccessible(page);

  // Back on the start screen: the attempt is listed as finished.
  await front(page).getByRole('button', { name: 'Back', exact: true }).last().click();
  await settled(page);
  await expect(front(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'See my answers' })).toHaveCount(1);
});
