/*
 * Follows a trainee through the course discussions: searching the board, reading and answering a
 * topic, starting one, and meeting refusals, lost connections and extreme texts. The usual pattern
 * is to note the length of the request log, act, and then examine only the requests added since,
 * so earlier traffic does not disturb the comparison. Screens are addressed through front, whose
 * locators are looked up again at each use. One defined on the list therefore works again after a
 * visit to a topic, but while another screen is in front it searches that screen instead. Calling
 * settled after each navigation keeps those lookups from landing in the middle of a transition.
 */
import { HOSTILE_LIST, HOSTILE_MARK, watchHostileElements } from '../src/test-support/hostile-text';
import {
  API_BASE,
  accounts,
  cutServer,
  expectAccessible,
  resetServer,
  restoreServer,
  signIn,
  expect,
  test,
} from './support';
import {
  BOARD,
  EARTH_TOPIC,
  back,
  expectNoSideScroll,
  front,
  logLength,
  openCourse,
  openDiscussions,
  postAs,
  requestsSince,
  settled,
  tokenOf,
} from './discussions-steps';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * The title goes into a quoted attribute selector, so it must be the full title and must not
 * contain a double quote.
 */
function topicCard(page: Parameters<typeof front>[0], title: string) {
  return front(page).locator(`[data-topic="${title}"]`);
}

