/*
 * Drives a signed-in trainee through quizzes in the browser: a full attempt whose review is read
 * in English and French, a finish while the server is cut off, and a short answer saved during
 * typing. Each test acts through the page, then compares what the screen shows with the requests
 * recorded for it, so the wording and the data sent are both pinned down. The steps inside a test
 * build on each other, because attempts and best scores change as it goes. That server state is
 * shared, hence the reset before each test.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  chooseLanguage,
  cutServer,
  expectAccessible,
  goBack,
  heading,
  openProfileTab,
  resetServer,
  restoreServer,
  signIn,
  expect,
  test,
} from './support';
import {
  DIGITAL,
  ELECTRICS,
  choice,
  front,
  openAssessment,
  openQuizList,
  requestsTo,
  settled,
  shownText,
} from './quiz-support';

const SAFETY = 'Safety on site';
const SEND_TITLE = 'Send your answers?';

// Attempts are used up on the server. The first and third tests both start a new attempt at the
// same quiz, and the first expects exactly 2 left, so without this reset the counts and best
// scores would depend on what ran before.
test.beforeEach(async () => {
  await resetServer();
});

/**
 * Moves on one question. No answer is needed for that: the third test calls this three times
 * without choosing anything and still arrives at question 4.
 */
async function next(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Next' }).click();
}

/** The top bar's back arrow of the screen in front. */
async function back(page: Page): Promise<void> {
  await goBack(page);
}

/**
 * Positions count from zero while the question numbers on screen count from one: position 1 is the
 * card that starts with "2.".
 */
function reviewCard(page: Page, position: number) {
  return front(page).locator(`[data-review-card="${position}"]`);
}

