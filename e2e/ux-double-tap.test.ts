/*
 * Taps one control twice in quick succession and checks that the app acts once, by the screen it
 * ends on and, in most tests, by the requests the server logged. The server is reset before each
 * test, so the log holds that test's requests alone. The page is left to come to rest before the
 * final checks, because a second tap's request or screen change may come after the first one's
 * success message. Most taps are plain double clicks; doubleTap serves the case where the layout
 * moves between the two.
 */
import type { Locator, Page } from '@playwright/test';
import {
  accounts,
  atRest,
  field,
  heading,
  resetServer,
  serverRequests,
  signIn,
  type LoggedRequest,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

/** A text on the screen shown; the screen below it stays in the page, hidden. */
function shownText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Two taps at one spot, as far apart as a finger's double tap: whatever moved under it is hit. */
async function doubleTap(page: Page, locator: Locator): Promise<void> {
  // Measured once, before the first tap, so the second lands on the same spot even if the button
  // has moved. Without a box there is no point to tap, and the test stops here.
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  // Near the lower edge, the part a button leaves first when it moves up. With a top at 500 and a
  // height of 44 the taps fall at 540; after a move of 20 up the button ends at 524, and the
  // second tap hits what lies below it.
  const y = box.y + box.height - 4;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
}

async function sent(match: (request: LoggedRequest) => boolean): Promise<LoggedRequest[]> {
  return (await serverRequests()).filter(match);
}

test('a double tap on "Send a new code" sends one code and keeps the new user signed in', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(heading(page, 'Create your account')).toBeVisible();
  await field(page, 'Full name').fill('Aïcha Bello');
  await field(page, 'Email').fill('aicha.bello@example.cm');
  await field(page, 'Password').fill('Solder 2day');
  await field(page, 'Repeat the password').fill('Solder 2day');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(heading(page, 'Confirm your email')).toBeVisible();

  // An error above the buttons, which the new code clears: the buttons move up under the finger.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Enter the 6 digits.')).toBeVisible();
  await doubleTap(page, page.getByRole('button', { name: 'Send a new code' }));
  await expect(page.getByText('A new code was sent.')).toBeVisible();
  // Until a second tap's request and what it would lead to are over.
  await atRest(page);
  await expect(heading(page, 'Confirm your email')).toBeVisible();
  await expect(heading(page, 'Sign in')).toHaveCount(0);

  // All the /auth/ POSTs are kept, not just the resend, so a request set off by a tap on a
  // neighbouring control would show too. The list is compared in full and in order: the Confirm
  // pressed with no code must not appear in it.
  const log = await sent((r) => r.method === 'POST' && r.path.startsWith('/auth/'));
  await expect(page.getByText('Enter the 6 digits.')).toBeHidden();
  expect(log.map((r) => [r.path, r.body])).toEqual([
    ['/auth/register', expect.anything()],
    ['/auth/verify-email', { resend: true }],
  ]);

  // The code shown is the one the single resend gave: it confirms the account.
  const hint = page.getByText(/^Practice mode: your code is \d{6}$/);
  // The pattern ends with the six digits, so the last six characters are the code: "your code is
  // 482913" gives 482913.
  const code = ((await hint.textContent()) ?? '').slice(-6);
  await field(page, '6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(heading(page, 'Hello, Aïcha')).toBeVisible();
});

test('a double tap on "Save my notes" sends the notes once', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await shownText(page, 'Building electrical installation').first().dblclick();
  // The button's name starts with the lesson's state. Any of the three is accepted, so the test
  // does not depend on how far the trainee has got.
  await page
    .getByRole('button', { name: /^(Not started|In progress|Completed) Wiring a lighting circuit/ })
    .filter({ visible: true })
    .click();
  await expect(heading(page, 'Wiring a lighting circuit')).toBeVisible();

  await page.getByRole('textbox', { name: 'My notes' }).fill('Brown to the switch.');
  await page.getByRole('button', { name: 'Save my notes' }).dblclick();
  await expect(shownText(page, 'Your notes are saved.')).toBeVisible();
  await atRest(page);

  // Progress requests without notes are left out, since they are not what the button sends. Empty
  // notes would still count, as only undefined is excluded.
  const saves = await sent(
    (r) =>
      r.method === 'PUT' &&
      r.path.endsWith('/progress') &&
      (r.body as { notes?: unknown }).notes !== undefined,
  );
  expect(saves).toHaveLength(1);
  expect(saves[0]?.body).toMatchObject({ notes: 'Brown to the switch.' });
});

test('a double tap on "Mark all as read" sends one request', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
  await page
    .locator('[data-tab="notifications"]')
    .getByRole('button', { name: 'Mark all as read' })
    .dblclick();
  await expect(page.getByText('All notifications are marked as read.')).toBeVisible();
  await atRest(page);

  // The filter is wider than the one path expected, so marking a single notification would appear
  // as an extra entry and fail the comparison.
  const marks = await sent((r) => r.method === 'POST' && r.path.startsWith('/me/notifications/'));
  expect(marks.map((r) => r.path)).toEqual(['/me/notifications/read-all']);
});

test('a double tap on a course card and on a lesson row opens each screen once', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await shownText(page, 'Building electrical installation').first().dblclick();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  await page
    .getByRole('button', { name: /^(Not started|In progress|Completed) Wiring a lighting circuit/ })
    .filter({ visible: true })
    .dblclick();
  await expect(heading(page, 'Wiring a lighting circuit')).toBeVisible();
  await atRest(page);

  // A screen opened twice would be expected to read its data twice and lengthen this list. It is
  // read before going back, so that requests made on the way back cannot enter it.
  const reads = await sent((r) => r.method === 'GET' && r.path.startsWith('/enrollments/101/'));
  expect(reads.map((r) => r.path)).toEqual([
    '/enrollments/101/curriculum',
    '/enrollments/101/lessons/elec-2-3',
  ]);
  // One way back leads to the weeks, and one more to the home.
  await page.getByRole('button', { name: 'Back to the weeks' }).click();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-back-button')
    .click();
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();
});

// Each row gives the words for the test's title and the double tap to make. The const assertion
// keeps the rows as pairs, so that tap is typed as a function; otherwise both parts would be typed
// as string or function. Of the pages not hidden, the last one is on top, and its back arrow is
// the one to tap.
for (const [way, tap] of [
  ['"Back to the weeks"', (page: Page) => page.getByRole('button', { name: 'Back to the weeks' }).dblclick()],
  [
    'the back arrow',
    (page: Page) =>
      page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
        .last()
        .locator('ion-back-button')
        .dblclick(),
  ],
] as const) {
  test(`a double tap on ${way} closes the lesson only`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, accounts.trainee.email);
    await shownText(page, 'Building electrical installation').first().click();
    await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
    await page
      .getByRole('button', { name: /^(Not started|In progress|Completed) Wiring a lighting circuit/ })
      .filter({ visible: true })
      .click();
    await expect(heading(page, 'Wiring a lighting circuit')).toBeVisible();
    // Two pages can be visible while one slides over the other. Waiting for a single one makes
    // sure the lesson has finished opening before it is tapped.
    await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);

    await tap(page);
    await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
    // The weeks are checked twice: a second step back could pass through them and reach the home a
    // moment later, after the first check had already succeeded.
    await atRest(page);
    await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
    await expect(heading(page, 'Hello, Brenda')).toBeHidden();
  });
}