test('a trainee searches, reads, replies and starts a topic that opens at once', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  // Taken after sign-in and before the board is opened, so the slice read later contains the
  // board's first request.
  let mark = await logLength();
  await openDiscussions(page);
  await expect(front(page).locator('ion-title')).toHaveText('Discussions');
  // One request with an empty query: without a search, the q key is left out. The filter on the
  // path drops what the course screen loaded on the way.
  expect((await requestsSince(mark)).filter((r) => r.path === BOARD).map((r) => r.query)).toEqual([{}]);

  // The marks: the pinned rules are first, closed, and answered by the academy.
  const cards = front(page).locator('[data-topic]');
  await expect(cards.first()).toHaveAttribute(
    'data-topic',
    'How this board works / Comment fonctionne ce forum',
  );
  await expect(cards.first().locator('[data-mark="pinned"]')).toHaveCount(1);
  await expect(cards.first().locator('[data-mark="locked"]')).toHaveCount(1);
  const earth = topicCard(page, EARTH_TOPIC);
  await expect(earth.locator('[data-mark="answered"]')).toHaveText('Answered by the trainer');
  await expect(earth).toContainText('By Aïcha Bello · 3 messages ·');
  // A topic that is neither pinned, closed nor answered must carry no mark at all, which shows
  // that the marks above are not simply drawn on every card.
  await expect(
    topicCard(page, 'Where can I buy cable at a fair price in Douala?').locator('[data-mark]'),
  ).toHaveCount(0);
  await expectAccessible(page);

  // A search with no match, then the cross: the whole list again, without `q`.
  const search = front(page).getByRole('searchbox', { name: 'Search topics' });
  // The cross is absent until a search has been submitted.
  await expect(front(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  mark = await logLength();
  await search.fill('  voltmeter  ');
  await search.press('Enter');
  await expect(front(page).getByText('No topic matches your search.')).toBeVisible();
  await front(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(search).toHaveValue('');
  // Waiting for all seven topics confirms that the cleared search has finished reloading before
  // the next one starts, so the two topics counted afterwards can only come from "earth".
  await expect(cards).toHaveCount(7);
  await search.fill('earth');
  await search.press('Enter');
  await expect(cards).toHaveCount(2);
  await expect(earth).toBeVisible();
  // Three actions, three requests: the trimmed search, the cleared one and the second search.
  // Filling the field without pressing Enter sends nothing.
  expect((await requestsSince(mark)).filter((r) => r.path === BOARD).map((r) => r.query)).toEqual([
    { q: 'voltmeter' },
    {},
    { q: 'earth' },
  ]);

  // The topic: the trainer's message is marked, the trainee's own reads "You".
  await earth.click();
  await settled(page);
  // Taken once the topic is in front, and used for the reading and reply steps until the test goes
  // back to the list.
  const topic = front(page);
  await expect(topic.locator('ion-title')).toHaveText('Topic');
  await expect(topic.getByRole('heading', { name: EARTH_TOPIC })).toBeVisible();
  const posts = topic.locator('[data-post]');
  await expect(posts).toHaveCount(3);
  await expect(posts.nth(0)).toHaveAttribute('data-first', 'true');
  await expect(posts.nth(1)).toHaveAttribute('data-staff', 'true');
  await expect(posts.nth(1).locator('.omi-post-badge')).toHaveText('Trainer');
  await expect(posts.nth(1)).toContainText('Emmanuel Fotso');
  await expect(posts.nth(0).locator('.omi-post-badge')).toHaveCount(0);
  await expect(posts.nth(2).locator('.omi-post-name')).toHaveText('You');
  // Aïcha's photo is the API's own: fetched with the token; Brenda has none, so her initials.
  await expect(posts.nth(0).locator('img')).toBeVisible();
  await expect(posts.nth(2).locator('[role="img"]')).toHaveText('BT');
  await expectAccessible(page);

  // One character is refused on the phone; a real reply is sent and shown.
  const field = topic.getByRole('textbox', { name: 'Write a reply…' });
  mark = await logLength();
  // After trimming, a single character is left, which the form refuses by itself, so the log must
  // show no POST.
  await field.fill('  a ');
  await topic.getByRole('button', { name: 'Send' }).click();
  await expect(topic.getByText('Write a little more before sending.')).toBeVisible();
  expect((await requestsSince(mark)).filter((r) => r.method === 'POST')).toEqual([]);
  await field.fill('  Thanks, now I see why the earth matters.  ');
  await topic.getByRole('button', { name: 'Send' }).click();
  await expect(posts).toHaveCount(4);
  await expect(posts.nth(3).locator('.omi-post-name')).toHaveText('You');
  await expect(posts.nth(3)).toContainText('Thanks, now I see why the earth matters.');
  // The field empties only once the reply has gone through, and the warning from the refused
  // attempt disappears with it.
  await expect(field).toHaveValue('');
  await expect(topic.getByText('Write a little more before sending.')).toHaveCount(0);
  const sent = (await requestsSince(mark)).filter((r) => r.method === 'POST');
  // Exactly one reply was posted, to topic 501, with the surrounding spaces already removed.
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    [`${BOARD}/501/replies`, { body: 'Thanks, now I see why the earth matters.' }],
  ]);

  // Back on the list, which reloads with its search kept: four messages now.
  mark = await logLength();
  // Going back reloads the list instead of showing the old copy. That is how the card moves from 3
  // messages to 4, and the request still carries q because the search is kept.
  await back(page);
  await expect(earth).toContainText('By Aïcha Bello · 4 messages ·');
  expect((await requestsSince(mark)).filter((r) => r.path === BOARD).map((r) => r.query)).toEqual([
    { q: 'earth' },
  ]);
  await front(page).getByRole('button', { name: 'Cancel' }).click();
  // Back to the full seven, the base for the count of eight at the end of this test.
  await expect(cards).toHaveCount(7);

  // A new topic: the local checks, then posted and opened at once.
  await front(page).getByRole('button', { name: 'New topic' }).click();
  await settled(page);
  const form = front(page);
  await expect(form.locator('ion-title')).toHaveText('New topic');
  await expectAccessible(page);
  mark = await logLength();
  // Both values sit one character below their limit: "Fuse" has 4 once trimmed where 5 are needed,
  // and "Too short" has 9 where 10 are needed. Both messages must appear together, so the check
  // does not stop at the first field.
  await form.getByRole('textbox', { name: 'Title' }).fill('  Fuse  ');
  await form.getByRole('textbox', { name: 'Your message' }).fill('Too short');
  await form.getByRole('button', { name: 'Post the topic' }).click();
  await expect(form.getByText('The title needs at least 5 characters.')).toBeVisible();
  await expect(form.getByText('The message needs at least 10 characters.')).toBeVisible();
  expect((await requestsSince(mark)).filter((r) => r.method === 'POST')).toEqual([]);
  const title = 'Can a fuse replace a breaker in an old house?';
  await form.getByRole('textbox', { name: 'Title' }).fill(title);
  await form
    .getByRole('textbox', { name: 'Your message' })
    .fill('My uncle still has a fuse box. Is it safe?');
  await form.getByRole('button', { name: 'Post the topic' }).click();
  await settled(page);
  // The new topic takes the place of the form, which is why a single Back further down leads to
  // the list and not to the filled form.
  await expect(front(page)).toHaveAttribute('data-screen', 'discussion-topic');
  await expect(front(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(front(page).locator('[data-post] .omi-post-name')).toHaveText(['You']);
  const posted = (await requestsSince(mark)).filter((r) => r.method === 'POST');
  expect(posted.map((r) => [r.path, r.body])).toEqual([
    [BOARD, { title, body: 'My uncle still has a fuse box. Is it safe?' }],
  ]);

  await back(page);
  await expect(front(page).locator('ion-title')).toHaveText('Discussions');
  await expect(topicCard(page, title)).toBeVisible();
  // The seven topics from before plus the new one, shown without a manual refresh.
  await expect(cards).toHaveCount(8);
});

test('the server refuses a topic: its field messages stand under the fields, nothing typed is lost', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openDiscussions(page);
  // The server's own rule: the academy takes at most this many characters.
  await page.route(`${API_BASE}${BOARD}`, async (route) => {
    // Reading the list and posting a topic share one URL, so only the POST is answered here. Other
    // methods fall through, and the list can still load when the test goes back.
    if (route.request().method() !== 'POST') return route.fallback();
    // The key under details names the form field, and the app uses it to place the message below
    // Title.
    await route.fulfill({
      status: 422,
      json: {
        error: {
          code: 'VALIDATION_FAILED',
          message: 'Some fields are not valid.',
          details: { title: ['This title is already used on the board.'] },
        },
      },
    });
  });
  await front(page).getByRole('button', { name: 'New topic' }).click();
  await settled(page);
  const form = front(page);
  await form.getByRole('textbox', { name: 'Title' }).fill('Which breaker rating for a kitchen?');
  await form.getByRole('textbox', { name: 'Your message' }).fill('Twenty amps or thirty-two?');
  await form.getByRole('button', { name: 'Post the topic' }).click();
  await expect(form.getByText('This title is already used on the board.')).toBeVisible();
  // A field error is no form error.
  await expect(form.locator('.omi-form-error')).toHaveCount(0);
  // A refusal keeps the form open with both texts intact, so the trainee corrects one field
  // instead of typing everything again.
  await expect(form.getByRole('textbox', { name: 'Title' })).toHaveValue(
    'Which breaker rating for a kitchen?',
  );
  await expect(form.getByRole('textbox', { name: 'Your message' })).toHaveValue('Twenty amps or thirty-two?');

  // Back without posting: the list reloads once and no topic opens.
  const mark = await logLength();
  await back(page);
  await expect(front(page).locator('ion-title')).toHaveText('Discussions');
  await expect(front(page).locator('[data-topic]').first()).toBeVisible();
  const after = await requestsSince(mark);
  expect(after.filter((r) => r.path === BOARD).length).toBe(1);
  // The slash after the board's path picks out requests for single topics. None may appear, since
  // nothing was posted that could be opened.
  expect(after.filter((r) => r.path.startsWith(`${BOARD}/`))).toEqual([]);
});

test('offline, the list and the topic show their error view with retry; a failed reply keeps its text', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  // The course is opened while the server still answers, so that the later failure belongs to the
  // discussion list alone.
  await openCourse(page);
  await cutServer(page);
  await front(page).getByRole('button', { name: 'Discussions' }).click();
  await settled(page);
  const offline =
    'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.';
  await expect(front(page).getByRole('alert')).toContainText(offline);
  // The error view keeps its header, which leaves a way out even when retrying does not help.
  await expect(front(page).locator('ion-header').getByRole('button', { name: 'Back' })).toBeVisible();
  await expectAccessible(page);
  await restoreServer(page);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  await expect(front(page).locator(`[data-topic="${EARTH_TOPIC}"]`)).toBeVisible();

  // The list is already loaded at this point, so the cut affects only the request for the topic.
  await cutServer(page);
  await front(page).locator(`[data-topic="${EARTH_TOPIC}"]`).click();
  await settled(page);
  await expect(front(page).getByRole('alert')).toContainText(offline);
  // Without a loaded topic there is nothing to answer, so the reply field must not be offered.
  await expect(front(page).getByRole('textbox', { name: 'Write a reply…' })).toHaveCount(0);
  await restoreServer(page);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  const topic = front(page);
  await expect(topic.locator('[data-post]')).toHaveCount(3);

  // This third cut comes after the topic has loaded: the failure now shows as an alert beside the
  // messages instead of replacing them.
  await cutServer(page);
  const field = topic.getByRole('textbox', { name: 'Write a reply…' });
  await field.fill('Sent from the roof, no signal here.');
  await topic.getByRole('button', { name: 'Send' }).click();
  await expect(topic.getByRole('alert')).toHaveText(offline);
  await expect(field).toHaveValue('Sent from the roof, no signal here.');
  // Still three messages, so a reply that was not sent is not shown as if it had been.
  await expect(topic.locator('[data-post]')).toHaveCount(3);
});

