/*
 * These tests drive the trainer's side of the discussions in a real browser against a test server:
 * reading the boards, answering, pinning, closing, losing the connection, switching to French and
 * showing very long text. Every test starts from a reset server, so the expected counts are the
 * reset data plus what the test itself posted. Screens are checked through what a user sees, while
 * a mark in the server's request log, taken before a step, shows which requests that step caused.
 * The order of steps matters, since later expectations build on the state left by earlier ones in
 * the same test.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  accounts,
  chooseLanguage,
  cutServer,
  expectAccessible,
  resetServer,
  restoreServer,
  signIn,
  expect,
  openOtherPage,
  test,
} from './support';
import {
  BOARD,
  EARTH_TOPIC,
  back,
  expectNoSideScroll,
  front,
  logLength,
  openDiscussions,
  postAs,
  requestsSince,
  settled,
  tokenOf,
} from './discussions-steps';

/**
 * Path of the trainer's board as the request log records it, without `API_BASE`. The reply and
 * moderate paths and the route pattern of the long-text test are built on it.
 */
const TRAINER_BOARD = '/trainer/discussions/11';
/**
 * Used both as the title that is posted and as the text that finds its row, heading and
 * `data-topic` value again, so the two cannot drift apart.
 */
const QUESTION = 'Does the earth wire need its own breaker?';

// The tests post, pin and close on the server, and counts such as 7 questions or 3 waiting hold
// only from the reset state.
test.beforeEach(async () => {
  await resetServer();
});

function questionsTab(page: Page) {
  return page.locator('[data-tab="questions"]');
}

/**
 * The title must equal the `data-board` value exactly, in the language the app is showing: the
 * French test has to pass the French title.
 */
function board(page: Page, title: string) {
  return questionsTab(page).locator(`[data-board="${title}"]`);
}

/**
 * Waiting for the header title makes sure the tab has really changed before a caller looks for
 * boards in it.
 */
async function openQuestions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Questions', exact: true }).click();
  await expect(page.locator('ion-header ion-title').first()).toHaveText('Questions');
}

