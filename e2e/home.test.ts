/*
 * Drives the signed-in app through its tabs in a browser and compares what the screen shows with
 * the requests the test server logged. Sign-in goes through a helper that waits for the
 * dashboard's cards, so faults, listeners and connection cuts set up afterwards act on a loaded
 * app. The small locator functions keep lookups inside one tab's panel, because tabs already shown
 * stay in the page. Expected numbers come from the seeded accounts: the trainee starts with six
 * visible courses, five notifications and three unread. Where the connection is cut, requests are
 * collected in the browser instead, since they do not reach the server's log.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  accounts,
  addFault,
  chooseLanguage,
  cutServer,
  expectAccessible,
  heading,
  homeAccounts,
  localStorageEntries,
  pullToRefresh,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
  restartApp,
} from './support';

// Several tests compare the complete list of logged requests or seeded unread counts, so entries
// or read marks left by an earlier test would make them fail.
test.beforeEach(async () => {
  await resetServer();
});

/**
 * Order matters: toHaveText with an array compares the number of elements and their texts position
 * by position. The same five also open the My courses list.
 */
const FIRST_FIVE = [
  'Building electrical installation',
  'Digital skills for the workshop',
  'Refrigeration and air conditioning',
  'Carpentry and joinery',
  'Satellite TV installation',
];

/**
 * The exact match is needed because a plain name matches any part of the label, ignoring case:
 * "Courses" would also find "My courses", and the click would fail on two matches.
 */
function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * The key is a fixed attribute, not a label, so a panel is still found after the language changes.
 */
function panel(page: Page, key: 'home' | 'catalog' | 'my' | 'notifications' | 'profile') {
  return page.locator(`[data-tab="${key}"]`);
}

/**
 * Enrolment cards appear in both tabs, so the panel must be named. The attribute value leaves out
 * the dashboard's notifications card, which has its own data-card.
 */
function cards(page: Page, key: 'home' | 'my') {
  return panel(page, key).locator('[data-card="enrollment"]');
}

/**
 * The title is matched anywhere in the row's text, so it must not also occur in another
 * notification's body.
 */
function notificationRow(page: Page, title: string) {
  return panel(page, 'notifications').locator('[data-notification]').filter({ hasText: title });
}