test('a message full of markup shows as text, and very long texts wrap inside the screen', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, but only for pages opened after it is
  // registered, so this has to come before goto.
  await page.addInitScript(watchHostileElements, HOSTILE_MARK);
  // The two topics are posted straight to the API, which prepares the board before the app is
  // opened and bypasses the form's checks.
  const token = await tokenOf(accounts.trainee.email);
  // One word without a single break opportunity, the hardest case for wrapping.
  const longWord = 'x'.repeat(4990);
  await postAs(token, BOARD, { title: 'Markup in a message', body: HOSTILE_LIST.join('\n') });
  await postAs(token, BOARD, { title: `Long ${'w'.repeat(130)}`, body: longWord });
  // Longer than the academy accepts: 10,000 characters as another server might send them.
  await page.route(`${API_BASE}${BOARD}/*`, async (route) => {
    // The single star in the pattern covers one path segment, so it catches the reading of a topic
    // but neither the board itself nor a reply. The real answer is fetched first and then changed,
    // which keeps its other fields as the server wrote them.
    const response = await route.fetch();
    const body = (await response.json()) as { data: { title: string; posts: { body: string }[] } };
    if (body.data.title.startsWith('Long ')) {
      // Only the topic starting with "Long " is altered: a title of 10,000 characters, then one
      // body of 2,000 five-character pieces with spaces to wrap at, and one of 10,000 letters
      // without a break. Copying the first post supplies the remaining fields.
      body.data.title = 'T'.repeat(10_000);
      body.data.posts.push({ ...body.data.posts[0], body: `${'word '.repeat(2000)}` } as never);
      body.data.posts.push({ ...body.data.posts[0], body: 'y'.repeat(10_000) } as never);
    }
    await route.fulfill({ response, json: body });
  });

  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openDiscussions(page);
  // The list already contains the title of 135 characters, most of it one unbroken word, so the
  // width is checked here as well as in the topic.
  await expectNoSideScroll(page);
  await front(page).locator('[data-topic="Markup in a message"]').click();
  await settled(page);
  const body = front(page).locator('.omi-post-body');
  // The displayed text must equal what was posted, so the markup appears as plain characters.
  await expect(body).toHaveText(HOSTILE_LIST.join('\n'));
  // This list must exist and be empty, so the check also fails if the watcher was never installed.
  // The second list may be unset, which counts as nothing having run.
  expect(await page.evaluate(() => window.__hostileCreated)).toEqual([]);
  expect(await page.evaluate(() => window.__hostileRan ?? [])).toEqual([]);

  await back(page);
  // Matched by its beginning, because the list still shows the stored title. The 10,000 letters
  // appear only in the opened topic, whose answer is rewritten.
  await front(page).locator('[data-topic^="Long "]').click();
  await settled(page);
  await expect(front(page).locator('[data-post]')).toHaveCount(3);
  await expect(front(page).locator('h1')).toHaveText('T'.repeat(10_000));
  await expectNoSideScroll(page);
  // Measures the third post, the one without any break. Its right edge, x plus width, must not
  // pass 412, which also catches a post that sticks out while nothing scrolls. If there is no box,
  // the fallback width of 9999 makes the check fail instead of passing unnoticed.
  const box = await front(page).locator('[data-post]').nth(2).boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 9999)).toBeLessThanOrEqual(412);
});
