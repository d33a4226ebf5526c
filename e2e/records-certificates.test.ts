/*
 * Follows certificates from the profile tab to the list, the single certificate, its check against
 * the register and its PDF. The cases are a withdrawn certificate, a number containing slashes, a
 * lost connection and a number the register does not know. Most tests end by comparing the
 * complete, ordered list of records requests, so an extra or repeated read fails them as surely as
 * a wrong text. The connection test instead depends on the order in which the server is cut and
 * restored.
 */
import { isPdf, readPdf } from './pdf-reading';
import { card, openFromProfile, openedPdf, recordsRequests, screen, signInToProfile } from './records-steps';
import {
  WEB_BASE,
  cutServer,
  expectAccessible,
  pullToRefresh,
  resetServer,
  restoreServer,
  expect,
  test,
} from './support';

/**
 * One message for two places: the toast when a check fails on a screen that already has content,
 * and the error view of a list that has nothing to show.
 */
const NETWORK = 'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.';

test.beforeEach(async () => {
  await resetServer();
});

test('a withdrawn certificate: the note, no PDF, and a check naming its replacement', async ({ page }) => {
  await signInToProfile(page);
  await openFromProfile(page, 'My certificates');
  const list = screen(page, 'certificates');
  await expect(list.locator('ion-card')).toHaveCount(3);
  await expect(card(list, 'OMV-00117')).toContainText(/Valid · \d+ \w{3} \d{4}/);
  await expect(card(list, 'OMV-00098')).toContainText(/Withdrawn · \d+ \w{3} \d{4}/);
  await expectAccessible(page);

  await card(list, 'OMV-00098').click();
  const certificate = screen(page, 'certificate');
  await expect(
    certificate.getByText(
      'This certificate has been withdrawn by the academy and is no longer valid. Contact the office if you have questions.',
    ),
  ).toBeVisible();
  await expect(certificate).toContainText('NameBrenda Ayouk Tabi');
  await expect(certificate).toContainText('StatusWithdrawn');
  // For a withdrawn certificate the PDF button and the sentence about its QR code have to be
  // absent altogether, not just disabled.
  await expect(certificate.getByRole('button', { name: 'Open the certificate (PDF)' })).toHaveCount(0);
  await expect(certificate.getByText(/The PDF carries a QR code/)).toHaveCount(0);

  await certificate.getByRole('button', { name: 'Check that it is genuine' }).click();
  // Both sentences in one box.
  await expect(certificate.getByRole('status')).toHaveText(
    'This certificate was withdrawn and is no longer valid. It was replaced by certificate OMV-00117.',
  );
  await expectAccessible(page);
  // The list gave the record: it is not read again.
  expect(await recordsRequests()).toEqual(['GET /me/certificates', 'GET /verify/OMV-00098']);
});

// Left as they are, the slashes in ELEC/CQP/0457 would split the number into three path segments.
// Encoded, it stays one: ELEC%2FCQP%2F0457. The check, the PDF request and the address in the QR
// code all have to use this form.
test('a number with a slash is sent as one encoded segment in the check and in the PDF path', async ({
  page,
  context,
}) => {
  await signInToProfile(page);
  await openFromProfile(page, 'My certificates');
  await card(screen(page, 'certificates'), 'ELEC/CQP/0457').click();
  const certificate = screen(page, 'certificate');
  await expect(certificate.getByRole('heading', { name: 'Domestic electrical wiring' })).toBeVisible();
  // A grade of another scheme is shown as it is.
  await expect(certificate).toContainText('GradeB+');
  await certificate.getByRole('button', { name: 'Check that it is genuine' }).click();
  await expect(certificate.getByRole('status')).toHaveText(
    'Genuine: this certificate is valid in the academy records.',
  );
  // The click is passed as a function because openedPdf must be waiting for the new tab before the
  // button is pressed.
  const pdf = await openedPdf(page, context, () =>
    certificate.getByRole('button', { name: 'Open the certificate (PDF)' }).click(),
  );
  expect(isPdf(pdf)).toBe(true);
  expect((await readPdf(pdf)).qr).toBe(`${WEB_BASE}/verify/ELEC%2FCQP%2F0457`);
  expect(await recordsRequests()).toEqual([
    'GET /me/certificates',
    'GET /verify/ELEC%2FCQP%2F0457',
    'GET /certificates/ELEC%2FCQP%2F0457.pdf',
  ]);
});