test('the trainer answers and pins a new question: the count goes down, the board shows it pinned', async ({
  page,
}) => {
  // Posted through the API before the trainer opens the app, so the first load already includes
  // it: 7 questions become 8, and 3 waiting become 4. The returned id is needed later for the
  // expected request paths.
  const created = (await postAs(await tokenOf(accounts.trainee.email), BOARD, {
    title: QUESTION,
    body: 'Or does it go straight to the earth bar?',
  })) as { id: number };

  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await openQuestions(page);
  const electrics = board(page, 'Building electrical installation');
  await expect(electrics.locator('[data-waiting]')).toHaveText('4 waiting');
  // The match stops at "last on", so whatever the board prints after it is not checked.
  await expect(electrics).toContainText('8 questions · last on');
  // Three questions, all answered: no pill. No question at all: no arrow, and it does not open.
  await expect(board(page, 'Refrigeration and air conditioning').locator('[data-waiting]')).toHaveCount(0);
  // More than one board may be without questions, hence `first()` below: Playwright refuses to
  // check a single element when a locator finds several.
  const empty = questionsTab(page)
    .locator('[data-board]')
    .filter({ hasText: 'No question has been asked yet.' });
  await expect(empty.first()).toBeVisible();
  await expect(empty.first().locator('ion-icon')).toHaveCount(0);
  await expectAccessible(page);

  await electrics.click();
  await settled(page);
  const boardScreen = front(page);
  await expect(boardScreen.locator('ion-title')).toHaveText('Building electrical installation');
  // A locator is looked up again at each use, so `rows` can be declared once and still serve after
  // a filter, a search, and the return from the question screen.
  const rows = boardScreen.locator('[data-topic]');
  await expect(rows).toHaveCount(8);
  await expect(rows.filter({ hasText: QUESTION }).locator('[data-mark="waiting"]')).toHaveText(
    'Waiting for your answer',
  );
  await expectAccessible(page);

  // "Only the ones I have not answered" filters on the phone, without a request.
  let mark = await logLength();
  await boardScreen.getByRole('checkbox', { name: 'Only the ones I have not answered' }).click();
  await expect(rows).toHaveCount(4);
  // Requests under `/media/` are ignored, as they say nothing about the filter. The 4 rows left by
  // the filter agree with the "4 waiting" on the tab.
  expect((await requestsSince(mark)).filter((r) => !r.path.startsWith('/media/'))).toEqual([]);
  await boardScreen.getByRole('checkbox', { name: 'Only the ones I have not answered' }).click();
  await expect(rows).toHaveCount(8);

  // The search goes to the server; an empty field clears it.
  const search = boardScreen.getByRole('searchbox', { name: 'Search by title' });
  await search.fill('kitchen');
  await search.press('Enter');
  // Waiting for each result before the next search keeps the requests in a known order for the
  // list compared below.
  await expect(rows).toHaveCount(1);
  await search.fill('nothing like this');
  await search.press('Enter');
  await expect(boardScreen.getByText('No question matches that.')).toBeVisible();
  await search.fill('');
  await search.press('Enter');
  await expect(rows).toHaveCount(8);
  // `mark` still dates from before the checkbox was ticked, so exactly three board requests also
  // means that filtering sent none and that typing without Enter sent none. The cleared search
  // goes out with no `q` at all, not with an empty one.
  expect((await requestsSince(mark)).filter((r) => r.path === TRAINER_BOARD).map((r) => r.query)).toEqual([
    { q: 'kitchen' },
    { q: 'nothing like this' },
    {},
  ]);

  await rows.filter({ hasText: QUESTION }).click();
  await settled(page);
  const question = front(page);
  await expect(question.locator('ion-title')).toHaveText('Building electrical installation');
  await expect(question.getByRole('heading', { name: QUESTION })).toBeVisible();
  await expectAccessible(page);

  // A one-character answer is refused on the phone; a real one is posted.
  mark = await logLength();
  const answer = question.getByRole('textbox', { name: 'Your answer' });
  // Three characters as typed, but only one once the spaces around it are removed, which is too
  // short to count as an answer.
  await answer.fill(' . ');
  await question.getByRole('button', { name: 'Send my answer' }).click();
  await expect(question.getByRole('alert')).toHaveText('Write your answer first.');
  // Read after the alert has appeared, so the form has already dealt with the tap when the log is
  // checked.
  expect((await requestsSince(mark)).filter((r) => r.method === 'POST')).toEqual([]);
  // The spaces at both ends are deliberate: the request expected further down has the same text
  // without them.
  await answer.fill('  It shares the circuit breaker; the earth bar joins every circuit.  ');
  await question.getByRole('button', { name: 'Send my answer' }).click();
  await expect(page.locator('ion-toast')).toContainText('Your answer has been posted.');
  const posts = question.locator('[data-post]');
  // The question's own message and the new answer make two. `nth` counts from 0, so `nth(1)` is
  // the answer.
  await expect(posts).toHaveCount(2);
  await expect(posts.nth(1).locator('.omi-post-name')).toHaveText('You');
  // The trainer's side shows no badge on the academy's messages.
  await expect(posts.nth(1)).toHaveAttribute('data-staff', 'true');
  await expect(question.locator('.omi-post-badge')).toHaveCount(0);

  // Pin it from the menu: open and unpinned, the menu offers pin and close.
  await question.getByRole('button', { name: 'Pin or close this question' }).click();
  // Looked up on the page and not inside `question`, because Ionic presents an action sheet over
  // the screen, outside its content. The same locator finds the second sheet later.
  const sheet = page.locator('ion-action-sheet');
  // Given an array, `toHaveText` checks the number of buttons and their order as well as their
  // labels.
  await expect(sheet.getByRole('button')).toHaveText(['Pin to the top', 'Close to new replies', 'Cancel']);
  await sheet.getByRole('button', { name: 'Pin to the top' }).click();
  await expect(page.locator('ion-toast')).toContainText('Pinned to the top of the board.');
  await expect(question.locator('[data-mark="pinned"]')).toBeVisible();
  const path = `${TRAINER_BOARD}/${created.id}`;
  // The mark was taken before the refused answer, so this exact list shows that " . " was never
  // sent, that the real answer went once, and that the pin followed it.
  expect((await requestsSince(mark)).filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual(
    [
      [`${path}/replies`, { body: 'It shares the circuit breaker; the earth bar joins every circuit.' }],
      [`${path}/moderate`, { action: 'pin' }],
    ],
  );
  // The first sheet has gone, and the menu is back once the question has reloaded.
  await expect(sheet).toHaveCount(0);
  await expect(question.getByRole('button', { name: 'Pin or close this question' })).toBeEnabled();
  await question.getByRole('button', { name: 'Pin or close this question' }).click();
  // Only the first label has changed, since pinning and closing are separate states. Cancelling
  // afterwards leaves the question pinned for the checks on the board.
  await expect(sheet.getByRole('button')).toHaveText(['Take off the top', 'Close to new replies', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();

  // Back on the board, reloaded by the change: pinned first, answered; the tab counts one less.
  await back(page);
  await expect(rows.first()).toHaveAttribute('data-topic', QUESTION);
  await expect(rows.first().locator('[data-mark="pinned"]')).toHaveCount(1);
  await expect(rows.first().locator('[data-mark="answered"]')).toHaveText('You have answered this.');
  await back(page);
  // One of the four waiting questions has been answered, so 4 becomes 3.
  await expect(electrics.locator('[data-waiting]')).toHaveText('3 waiting');
});

// Two pages are signed in as different accounts on one server. The trainee must open the topic
// before the trainer closes it: opened afterwards, it would offer no field, and the refusal by the
// server could not be reached.
test('closed by the trainer while the trainee has it open: the reply is refused and the topic shows closed', async ({
  browser,
}) => {
  const traineePage = await openOtherPage(browser);
  await traineePage.goto('/');
  await signIn(traineePage, accounts.trainee.email);
  await openDiscussions(traineePage);
  await front(traineePage).locator(`[data-topic="${EARTH_TOPIC}"]`).click();
  await settled(traineePage);
  const field = front(traineePage).getByRole('textbox', { name: 'Write a reply…' });
  await expect(field).toBeVisible();

  const trainerPage = await openOtherPage(browser);
  await trainerPage.goto('/');
  await signIn(trainerPage, accounts.trainer.email);
  await openQuestions(trainerPage);
  await board(trainerPage, 'Building electrical installation').click();
  await settled(trainerPage);
  await front(trainerPage).locator(`[data-topic="${EARTH_TOPIC}"]`).click();
  await settled(trainerPage);
  const question = front(trainerPage);
  await question.getByRole('button', { name: 'Pin or close this question' }).click();
  await trainerPage.locator('ion-action-sheet').getByRole('button', { name: 'Close to new replies' }).click();
  await expect(trainerPage.locator('ion-toast')).toContainText('Closed to new replies.');
  await expect(
    question.getByText(
      'This question is closed, so nobody can reply — not even you. Open it again to answer.',
    ),
  ).toBeVisible();
  await expect(question.getByRole('textbox', { name: 'Your answer' })).toHaveCount(0);

  // Taken after the close and just before the reply, so the requests that opened the trainee's
  // screen are left out.
  const mark = await logLength();
  // The trainee's screen still shows the field from before the close, which is what lets this
  // reply be written and sent.
  await field.fill('But what about the garage?');
  await front(traineePage).getByRole('button', { name: 'Send' }).click();
  await expect(front(traineePage).getByText('This topic is closed: no new replies.')).toBeVisible();
  await expect(front(traineePage).getByRole('alert')).toHaveText('The trainer has just closed this topic.');
  await expect(front(traineePage).getByRole('textbox', { name: 'Write a reply…' })).toHaveCount(0);
  // The trainee's own requests: the close makes the trainer's "My work" tab load again meanwhile.
  const after = (await requestsSince(mark)).filter((r) => r.userId === 1);
  // The refused reply is followed by one reload of the topic, and the reply is not tried a second
  // time. 501 is the id of `EARTH_TOPIC`.
  expect(after.map((r) => `${r.method} ${r.path}`)).toEqual([
    `POST ${BOARD}/501/replies`,
    `GET ${BOARD}/501`,
  ]);

  // Open again: the field is back on both sides.
  await question.getByRole('button', { name: 'Open to replies again' }).click();
  await expect(trainerPage.locator('ion-toast')).toContainText('Open to replies again.');
  await expect(question.getByRole('textbox', { name: 'Your answer' })).toBeVisible();
  // Both pages were opened by the test itself rather than handed in as the `page` fixture, so it
  // closes them too.
  await traineePage.close();
  await trainerPage.close();
});

test("offline, the trainer's tab, board and question each show their error view with retry", async ({
  page,
}) => {
  // The tab loads with the shell: its boards cannot be reached from the start.
  await page.route(`${API_BASE}/trainer/discussions`, (route) => route.abort('internetdisconnected'));
  // The route above has to be in place before this load. It has no wildcard, so it stops the list
  // of boards alone and signing in still works.
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await openQuestions(page);
  const offline =
    'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.';
  await expect(questionsTab(page).getByRole('alert')).toContainText(offline);
  // Without this the retry would be aborted as well, since a route stays active until it is
  // removed.
  await page.unroute(`${API_BASE}/trainer/discussions`);
  await questionsTab(page).getByRole('button', { name: 'Try again' }).click();
  await expect(board(page, 'Building electrical installation')).toBeVisible();
  await cutServer(page);
  await board(page, 'Building electrical installation').click();
  await settled(page);
  await expect(front(page).getByRole('alert')).toContainText(offline);
  await restoreServer(page);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  // Seven and not eight, because this test posts no question of its own.
  await expect(front(page).locator('[data-topic]')).toHaveCount(7);

  await cutServer(page);
  await front(page).locator(`[data-topic="${EARTH_TOPIC}"]`).click();
  await settled(page);
  await expect(front(page).getByRole('alert')).toContainText(offline);
  // The header has to keep its Back button in the error view, or a user without a connection would
  // be stuck there.
  await expect(front(page).locator('ion-header').getByRole('button', { name: 'Back' })).toBeVisible();
  await restoreServer(page);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  await expect(front(page).locator('[data-post]')).toHaveCount(3);

  // A failed answer keeps what was typed, with the reason above it.
  await cutServer(page);
  const answer = front(page).getByRole('textbox', { name: 'Your answer' });
  await answer.fill('The RCD protects people; the breaker protects the cable.');
  await front(page).getByRole('button', { name: 'Send my answer' }).click();
  // An exact match, unlike the `toContainText` used for the error views: the alert above the form
  // holds the reason and nothing else.
  await expect(front(page).getByRole('alert')).toHaveText(offline);
  await expect(answer).toHaveValue('The RCD protects people; the breaker protects the cable.');
});

// Each page signs in and picks its language separately. The Profile tab is found by its English
// name because the switch comes after it; from then on the labels and board titles are the French
// ones.
test('in French, every discussion screen of both sides passes the accessibility scan', async ({
  browser,
}) => {
  const trainee = await openOtherPage(browser);
  await trainee.goto('/');
  await signIn(trainee, accounts.trainee.email);
  await trainee.getByRole('tab', { name: 'Profile', exact: true }).click();
  await chooseLanguage(trainee, 'fr');
  await trainee.getByRole('tab', { name: 'Accueil' }).click();
  await openDiscussions(trainee, 'Installation électrique du bâtiment');
  await expect(front(trainee).locator('ion-title')).toHaveText('Discussions');
  await expectAccessible(trainee);
  await front(trainee).locator(`[data-topic="${EARTH_TOPIC}"]`).click();
  await settled(trainee);
  // A single string here requires exactly one badge on the screen. The trainee sees the trainer's
  // badge, whereas the trainer's own view of a question shows none.
  await expect(front(trainee).locator('.omi-post-badge')).toHaveText('Formateur');
  await expectAccessible(trainee);
  await back(trainee);
  await front(trainee).getByRole('button', { name: 'Nouveau sujet' }).click();
  await settled(trainee);
  await expectAccessible(trainee);
  await trainee.close();

  const trainer = await openOtherPage(browser);
  await trainer.goto('/');
  await signIn(trainer, accounts.trainer.email);
  await trainer.getByRole('tab', { name: 'Profile', exact: true }).click();
  await chooseLanguage(trainer, 'fr');
  await trainer.getByRole('tab', { name: 'Questions' }).click();
  const electrics = board(trainer, 'Installation électrique du bâtiment');
  await expect(electrics.locator('[data-waiting]')).toHaveText('3 en attente');
  await expectAccessible(trainer);
  await electrics.click();
  await settled(trainer);
  await expectAccessible(trainer);
  await front(trainer).locator(`[data-topic="${EARTH_TOPIC}"]`).click();
  await settled(trainer);
  await expect(front(trainer).locator('[data-post]')).toHaveCount(3);
  await expectAccessible(trainer);
  await trainer.close();
});

test("very long titles, names and words wrap inside the trainer's board and question", async ({ page }) => {
  const token = await tokenOf(accounts.trainee.email);
  // Starts with a real question made of unbroken words, 135 characters in the title and 4,990 in
  // the message, so that nothing offers a natural place to wrap.
  const created = (await postAs(token, BOARD, {
    title: `Long ${'w'.repeat(130)}`,
    body: 'v'.repeat(4990),
  })) as {
    id: number;
  };
  // Longer than the academy accepts: 10,000 characters as another server might send them.
  const huge = (letter: string) => letter.repeat(10_000);
  // The trailing `**` covers the board with or without a query as well as the single question
  // below it, so one handler serves both screens.
  await page.route(`${API_BASE}${TRAINER_BOARD}**`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: unknown };
    const data = body.data as Record<string, unknown> | Record<string, unknown>[];
    // The board answers with an array of rows and a question with one object. In both cases only
    // the question created above is changed, and the other rows stay as the server sent them.
    if (Array.isArray(data)) {
      for (const row of data) if (row.id === created.id) row.title = huge('T');
    } else if (data.id === created.id) {
      data.title = huge('T');
      const posts = data.posts as Record<string, unknown>[];
      // Copies the first post so that the added one has every field the screen expects, then
      // replaces its author and body. One real post plus this one gives the 2 counted below.
      posts.push({ ...posts[0], author: { name: huge('N'), role: 'trainer' }, body: huge('y') });
    }
    // Passing `response` keeps the real status and headers, and `json` replaces only the body.
    await route.fulfill({ response, json: body });
  });

  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await openQuestions(page);
  await board(page, 'Building electrical installation').click();
  await settled(page);
  const row = front(page).locator('[data-topic]').filter({ hasText: 'TTTT' });
  await expect(row).toHaveCount(1);
  await expectNoSideScroll(page);
  await row.click();
  await settled(page);
  await expect(front(page).locator('[data-post]')).toHaveCount(2);
  // The heading must hold all 10,000 letters, so the title may wrap but not be shortened in the
  // page.
  await expect(front(page).locator('h1')).toHaveText(huge('T'));
  await expectNoSideScroll(page);
  // The name is cut on its line; its date and the message stay inside the box.
  const last = front(page).locator('[data-post]').nth(1);
  const box = await last.boundingBox();
  for (const part of ['.omi-post-name', '.omi-post-date', '.omi-post-body']) {
    const inner = await last.locator(part).boundingBox();
    // `boundingBox` gives null for an element that is not visible. Checking it first keeps the `??
    // 0` below from letting a missing part pass as one that fits.
    expect(inner, part).not.toBeNull();
    // Compares right edges, each being x plus width. For example, a box at 16 that is 340 wide
    // ends at 356, so a part starting at 30 may be at most 326 wide.
    expect((inner?.x ?? 0) + (inner?.width ?? 0), part).toBeLessThanOrEqual(
      (box?.x ?? 0) + (box?.width ?? 0),
    );
  }
});