/** Closes the open sheet by touching the page above it; retried while the sheet still slides in. */
async function closeSheetOutside(page: Page) {
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // The whole block runs again until it passes. The short inner timeout makes a lost click cost
  // one second before the next try.
  await expect(async () => {
    await page.mouse.click(200, 80);
    await expect(sheet).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/**
 * Waiting for the first card means the enrolments have arrived when this returns. An account
 * without a visible enrolment would time out here, and so would a sign-in whose first load is made
 * to fail.
 */
async function signInAsTrainee(page: Page, email: string = accounts.trainee.email) {
  await page.goto('/');
  await signIn(page, email);
  await expect(cards(page, 'home').first()).toBeVisible();
}

test('the dashboard greets by first name, shows five enrolments and the unread count', async ({ page }) => {
  await signInAsTrainee(page);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await expect(panel(page, 'home').getByText('3 unread notifications')).toBeVisible();
  // Eight enrolments, two cancelled (one of them among the first five): the first five of the six left.
  await expect(cards(page, 'home').locator('.omi-card-title')).toHaveText(FIRST_FIVE);
  const completed = cards(page, 'home').filter({ hasText: 'Carpentry and joinery' });
  // A finished course has no next lesson, so its card carries "Completed" and no "Next:" line,
  // while the started one below has both a count and a next lesson.
  await expect(completed.getByText('Completed')).toBeVisible();
  await expect(completed.getByText('Next:')).toHaveCount(0);
  const started = cards(page, 'home').filter({ hasText: 'Refrigeration' });
  await expect(started.getByText('Group FROID-25')).toBeVisible();
  await expect(started.getByText('0 of 4 lessons · 0 %')).toBeVisible();
  await expect(started.getByText('Next: Pressure and temperature')).toBeVisible();
  await expectAccessible(page);

  // Logged paths carry no /api/v1 prefix, unlike the addresses collected in the browser further
  // down. The closing slash leaves out requests to /me itself.
  const sent = (await serverRequests()).filter((r) => r.method === 'GET' && r.path.startsWith('/me/'));
  expect(sent.filter((r) => r.path === '/me/enrollments').every((r) => r.userId === 1)).toBe(true);
  // The unread parameter tells the dashboard's count from the reading of the list. Comparing with
  // a one-element array also fails if the count is asked for twice.
  const count = sent.filter((r) => r.path === '/me/notifications' && r.query.unread !== undefined);
  expect(count.map((r) => r.query)).toEqual([{ unread: '1', limit: '1' }]);

  // My courses lists every one that is not cancelled.
  await tab(page, 'My courses').click();
  await expect(page.locator('ion-header ion-title')).toHaveText('My courses');
  await expect(cards(page, 'my').locator('.omi-card-title')).toHaveText([
    ...FIRST_FIVE,
    'Motorbike maintenance',
  ]);
  await expectAccessible(page);
});

test('exactly one unread notification uses the singular', async ({ page }) => {
  await signInAsTrainee(page, homeAccounts.paused.email);
  await expect(heading(page, `Hello, ${homeAccounts.paused.firstName}`)).toBeVisible();
  // Exact, because "1 unread notification" is also the beginning of the plural form, which would
  // pass otherwise.
  await expect(panel(page, 'home').getByText('1 unread notification', { exact: true })).toBeVisible();
  // The card leads to the notifications.
  await panel(page, 'home').locator('[data-card="notifications"]').click();
  await expect(tab(page, 'Alerts')).toHaveAttribute('aria-selected', 'true');
  await expect(notificationRow(page, 'Balance overdue')).toBeVisible();
});

test('opening a notification marks it read and the dashboard count follows', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'Alerts').click();
  // A locator is looked up again at each use, so the same constant first sees the row unread and
  // later sees it read.
  const row = notificationRow(page, 'Workshop day moved');
  await expect(row).toHaveAttribute('data-unread', 'true');
  await expectAccessible(page);

  await row.click();
  const sheet = page.locator('ion-modal');
  // The sheet holds the whole body, which the list cuts after three lines.
  await expect(sheet.getByText('tell the office before Thursday', { exact: false })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Workshop day moved' })).toBeVisible();
  await expectAccessible(page);
  // Checked while the sheet is still open: opening is what marks the row as read, not closing.
  await expect(row).toHaveAttribute('data-unread', 'false');
  await closeSheetOutside(page);

  // A notification that is already read is opened without a request.
  await notificationRow(page, 'Welcome to Omivara').click();
  await expect(page.locator('ion-modal').getByRole('heading', { name: 'Welcome to Omivara' })).toBeVisible();
  // The keyboard closes it too.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden({ timeout: 1000 });
  }).toPass();

  await tab(page, 'Home').click();
  // Three unread at sign-in less the one opened makes two; the second notification opened was
  // already read and changes nothing.
  await expect(panel(page, 'home').getByText('2 unread notifications')).toBeVisible();
  // The comparison covers all POSTs under /me/, so a request for the already read notification
  // would show up as a second entry.
  const posts = (await serverRequests()).filter((r) => r.method === 'POST' && r.path.startsWith('/me/'));
  expect(posts.map((r) => r.path)).toEqual(['/me/notifications/302/read']);
});

test('"Mark all as read" marks every one read and the dashboard says nothing is new', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'Alerts').click();
  const markAll = panel(page, 'notifications').getByRole('button', { name: 'Mark all as read' });
  await markAll.click();
  await expect(page.getByText('All notifications are marked as read.')).toBeVisible();
  // The button goes away once nothing is unread, so its absence is expected here rather than a
  // disabled state.
  await expect(markAll).toHaveCount(0);
  const rows = panel(page, 'notifications').locator('[data-notification]');
  // The five rows are counted first, so that finding no unread row below cannot come from an empty
  // list.
  await expect(rows).toHaveCount(5);
  await expect(panel(page, 'notifications').locator('[data-notification][data-unread="true"]')).toHaveCount(
    0,
  );

  await tab(page, 'Home').click();
  await expect(panel(page, 'home').getByText('No new notification')).toBeVisible();
  // One request for the whole list is expected, not one for each of the three unread
  // notifications.
  const posts = (await serverRequests()).filter((r) => r.method === 'POST' && r.path.startsWith('/me/'));
  expect(posts.map((r) => r.path)).toEqual(['/me/notifications/read-all']);
});

test('a failed "Mark all as read" says why and leaves the list as it was', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'Alerts').click();
  // Added after the list has loaded and for the POST only, so just the marking fails.
  await addFault({ method: 'POST', path: '/me/notifications/read-all', mode: 'status', status: 500 });
  await panel(page, 'notifications').getByRole('button', { name: 'Mark all as read' }).click();
  await expect(page.getByText('The server could not handle this request (status 500).')).toBeVisible();
  // Still the three unread rows of the start: a list changed ahead of the server's answer must be
  // back as it was.
  await expect(panel(page, 'notifications').locator('[data-notification][data-unread="true"]')).toHaveCount(
    3,
  );
  // The button must be usable again, so that the user can retry.
  await expect(panel(page, 'notifications').getByRole('button', { name: 'Mark all as read' })).toBeEnabled();
});