// The server stays cut from the second check up to the first retry in the loop, so the failed
// refresh in between needs no cut of its own.
test('without a connection the check keeps its earlier answer and the lists offer a retry', async ({
  page,
}) => {
  await signInToProfile(page);
  await openFromProfile(page, 'My certificates');
  const list = screen(page, 'certificates');
  await card(list, 'OMV-00117').click();
  const certificate = screen(page, 'certificate');
  const check = certificate.getByRole('button', { name: 'Check that it is genuine' });
  await check.click();
  const answer = certificate.getByRole('status');
  await expect(answer).toHaveText('Genuine: this certificate is valid in the academy records.');

  await cutServer(page);
  // The second check fails. Its error goes to the toast, while the status box keeps the answer of
  // the first check.
  await check.click();
  await expect(page.locator('ion-toast')).toHaveText(NETWORK);
  await expect(answer).toHaveText('Genuine: this certificate is valid in the academy records.');
  // Finds the ion-button element itself by its tag, since that is where Ionic puts the
  // button-disabled class. After a failure the button must be usable again.
  await expect(
    certificate.locator('ion-button').filter({ hasText: 'Check that it is genuine' }),
  ).not.toHaveClass(/button-disabled/);

  // A refresh of a list that fails keeps what it shows.
  await certificate.getByRole('button', { name: 'Back' }).click();
  // Still without a connection: the refresh fails, and the card loaded earlier has to remain.
  await pullToRefresh(page, list.locator('ion-content'));
  await expect(card(list, 'OMV-00117')).toBeVisible();
  await list.getByRole('button', { name: 'Back' }).click();

  // A list opened without a connection shows the error view; "Try again" loads it once it is back.
  for (const [link, name, text] of [
    ['My results', 'results', 'Carpentry and joinery'],
    ['My certificates', 'certificates', 'OMV-00098'],
    ['My payments', 'payments', 'Motorbike maintenance'],
  ] as const) {
    // On the first pass the connection is already down; on the later ones this undoes the restore
    // of the pass before. "My certificates" was loaded earlier in this test, yet a new opening
    // without a connection must show the error view and not that earlier list.
    await cutServer(page);
    await openFromProfile(page, link);
    const shown = screen(page, name);
    await expect(shown.getByText(NETWORK)).toBeVisible();
    await expectAccessible(page);
    await restoreServer(page);
    await shown.getByRole('button', { name: 'Try again' }).click();
    // The text may occur more than once on a screen, and Playwright refuses an ambiguous locator
    // here, so the first match is taken.
    await expect(shown.getByText(text).first()).toBeVisible();
    await shown.getByRole('button', { name: 'Back' }).click();
  }
});

// The certificate is in the holder's own list but not in the register. The check must report what
// the register says, and "not found" appears as an ordinary answer in the status box, not as an
// error.
test('a certificate the public register does not know is checked as not found', async ({ page }) => {
  await signInToProfile(page, 'paused@omivara.test');
  await openFromProfile(page, 'My certificates');
  await card(screen(page, 'certificates'), 'OMV-00131').click();
  const certificate = screen(page, 'certificate');
  await certificate.getByRole('button', { name: 'Check that it is genuine' }).click();
  await expect(certificate.getByRole('status')).toHaveText(
    'No certificate with this number exists in the academy records.',
  );
  expect(await recordsRequests()).toEqual(['GET /me/certificates', 'GET /verify/OMV-00131']);
});