// The quiz starts at a best score of 25 % with 2 attempts left. The attempt made here gets 2 of 4
// right, so the best score rises to 50 % and 1 attempt remains.
test('a quiz without time limit asks before sending, and its review shows every answer', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openQuizList(page, ELECTRICS);
  await expect(shownText(page, 'Quiz · 4 questions · Your best: 25 %')).toBeVisible();
  await openAssessment(page, SAFETY);
  await expect(shownText(page, 'No time limit')).toBeVisible();
  await expect(shownText(page, 'Pass mark 75 %')).toBeVisible();
  await expect(shownText(page, '2 attempts left')).toBeVisible();
  await expect(shownText(page, '•  The time keeps running even if you close the app.')).toHaveCount(0);
  await expect(shownText(page, '25 %')).toBeVisible();

  await front(page).getByRole('button', { name: 'Try again' }).click();
  await settled(page);
  await expect(shownText(page, 'Question 1 of 4')).toBeVisible();
  await expect(front(page).getByRole('timer')).toHaveCount(0);
  await choice(page, 'Switch off and lock the breaker').click();
  await next(page);
  await choice(page, 'True').click();
  await next(page);
  await expect(shownText(page, 'Choose every answer that is correct.')).toBeVisible();
  // Ticks one of the two correct boxes. The question then counts as answered, which gives 3 of 4,
  // but it is marked wrong and its review card has to name both boxes.
  await front(page).getByRole('checkbox', { name: 'Insulated gloves' }).click();
  await expect(shownText(page, '3 of 4 answered')).toBeVisible();
  await expectAccessible(page);
  // Leaves question 3 for question 4, which stays empty until the end. The dialog therefore says 3
  // of 4, the request has no entry for it and its review card shows a dash.
  await next(page);
  await expect(shownText(page, 'Question 4 of 4')).toBeVisible();

  // Tapping beside the dialog is a no: nothing is sent.
  await front(page).getByRole('button', { name: 'Finish' }).click();
  const dialog = page.getByRole('alertdialog', { name: SEND_TITLE });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('You answered 3 of 4 questions. You cannot change them afterwards.');
  // The click outside is repeated until the dialog is gone, since a single click may have no
  // effect. The short timeout of one second lets a failed try give way to the next click quickly.
  await expect(async () => {
    await page.mouse.click(20, 60);
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
  // Read once the dialog is hidden, so a submit wrongly set off by closing it would have had its
  // chance to show up.
  expect(await requestsTo('POST', /\/submit$/)).toEqual([]);
  await expect(shownText(page, 'Question 4 of 4')).toBeVisible();

  await front(page).getByRole('button', { name: 'Finish' }).click();
  await page.getByRole('button', { name: 'Send my answers' }).click();
  await expect(shownText(page, 'Your result')).toBeVisible();
  await settled(page);
  // The attempt's id is not known here, so the path accepts any digits. Comparing the whole list
  // also proves that pressing "Finish" twice led to a single submit. Choices travel as lists, even
  // when one option is picked.
  const submits = await requestsTo('POST', /^\/attempts\/\d+\/submit$/);
  expect(submits.map((entry) => entry.body)).toEqual([
    { answers: { '1': ['1'], '2': ['true'], '3': ['gloves'] } },
  ]);
  await expect(shownText(page, 'Not passed this time.')).toBeVisible();
  // Questions 1 and 2 are right, question 3 is incomplete and question 4 is empty: 2 / 4 = 50 %,
  // below the pass mark of 75 %.
  await expect(shownText(page, '2 of 4 correct (50 %).')).toBeVisible();
  await expect(shownText(page, 'The answers')).toBeVisible();
  await expect(reviewCard(page, 1)).toContainText('2. A voltage tester must be proved before and after use.');
  await expect(reviewCard(page, 1)).toContainText('Your answer: True');
  // A right answer stands alone on its card. The line with the correct answer is expected on the
  // cards at positions 2 and 3, whose answers were incomplete or absent.
  await expect(reviewCard(page, 1)).not.toContainText('Correct answer');
  await expect(reviewCard(page, 2)).toContainText('Your answer: Insulated gloves');
  await expect(reviewCard(page, 2)).toContainText('Correct answer: Insulated gloves, Safety glasses');
  await expect(reviewCard(page, 2)).toContainText('Metal jewellery conducts: take it off.');
  await expect(reviewCard(page, 3)).toContainText('Your answer: —');
  await expect(reviewCard(page, 3)).toContainText('Correct answer: RCD');
  await expectAccessible(page);

  // The start screen and the list follow the new attempt.
  await back(page);
  // One button for the attempt that gave the 25 % and one for the attempt just sent.
  await expect(front(page).getByRole('button', { name: 'See my answers' })).toHaveCount(2);
  await expect(shownText(page, '1 attempt left')).toBeVisible();
  await back(page);
  await expect(shownText(page, 'Quiz · 4 questions · Your best: 50 %')).toBeVisible();

  // In French, the review says "Vrai".
  await back(page);
  // Second step back in a row: the first leaves the quiz list, this one returns to the tabs.
  await back(page);
  // The shell must be in front before its tab can be tapped.
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await openProfileTab(page);
  await chooseLanguage(page, 'fr');
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await openQuizList(page, 'Installation électrique du bâtiment', 'Quiz et examens');
  await openAssessment(page, 'La sécurité sur le chantier');
  // Two finished attempts offer this button. The last one has to open the attempt sent above,
  // because the checks below expect its "True" and its unanswered fourth question.
  await front(page).getByRole('button', { name: 'Voir mes réponses' }).last().click();
  await settled(page);
  await expect(reviewCard(page, 1)).toContainText('Votre réponse: Vrai');
  await expect(reviewCard(page, 3)).toContainText('Votre réponse: —');
});

test('finishing without a connection still leads to the result, whose retry sends the answers', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openQuizList(page, DIGITAL);
  await expect(shownText(page, 'Quiz · 3 questions · 3 attempts left')).toBeVisible();
  await openAssessment(page, 'Your phone at work');
  await expect(heading(page, 'Your phone at work')).toBeVisible();
  await expectAccessible(page);
  await front(page).getByRole('button', { name: 'Start' }).click();
  await settled(page);
  await choice(page, 'True').click();
  await next(page);
  await choice(page, 'In a folder per client').click();
  await next(page);
  await front(page).getByRole('textbox', { name: 'Your answer' }).fill('WhatsApp');

  // The connection is cut only after all three answers are given, so the failure hits the final
  // sending and not the loading or answering of questions.
  await cutServer(page);
  await front(page).getByRole('button', { name: 'Finish' }).click();
  await page.getByRole('button', { name: 'Send my answers' }).click();
  await expect(shownText(page, 'Your result')).toBeVisible();
  await settled(page);
  await expect(
    shownText(
      page,
      'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
    ),
  ).toBeVisible();
  await expectAccessible(page);
  // The failed try left no submit in the record, so the one found after the retry can only come
  // from the "Try again" button.
  expect(await requestsTo('POST', /\/submit$/)).toEqual([]);

  await restoreServer(page);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  await expect(shownText(page, 'Passed. Well done!')).toBeVisible();
  await expect(shownText(page, '3 of 3 correct (100 %).')).toBeVisible();
  // The answers given before the cut must arrive complete and once. The two choice questions send
  // lists, the typed answer a plain string.
  const submits = await requestsTo('POST', /\/submit$/);
  expect(submits.map((entry) => entry.body)).toEqual([
    { answers: { '1': ['true'], '2': ['1'], '3': 'WhatsApp' } },
  ]);

  await back(page);
  // From 3 attempts to 2: the failed sending and its retry together cost a single attempt.
  await expect(shownText(page, '2 attempts left')).toBeVisible();
  await back(page);
  await expect(shownText(page, 'Quiz · 3 questions · Your best: 100 %')).toBeVisible();
});