test('without signal the dashboard shows the saved list and asks nothing about notifications', async ({
  page,
  context,
}) => {
  await signInAsTrainee(page);
  await expect(panel(page, 'home').getByText('3 unread notifications')).toBeVisible();
  // Listening starts after the dashboard has loaded, so the requests made at sign-in are not in
  // the list. Attempts are noted in the browser because those made offline do not reach the
  // server's log.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API_BASE)) asked.push(new URL(request.url()).pathname);
  });
  await context.setOffline(true);
  await pullToRefresh(page, panel(page, 'home').locator('ion-content'));
  // Polled, since the request follows the gesture with a delay. The same comparison is repeated at
  // the end to catch a notifications request that comes after this first match.
  await expect.poll(() => asked).toEqual(['/api/v1/me/enrollments']);
  // The server cannot be asked: the card keeps the last count it gave, never a wrong "none".
  await expect(panel(page, 'home').getByText('3 unread notifications')).toBeVisible();
  await expect(panel(page, 'home').getByText('No new notification')).toHaveCount(0);
  await expect(cards(page, 'home').locator('.omi-card-title')).toHaveText(FIRST_FIVE);
  expect(asked).toEqual(['/api/v1/me/enrollments']);
  await context.setOffline(false);
});

test('a restart without signal shows the saved list too', async ({ page }) => {
  await signInAsTrainee(page);
  // My courses is opened and its six cards awaited before the server is cut, so its list has been
  // loaded once in this session.
  await tab(page, 'My courses').click();
  await expect(cards(page, 'my')).toHaveCount(6);
  // Collects from here on, so the count fetched at sign-in is left out and the restart and what
  // follows are included.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API_BASE)) asked.push(new URL(request.url()).pathname);
  });
  await cutServer(page);
  await restartApp(page);
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await expect(cards(page, 'home').locator('.omi-card-title')).toHaveText(FIRST_FIVE);
  // No count is known in this run: the card names the notifications without a number.
  await expect(panel(page, 'home').getByText('Your notifications')).toBeVisible();
  await expect(panel(page, 'home').getByText('No new notification')).toHaveCount(0);
  await tab(page, 'My courses').click();
  await expect(cards(page, 'my')).toHaveCount(6);
  // The notifications tab reads the server only, so it says it cannot.
  await tab(page, 'Alerts').click();
  await expect(
    panel(page, 'notifications').getByText('Cannot reach Omivara.', { exact: false }),
  ).toBeVisible();
  // Only the notifications tab's own list was asked for, never the dashboard's count.
  expect(asked.filter((path) => path.endsWith('/me/notifications'))).toHaveLength(1);
});

test('a failed load shows the error view with a retry, never a blank tab', async ({ page }) => {
  // The dashboard reads the enrolments at start, My courses when first shown; the unread count and
  // the notifications tab each read the notifications once.
  await addFault({ method: 'GET', path: '/me/enrollments', mode: 'status', status: 500, count: 1 });
  // The first 503 is used up by the dashboard's count and the second by opening Alerts, so "Try
  // again" there makes the third read, which succeeds.
  await addFault({ method: 'GET', path: '/me/notifications', mode: 'status', status: 503, count: 2 });
  await page.goto('/');
  // The plain sign-in is used because signInAsTrainee waits for a card, which cannot appear while
  // the first load fails.
  await signIn(page, accounts.trainee.email);
  const failure = 'The server could not handle this request (status 500).';
  await expect(panel(page, 'home').getByText(failure)).toBeVisible();
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  await expectAccessible(page);
  await panel(page, 'home').getByRole('button', { name: 'Try again' }).click();
  await expect(cards(page, 'home')).toHaveCount(5);

  // The earlier enrolments fault was spent by the dashboard's first load and its retry succeeded,
  // so My courses needs a new one before it is first shown.
  await addFault({ method: 'GET', path: '/me/enrollments', mode: 'status', status: 500, count: 1 });
  await tab(page, 'My courses').click();
  await expect(panel(page, 'my').getByText(failure)).toBeVisible();
  await panel(page, 'my').getByRole('button', { name: 'Try again' }).click();
  await expect(cards(page, 'my')).toHaveCount(6);

  await tab(page, 'Alerts').click();
  const retry = panel(page, 'notifications').getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(panel(page, 'notifications').locator('[data-notification]')).toHaveCount(5);
});

