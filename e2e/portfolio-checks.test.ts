/*
 * Drives the portfolio checklist of one course in a browser against the demo server. Each test
 * resets the server, signs in as the trainee and opens the portfolio, then compares what the page
 * shows with what reached the server. One test carries ticks through an addition, a save and a
 * departure; the other holds an upload open to look at the page while it is busy, then makes it
 * fail.
 */
import { ELECTRICS, front, settled, workFiles, quotePdf } from './assignments-support';
import {
  PORTFOLIO_PATH,
  addFilesTo,
  addVideoTo,
  check,
  openFolder,
  openPortfolio,
  portfolioOnServer,
  portfolioRequests,
} from './portfolio-support';
import { accounts, expectAccessible, resetServer, signIn, expect, test } from './support';

/**
 * These texts pick a tick box by partial match, so each must occur in one check only; a second
 * match would make the locator ambiguous and fail the step.
 */
const NAMES = 'Files have professional names';
const SOURCES = 'Projects include the source files and the final exports.';
const REPORTS = 'Reports are neatly laid out.';

test('ticks not saved survive an addition; saved, they come back after leaving', async ({ page }) => {
  await resetServer();
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  await openPortfolio(page, ELECTRICS);
  // After the reset this check starts ticked, so the click below clears it, while the click on the
  // sources check sets it: one change in each direction.
  await expect(check(page, NAMES)).toHaveAttribute('aria-checked', 'true');
  await check(page, NAMES).click();
  await check(page, SOURCES).click();
  await expect(check(page, NAMES)).toHaveAttribute('aria-checked', 'false');

  const presentation = await openFolder(page, '06_Presentation');
  await addVideoTo(page, presentation, 'https://youtu.be/omivara-talk', '');
  await expect(page.getByText('The video link was added.')).toBeVisible();
  // Waiting for the count matters because the request log below is read once, without retrying.
  await expect(presentation.locator('.pf-folder-count')).toHaveText('1 file');
  // The page loaded again, and the ticks are still the trainee's.
  expect((await portfolioRequests()).filter((request) => request.method === 'GET')).toHaveLength(2);
  await expect(check(page, NAMES)).toHaveAttribute('aria-checked', 'false');
  await expect(check(page, SOURCES)).toHaveAttribute('aria-checked', 'true');

  await front(page).getByRole('button', { name: 'Save the check' }).click();
  await expect(page.getByText('Your check is saved.')).toBeVisible();
  // Comparing the whole list proves there was a single save, after the button. Its body carries
  // all seven checks, the untouched ones included, not just the two that changed.
  const saves = (await portfolioRequests()).filter((request) => request.method === 'PUT');
  expect(saves.map((request) => [request.path, request.body])).toEqual([
    [
      `${PORTFOLIO_PATH}/checklist`,
      {
        checks: {
          names: false,
          structure: true,
          sources: true,
          links: true,
          editable: false,
          reports: false,
          marketing: false,
        },
      },
    ],
  ]);
  expect((await portfolioOnServer(token)).checks.sources).toBe(true);

  // Ticked and not saved, lost on leaving; the saved ones come back.
  await check(page, REPORTS).click();
  // Back leads to the course's weeks, not the dashboard, so the portfolio is reopened from its
  // button there instead of with openPortfolio.
  await front(page).locator('ion-back-button').click();
  await settled(page);
  await front(page).getByRole('button', { name: 'My portfolio' }).click();
  await settled(page);
  await expect(check(page, SOURCES)).toHaveAttribute('aria-checked', 'true');
  await expect(check(page, NAMES)).toHaveAttribute('aria-checked', 'false');
  await expect(check(page, REPORTS)).toHaveAttribute('aria-checked', 'false');
});

test('while files are being added, the folders and the check cannot be touched', async ({ page }) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openPortfolio(page, ELECTRICS);
  // The upload is held on its way until the test lets it fail as without a connection.
  let letGo = () => {};
  // The promise runs its function at once, so letGo already releases the upload before the route
  // can be used.
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route(`**/api/v1${PORTFOLIO_PATH}/items`, async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  const final = await openFolder(page, '04_Final_Project');
  await addFilesTo(page, final, [workFiles().write('plan.pdf', quotePdf())]);
  await expect(front(page).locator('[data-upload-progress] [role="progressbar"]')).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'Stop sending' })).toBeEnabled();
  const body = front(page).locator('.pf-page');
  await expect(body).toHaveAttribute('inert', '');
  // A tap on a tick box or on a folder does nothing.
  const box = await check(page, REPORTS).boundingBox();
  if (!box) throw new Error('the check is not on screen');
  // A locator's own click waits until the element can receive it, which never happens in an inert
  // page. Raw coordinates tap anyway: a box at x 20, y 300, 40 high is hit at 30, 320.
  await page.mouse.click(box.x + 10, box.y + box.height / 2);
  await expect(check(page, REPORTS)).toHaveAttribute('aria-checked', 'false');
  await expect(front(page).getByRole('button', { name: 'Save the check' })).toBeDisabled();
  // This has to run before the upload is released, since the busy state is gone afterwards.
  await expectAccessible(page);

  // The connection is lost: the failure is told and the page can be used again.
  letGo();
  await expect(
    page.getByText(
      'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
    ),
  ).toBeVisible();
  await expect(front(page).locator('[data-upload-progress]')).toHaveCount(0);
  // The file that did not go is kept, to be sent again.
  await expect(front(page).locator('[data-unsent-files]')).toContainText('Not sent: plan.pdf');
  await expect(body).not.toHaveAttribute('inert', '');
  // An ordinary click succeeds here only if the box receives pointer events again.
  await check(page, REPORTS).click();
  await expect(check(page, REPORTS)).toHaveAttribute('aria-checked', 'true');
});
