/*
 * Covers published results: their cards, the statement PDF, and the path from a result to its
 * certificate, the check, the certificate PDF and the public verification page. One test holds a
 * download back to prove that a busy button ignores a second touch, and another opens the results
 * of a single course from its weeks screen. The tests read PDFs from the tab the app opens and use
 * the recorded requests to prove how often, and in which order, the server was asked.
 */
import { isPdf, readPdf } from './pdf-reading';
import { card, openFromProfile, openedPdf, recordsRequests, screen, signInToProfile } from './records-steps';
import {
  WEB_BASE,
  accounts,
  expectAccessible,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

test('from the profile tab: a result, its statement, and its certificate checked and opened with its QR code', async ({
  page,
  context,
}) => {
  await signInToProfile(page);
  await openFromProfile(page, 'My results');
  const results = screen(page, 'results');

  // Both cards are found by course title. The label and the mark of a component sit in
  // neighbouring elements, so their texts are compared joined, as in "(30 %)81.5".
  const carpentry = card(results, 'Carpentry and joinery');
  await expect(carpentry).toContainText('MEN-24A · Carpentry, day group');
  await expect(carpentry).toContainText('78.7 / 100');
  await expect(carpentry).toContainText('Competent');
  await expect(carpentry).toContainText('Grade: Very good');
  await expect(carpentry).toContainText('Practicals (30 %)81.5 / 100');
  await expect(carpentry).toContainText('Mid-course project (15 %)69.5 / 100');
  await expect(carpentry).toContainText(/Published on \d+ \w{3} \d{4} · revision 2/);
  // Not yet competent: no cohort, a component not marked, no certificate.
  const tiling = card(results, 'Tiling and floor finishing');
  await expect(tiling).toContainText('43.5 / 100');
  await expect(tiling).toContainText('Not yet competent');
  await expect(tiling).toContainText('Final project (25 %)— / 100');
  // With no cohort line between them, the course title runs straight into the mark. On the
  // carpentry card the cohort line is present.
  await expect(tiling).toContainText('Tiling and floor finishing43.5 / 100');
  await expect(tiling.getByRole('button', { name: 'Certificate' })).toHaveCount(0);
  await expectAccessible(page);

  const statement = await openedPdf(page, context, () =>
    carpentry.getByRole('button', { name: 'Result statement (PDF)' }).click(),
  );
  expect(isPdf(statement)).toBe(true);
  const statementText = (await readPdf(statement)).text;
  expect(statementText).toContain('Result statement');
  expect(statementText).toContain('78.7 / 100');

  await carpentry.getByRole('button', { name: 'Certificate' }).click();
  const certificate = screen(page, 'certificate');
  await expect(certificate.getByRole('heading', { name: 'Carpentry and joinery' })).toBeVisible();
  await expect(certificate.getByText('OMV-00117', { exact: true })).toBeVisible();
  // Label and value are separate elements whose texts follow each other without a space; the two
  // strings keep that join readable.
  await expect(certificate).toContainText('Grade' + 'Very good');
  await expect(certificate).toContainText('Duration' + '3 months (12 weeks)');
  await certificate.getByRole('button', { name: 'Check that it is genuine' }).click();
  await expect(certificate.getByRole('status')).toHaveText(
    'Genuine: this certificate is valid in the academy records.',
  );
  await expectAccessible(page);

  // One address is compared with three things: the QR code in the PDF, the text on the certificate
  // screen and the page the button opens.
  const address = `${WEB_BASE}/verify/OMV-00117`;
  const pdf = await openedPdf(page, context, () =>
    certificate.getByRole('button', { name: 'Open the certificate (PDF)' }).click(),
  );
  expect(isPdf(pdf)).toBe(true);
  const { qr, text } = await readPdf(pdf);
  expect(qr).toBe(address);
  expect(text).toContain('Brenda Ayuk Tabi');
  // The address under the button is the one the QR code leads to, and it is the academy's page.
  await expect(certificate.getByText(address, { exact: true })).toBeVisible();
  // Waiting starts before the click, because a tab that opened first would be missed. It is
  // awaited afterwards to get the new page.
  const opened = context.waitForEvent('page');
  await certificate.getByRole('button', { name: 'Open the verification page' }).click();
  const website = await opened;
  await expect(website).toHaveURL(address);
  // The verification page gives its verdict in English and in French at once, unlike the app,
  // which shows the chosen language.
  await expect(website.getByText('Genuine: this certificate is valid in the academy records.')).toBeVisible();
  await expect(website.getByText('Authentique : ce certificat est valable')).toBeVisible();
  await website.close();

  // The certificate was found by its number in the list: the result card had no record to give.
  expect(await recordsRequests()).toEqual([
    'GET /me/results',
    'GET /me/results/7001.pdf',
    'GET /me/certificates',
    'GET /verify/OMV-00117',
    'GET /certificates/OMV-00117.pdf',
  ]);
  // Each check must carry user id 1. An empty list would pass "every" too, but the comparison just
  // above already guarantees that one check was sent.
  const sent = (await serverRequests()).filter((request) => request.path.startsWith('/verify/'));
  expect(sent.every((request) => request.userId === 1)).toBe(true);
});

test('the statement button ignores a second touch while the PDF is fetched', async ({ page, context }) => {
  await signInToProfile(page);
  await openFromProfile(page, 'My results');
  const button = card(screen(page, 'results'), 'Carpentry and joinery')
    .locator('ion-button')
    .filter({ hasText: 'Result statement (PDF)' });
  // The empty function gives the variable a value from the start. The Promise below runs its
  // callback at once, so release is the real resolver before the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the PDF request in the browser until release is called. This keeps the button busy for
  // as long as the checks need, whatever the speed of the server.
  await page.route('**/me/results/7001.pdf', async (route) => {
    await held;
    await route.continue();
  });
  // Set up before the click, although the tab can open only after the held request is let go.
  const opened = context.waitForEvent('page');
  await button.click();
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(button.locator('ion-spinner')).toBeVisible();
  // A touch on the busy button, as a finger would give it, whatever its disabled look.
  await button.dispatchEvent('click');
  // Lets the fetch finish. The wait for the tab that follows ensures the PDF has been opened
  // before the button is expected to be idle again.
  release();
  await (await opened).close();
  await expect(button).not.toHaveClass(/button-disabled/);
  await expect(button.locator('ion-spinner')).toHaveCount(0);
  // A single PDF request shows that the second touch started no fetch. The request for the list
  // itself is filtered out by the ending.
  expect((await recordsRequests()).filter((entry) => entry.endsWith('.pdf'))).toEqual([
    'GET /me/results/7001.pdf',
  ]);
});

// Opens the results of two courses in turn from their weeks screens: the first has none, the
// second has one.
test("the weeks screen's result card shows that enrolment's results only", async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await page.getByRole('tab', { name: 'My courses', exact: true }).click();
  // A course in progress has no result yet.
  await page.locator('[data-tab="my"]').getByText('Building electrical installation').click();
  await page.getByRole('button', { name: 'My result' }).click();
  const results = screen(page, 'results');
  await expect(
    results.getByText(
      'No published results yet. Your result appears here when the academy publishes it at the end of your course.',
    ),
  ).toBeVisible();
  await results.getByRole('button', { name: 'Back' }).click();
  // Returns from the weeks screen to the course list. Hidden copies of that screen may still be in
  // the page, so they are excluded before looking for "Back".
  await page
    .locator('[data-screen="learn"]:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Back' })
    .click();

  await page.locator('[data-tab="my"]').getByText('Carpentry and joinery').click();
  await page.getByRole('button', { name: 'My result' }).click();
  const carpentry = screen(page, 'results');
  // The same trainee also has a tiling result, seen in the list from the profile tab, so a count
  // of one proves that the screen is narrowed to this course.
  await expect(carpentry.locator('ion-card')).toHaveCount(1);
  await expect(card(carpentry, 'Carpentry and joinery')).toContainText('78.7 / 100');
  // One read per opening: the second course does not reuse the answer fetched for the first.
  expect((await serverRequests()).filter((request) => request.path === '/me/results')).toHaveLength(2);
});