test('the tabs keep their scroll position and load nothing when switching', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'My courses').click();
  await expect(cards(page, 'my')).toHaveCount(6);
  // ion-content scrolls an inner element that it hands out asynchronously, so the position is read
  // from that element. The cast adds a method the plain HTMLElement type lacks.
  const scroller = async () =>
    panel(page, 'my')
      .locator('ion-content')
      .evaluate(async (element) => {
        const content = element as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        return (await content.getScrollElement()).scrollTop;
      });
  await panel(page, 'my')
    .locator('ion-content')
    .evaluate(async (element) => {
      const content = element as HTMLElement & { scrollToBottom(duration: number): Promise<void> };
      // A duration of 0 jumps without animation, so the position read next is final.
      await content.scrollToBottom(0);
    });
  const scrolled = await scroller();
  // Proves that the list really moved; otherwise the later comparison could be 0 against 0.
  expect(scrolled).toBeGreaterThan(100);
  // From here to the baseline count the remaining tabs are shown once and their content awaited,
  // so that their first loads are not mistaken for requests caused by switching.
  await tab(page, 'Alerts').click();
  await notificationRow(page, 'Welcome to Omivara').click();
  await closeSheetOutside(page);
  // Each tab is built the first time it is shown; from then on it stays as it was.
  await tab(page, 'Profile').click();
  await expect(panel(page, 'profile').getByText(accounts.trainee.email)).toBeVisible();
  await tab(page, 'Courses').click();
  await expect(panel(page, 'catalog').locator('[data-course-tile]').first()).toBeVisible();
  const before = (await serverRequests()).length;
  // Ends on My courses, because the scroll position and the last card are checked on that tab
  // while it is shown.
  for (const name of ['Profile', 'Home', 'Courses', 'Alerts', 'My courses']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  }
  expect(await scroller()).toBe(scrolled);
  await expect(cards(page, 'my').last()).toBeInViewport();
  // Switching tabs asks nothing of the server.
  expect((await serverRequests()).length).toBe(before);
});

test('the profile tab changes the language and shows the server and the version', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'Profile').click();
  const profile = panel(page, 'profile');
  await expect(profile.getByText('Brenda Ayuk Tabi')).toBeVisible();
  await expect(profile.getByText(accounts.trainee.email)).toBeVisible();
  // The avatar opens the photo screen: a button named after the user, with the initials.
  await expect(profile.getByRole('button', { name: 'Brenda Ayuk Tabi' })).toHaveText('BT');
  // The anchors require the text to be the address alone; the port is left open, so any number
  // passes.
  await expect(profile.getByText(/^http:\/\/127\.0\.0\.1:\d+$/)).toBeVisible();
  await expect(profile.getByText(/^Omivara mobile \d+\.\d+\.\d+$/)).toBeVisible();
  // One pressed button is expected in the whole profile: two would make the locator ambiguous and
  // fail the check.
  await expect(profile.getByRole('button', { pressed: true })).toHaveText('English');
  await expectAccessible(page);

  await chooseLanguage(page, 'fr');
  // Tabs are looked up by their French names from here on, while the profile panel is still found
  // by its key.
  await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Accueil')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Changer de serveur' })).toBeVisible();
  await tab(page, 'Accueil').click();
  await expect(heading(page, 'Bonjour, Brenda')).toBeVisible();
  // The path is compared whole, so only changes to the user record count. The expected body holds
  // the language and nothing else, sent once.
  const patches = (await serverRequests()).filter((r) => r.method === 'PATCH' && r.path === '/me');
  expect(patches.map((r) => r.body)).toEqual([{ lang: 'fr' }]);
  // The choice stays after a restart.
  await page.reload();
  await expect(heading(page, 'Bonjour, Brenda')).toBeVisible();
});

test('"Change server" asks first, then lands on the setup screen', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'Profile').click();
  const change = panel(page, 'profile').getByRole('button', { name: 'Change server' });
  await change.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('You will be signed out and can choose the server again.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(change).toBeVisible();
  // The stored user shows that cancelling kept the session; after "Continue" the same key must be
  // gone.
  expect((await localStorageEntries(page))['CapacitorStorage.user']).toBeDefined();

  // Closing the dialog any other way is no as well.
  await change.click();
  // The dialog must be seen first: toBeHidden also passes when nothing is there, so the loop below
  // could end before the dialog had opened.
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toBeHidden({ timeout: 1000 });
  }).toPass();
  await expect(change).toBeVisible();

  await change.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  await expect(heading(page, 'Connect to your training centre')).toBeVisible();
  // Storage is read once, without retrying, so the setup screen is awaited first. Both the server
  // address and the user must be gone by then.
  const stored = await localStorageEntries(page);
  expect(stored['CapacitorStorage.apiBase']).toBeUndefined();
  expect(stored['CapacitorStorage.user']).toBeUndefined();
});

test('sign-out from the profile tab ends the session on the server', async ({ page }) => {
  await signInAsTrainee(page);
  await tab(page, 'Profile').click();
  await panel(page, 'profile').getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  // Filtered by path alone, so a second sign-out request of any method would break the count of
  // one.
  const logout = (await serverRequests()).filter((r) => r.path === '/auth/logout');
  expect(logout).toHaveLength(1);
  // The user id shows that the request was sent while the session was still valid, not after it
  // had been dropped on the phone.
  expect(logout[0]).toMatchObject({ method: 'POST', userId: 1 });
});
