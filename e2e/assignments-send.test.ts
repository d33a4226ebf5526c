/*
 * Sends work for one assignment and checks it on the screen, in the server's log and in what the
 * server kept. The first test is the whole successful path, from the list to the form and back.
 * The second fails twice, by a server error and by a cut connection, and sends the same form again
 * each time. The third holds the upload back on purpose, so that the form can be left while it is
 * still running. All three reset the server first, as they send work to the same assignment.
 */
import {
  DIGITAL,
  QUOTE,
  QUOTE_ID,
  UPLOAD_PATH,
  addLink,
  assignmentOnServer,
  banner,
  chooseFiles,
  fileOnServer,
  fileRows,
  front,
  linkRows,
  mailPng,
  openAssignment,
  openAssignments,
  quotePdf,
  settled,
  tile,
  workFiles,
} from './assignments-support';
import {
  accounts,
  addFault,
  cutServer,
  expectAccessible,
  goBack,
  resetServer,
  restoreServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

test('work of two real files, a link and a message reaches the server whole, and the list follows', async ({
  page,
}) => {
  await resetServer();
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  await openAssignments(page, DIGITAL);
  await expectAccessible(page);
  // Three states of a tile before anything is sent: marked, not sent, and not yet open. The last
  // two are looked at again at the end.
  await expect(tile(page, 'Three photos of your work')).toContainText('Marked · Your mark: 8.5 of 15 · Due');
  await expect(tile(page, QUOTE)).toContainText('Not sent · Due');
  await expect(tile(page, 'Your price list')).toContainText('Opens with week 3');

  await openAssignment(page, QUOTE);
  await expect(front(page).getByText('Week 2 · Not sent')).toBeVisible();
  await expect(
    front(page).getByText('Monsieur Tchoua wants his shop painted', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(
    front(page).getByText('Allowed: .pdf .jpg .jpeg .png. Up to 3 files, 2 MB each.'),
  ).toBeVisible();
  await settled(page);
  await expectAccessible(page);

  const files = workFiles();
  // Both files are kept in variables, so the bytes the server stored can be compared with the very
  // bytes chosen.
  const pdf = quotePdf();
  const png = mailPng();
  // One name has a space, the other an accent and a check mark. Both must come through the upload
  // unchanged, as the stored original names show further down.
  await chooseFiles(page, 'Choose a file', [
    files.write('Devis Tchoua.pdf', pdf),
    files.write('courriel envoyé ✓.png', png),
  ]);
  await expect(fileRows(page)).toHaveText(['Devis Tchoua.pdf', 'courriel envoyé ✓.png']);
  await addLink(page, 'https://drive.google.com/file/d/omivara-quote/view');
  await expect(linkRows(page)).toHaveText(['https://drive.google.com/file/d/omivara-quote/view']);
  // Typed with spaces at both ends; the server is expected to hold 'Sent to the client on
  // Thursday.' without them.
  await front(page)
    .getByRole('textbox', { name: 'A message for your trainer (optional)' })
    .fill('  Sent to the client on Thursday.  ');
  await expectAccessible(page);
  await front(page).getByRole('button', { name: 'Send my work' }).click();

  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible();
  await expect(front(page).getByText('Week 2 · Sent')).toBeVisible();
  await expect(front(page).getByText('Your work is being marked.', { exact: false })).toBeVisible();
  await expect(front(page).locator('.asg-row-title')).toHaveText([
    'Devis Tchoua.pdf',
    'courriel envoyé ✓.png',
  ]);
  await expect(front(page).getByRole('button', { name: 'Replace what I sent' })).toBeVisible();

  // One request, with the parts the server expects, and everything kept as it was sent.
  const calls = (await serverRequests()).filter((r) => r.path.startsWith('/assignments/'));
  // All parts travel in a single POST: the link, the message, and `files[]` once for each of the
  // two files. The first GET is from opening the assignment.
  expect(calls.map((r) => [r.method, r.path, r.body])).toEqual([
    ['GET', `/assignments/${QUOTE_ID}`, null],
    ['POST', UPLOAD_PATH, { multipart: ['links[0]', 'comment', 'files[]', 'files[]'] }],
    // The assignment loads again once the work is sent.
    ['GET', `/assignments/${QUOTE_ID}`, null],
  ]);
  // Asks the server directly with the token, so the check does not lean on what the app shows.
  const kept = (await assignmentOnServer(token, QUOTE_ID)).submission as Record<string, unknown>;
  expect(kept).toMatchObject({
    status: 'submitted',
    links: ['https://drive.google.com/file/d/omivara-quote/view'],
    comment: 'Sent to the client on Thursday.',
  });
  const keptFiles = kept.files as { name: string; originalName: string }[];
  // The order matters: the byte comparisons below take entry 0 for the PDF and entry 1 for the
  // PNG.
  expect(keptFiles.map((file) => file.originalName)).toEqual(['Devis Tchoua.pdf', 'courriel envoyé ✓.png']);
  // The download goes by the server's own name for the file, not by the original name the trainee
  // sees.
  expect((await fileOnServer(token, kept.id, keptFiles[0]?.name ?? '')).equals(pdf)).toBe(true);
  expect((await fileOnServer(token, kept.id, keptFiles[1]?.name ?? '')).equals(png)).toBe(true);

  // Back on the list, without a restart: the new state.
  await goBack(page);
  await expect(tile(page, QUOTE)).toContainText('Sent · Due');
  // Sending this work also opens the next assignment, so the list has to show a change in a tile
  // nobody touched.
  await expect(tile(page, 'Your price list')).not.toContainText('Opens with week 3');
});

test('a failed upload says why and keeps everything chosen to send again', async ({ page }) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openAssignments(page, DIGITAL);
  await openAssignment(page, QUOTE);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await settled(page);

  const files = workFiles();
  await chooseFiles(page, 'Choose a file', [files.write('quote.pdf', quotePdf())]);
  await addLink(page, 'https://example.org/work');
  // The locator is kept because the same field is read again after each failure.
  const message = front(page).getByRole('textbox', { name: 'A message for your trainer (optional)' });
  await message.fill('First try');

  // 1. The server fails.
  await addFault({ method: 'POST', path: UPLOAD_PATH, mode: 'status', status: 500, count: 1 });
  // The fault above counts down from 1, so it hits this attempt only and does not disturb the last
  // one.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(banner(page)).toHaveText('The server could not handle this request (status 500).');
  // Files, link and message are checked one by one, since losing any of them would force the
  // trainee to choose it again.
  await expect(fileRows(page)).toHaveText(['quote.pdf']);
  await expect(linkRows(page)).toHaveText(['https://example.org/work']);
  await expect(message).toHaveValue('First try');

  // 2. No network.
  await cutServer(page);
  // Nothing is chosen or typed again between the attempts; each tap sends what the failed one left
  // behind.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(banner(page)).toHaveText(
    'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
  );
  await expect(fileRows(page)).toHaveText(['quote.pdf']);
  await expect(message).toHaveValue('First try');

  // 3. Back online, the same work goes through.
  await restoreServer(page);
  // The form is sent as it stands, without reopening it, which shows that two failures have not
  // left it stuck.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible();
  await expect(front(page).getByText('Week 2 · Sent')).toBeVisible();
  const uploads = (await serverRequests()).filter((r) => r.method === 'POST' && r.path === UPLOAD_PATH);
  // Three taps but two uploads in the log: the one answered with status 500 and the last one. The
  // attempt without a connection never arrived.
  expect(uploads).toHaveLength(2);
});

test('the back button leaves while the work is sending, and the sending still ends', async ({ page }) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openAssignments(page, DIGITAL);
  await openAssignment(page, QUOTE);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await settled(page);
  // One link is enough to send, so this test needs no files.
  await addLink(page, 'https://example.org/slow');

  // The upload waits for the server; meanwhile the column is frozen and the progress shows.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` already holds the real resolver before the
  // route below is set. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the tap, or the upload could slip past. The handler stops the request in the
  // browser until `release` is called, so the sending state lasts as long as the checks need it.
  await page.route(`**${UPLOAD_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(front(page).getByText('Sending your work…')).toBeVisible();
  await expect(front(page).locator('[data-upload-progress] [role="progressbar"]')).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'Stop sending' })).toBeVisible();
  // `inert` takes the frozen part out of reach of taps and the keyboard, so the work cannot be
  // changed while it is being sent.
  await expect(front(page).locator('[inert]')).toHaveCount(1);

  // Leaves while the upload is still held, so the assignment must read 'Not sent': the server has
  // not had the request yet.
  await goBack(page);
  await expect(front(page).getByText('Week 2 · Not sent')).toBeVisible();
  // Only now does the upload go on. The message that follows therefore comes from a form that is
  // no longer in front.
  release();
  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible();
  // The assignment stays open: the sending closes no other screen.
  await expect(front(page).getByRole('button', { name: 'Send my work' })).toBeVisible();
  // Exactly one: leaving the form neither dropped the upload nor started it a second time.
  expect((await serverRequests()).filter((r) => r.path === UPLOAD_PATH)).toHaveLength(1);
});