test('typing a short answer sends at most one save every 15 seconds, and the back button saves the rest', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openQuizList(page, ELECTRICS);
  await openAssessment(page, SAFETY);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  await settled(page);
  // Skips questions 1 to 3 unanswered, so the saves checked below hold an entry for question 4
  // alone.
  for (let step = 0; step < 3; step += 1) await next(page);
  await expect(shownText(page, 'Question 4 of 4')).toBeVisible();

  // 73 characters at 260 ms each take about 19 seconds. That is longer than one 15-second
  // interval, so a second save has time to happen, but too short for a third. The 40-second
  // timeout leaves room for the slow typing.
  const text = 'A residual current device, tested with its own button every three months.';
  await front(page)
    .getByRole('textbox', { name: 'Your answer' })
    .pressSequentially(text, { delay: 260, timeout: 40_000 });
  const whileTyping = await requestsTo('PATCH', /^\/attempts\/\d+$/);
  expect(whileTyping.length).toBeGreaterThanOrEqual(1);
  expect(whileTyping.length).toBeLessThanOrEqual(2);
  const times = whileTyping.map((entry) => Date.parse(entry.at));
  // Compares neighbouring saves by their recorded times. The limit is 14 seconds rather than 15,
  // which tolerates small delays between sending and recording. With a single save the loop has
  // nothing to compare.
  for (let i = 1; i < times.length; i += 1) expect(times[i]! - times[i - 1]!).toBeGreaterThan(14_000);

  // The phone's back button leaves through one last save of the whole text.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settled(page);
  await expect(heading(page, SAFETY)).toBeVisible();
  const patches = await requestsTo('PATCH', /^\/attempts\/\d+$/);
  // The last save must hold the full text, including the characters typed since the previous one.
  expect(patches.at(-1)?.body).toEqual({ answers: { '4': text } });
  // Leaving may add one save at most to those counted during typing.
  expect(patches.length).toBeLessThanOrEqual(whileTyping.length + 1);
  // "Continue" shows that leaving kept the attempt open instead of handing it in.
  await expect(front(page).getByRole('button', { name: 'Continue' })).toBeVisible();
});
