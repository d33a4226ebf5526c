/*
 * Walks a trainee's portfolio folders in a browser, adding, opening, removing and refusing items,
 * and compares the page with the demo server's request log and stored portfolio. The first test
 * builds up state, so its order matters: the ids read from the server after the upload are used
 * later to check the download and delete addresses, and the removal relies on the files and links
 * added before it. The second test shows that refused picks send nothing.
 */
import { ELECTRICS, front, mailPng, quotePdf, workFiles } from './assignments-support';
import {
  PORTFOLIO_PATH,
  addFilesTo,
  addVideoTo,
  folderCard,
  itemTitles,
  openFolder,
  openPortfolio,
  portfolioOnServer,
  portfolioRequests,
} from './portfolio-support';
import { accounts, expectAccessible, resetServer, signIn, expect, test } from './support';

test('files and video links are added to a folder, a file opens, an item is removed; platform folders stay as they are', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  await openPortfolio(page, ELECTRICS);
  await expect(front(page).locator('.pf-folder-name')).toHaveText([
    'My CV and contact details',
    'Chosen weekly assignments',
    'Mid-course project',
    'Final project',
    'Assessment records',
    'Final presentation',
    'Certificate',
  ]);
  // The counts follow the order of the names above, and both lists must match in full: the third
  // entry, 3 files, belongs to the mid-course project.
  await expect(front(page).locator('.pf-folder-count')).toHaveText([
    '1 file',
    '1 file',
    '3 files',
    'Nothing here yet.',
    '1 file',
    'Nothing here yet.',
    'Nothing here yet.',
  ]);

  // A folder the platform fills: its items, no bin and no add buttons.
  const assignments = await openFolder(page, '02_Assignments');
  await expect(itemTitles(assignments)).toHaveText(['Safety report.pdf']);
  await expect(assignments.getByText('Added by the platform')).toBeVisible();
  // An absence check passes at once on a card that is still empty, so the title and the platform's
  // label are awaited first.
  await expect(assignments.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  await expect(assignments.getByRole('button', { name: 'Add files' })).toHaveCount(0);
  const mid = await openFolder(page, '03_Mid_Project');
  await expect(mid.locator('.pf-item-sub')).toHaveText(['YouTube', /^\d+ KB$/, 'Google Drive']);
  await expect(itemTitles(mid)).toHaveText(['Lighting circuit walkthrough', 'training-board.png', '']);
  await expectAccessible(page);

  // Two real files in one pick.
  const final = await openFolder(page, '04_Final_Project');
  const files = workFiles();
  const plan = files.write('Wiring plan.pdf', quotePdf());
  const photo = files.write('finished-board.png', mailPng());
  await addFilesTo(page, final, [plan, photo]);
  await expect(page.getByText('Your files were added.')).toBeVisible();
  await expect(itemTitles(final)).toHaveText(['Wiring plan.pdf', 'finished-board.png']);
  await expect(final.locator('.pf-folder-count')).toHaveText('2 files');
  // Both files travel in one request; a POST for each file would make this list two entries long
  // and fail.
  const upload = (await portfolioRequests()).filter((request) => request.method === 'POST');
  expect(upload.map((request) => request.path)).toEqual([`${PORTFOLIO_PATH}/items`]);
  // The field names are sorted on a copy, so the order in which the parts were sent does not
  // matter and the logged request stays unchanged.
  expect([...(upload[0]?.body as { multipart: string[] }).multipart].sort()).toEqual([
    'files[]',
    'files[]',
    'folder',
  ]);
  // This is a snapshot taken before the links are added. Its first item is the plan and its second
  // the photo, and their ids are used below.
  const kept = (await portfolioOnServer(token)).folders.find((folder) => folder.key === '04_Final_Project');
  // The server keeps the picked name beside a stored one: the space in the plan's name becomes an
  // underscore, while the photo's name, which has no space, stays the same.
  expect(kept?.items.map((item) => [item.originalName, item.fileName])).toEqual([
    ['Wiring plan.pdf', 'Wiring_plan.pdf'],
    ['finished-board.png', 'finished-board.png'],
  ]);

  // Video links: one named, one not; the second sends no title.
  await addVideoTo(page, final, '  https://youtu.be/omivara-final  ', '  Final board tour ');
  await expect(page.getByText('The video link was added.')).toBeVisible();
  await addVideoTo(page, final, 'https://drive.google.com/file/d/omivara-tour/view', '   ');
  // The message from the first link could still be on screen, so the list of titles is what shows
  // that the second link has arrived.
  await expect(itemTitles(final)).toHaveText([
    'Wiring plan.pdf',
    'finished-board.png',
    'Final board tour',
    '',
  ]);
  const links = (await portfolioRequests()).filter((request) => request.path.endsWith('/links'));
  // Spaces typed around the address and the name are gone from what is sent, and a name made only
  // of spaces leaves the title out altogether.
  expect(links.map((request) => request.body)).toEqual([
    { folder: '04_Final_Project', url: 'https://youtu.be/omivara-final', title: 'Final board tour' },
    { folder: '04_Final_Project', url: 'https://drive.google.com/file/d/omivara-tour/view' },
  ]);

  // A file is downloaded, kept and opened (a new tab in the browser build).
  const opened = context.waitForEvent('page');
  // The wait for the new tab is set up before this click; started afterwards, it could miss a tab
  // that opens quickly.
  await final.getByText('Wiring plan.pdf').click();
  const tab = await opened;
  // A blob address means the tab shows the copy already downloaded, not a page fetched from the
  // server.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  const fileId = kept?.items[0]?.id;
  const downloads = (await portfolioRequests()).filter((request) => request.path.endsWith('/file'));
  expect(downloads.map((request) => `${request.method} ${request.path}`)).toEqual([
    `GET /portfolio-items/${String(fileId)}/file`,
  ]);

  // A link opens in the browser.
  await context.route('https://www.youtube.com/**', (route) => route.fulfill({ body: 'video' }));
  // The route above is set on the context, so it also answers in the new tab; one set on the page
  // would not cover it.
  const video = context.waitForEvent('page');
  await mid.getByText('Lighting circuit walkthrough').click();
  expect((await video).url()).toContain('youtube.com/watch?v=omivara-lighting-walkthrough');

  // Removing asks first; Cancel keeps the item.
  const photoRow = final.locator('.pf-item').filter({ hasText: 'finished-board.png' });
  await photoRow.getByRole('button', { name: 'Remove' }).click();
  // A locator is looked up afresh at each use, so this one serves both the cancelled question and
  // the confirmed one.
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('It will be removed from your portfolio.')).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();
  // Checked once the alert has closed, so that a delete sent by Cancel would already have been
  // started.
  expect((await portfolioRequests()).filter((request) => request.method === 'DELETE')).toEqual([]);
  await photoRow.getByRole('button', { name: 'Remove' }).click();
  await alert.getByRole('button', { name: 'Remove this file?' }).click();
  await expect(page.getByText('The file was removed.')).toBeVisible();
  await expect(itemTitles(final)).toHaveText(['Wiring plan.pdf', 'Final board tour', '']);
  const removed = (await portfolioRequests()).filter((request) => request.method === 'DELETE');
  expect(removed.map((request) => request.path)).toEqual([`/portfolio-items/${String(kept?.items[1]?.id)}`]);
  // Links count as files here: two files and two links make four, and three remain without the
  // photo.
  await expect(folderCard(page, '04_Final_Project').locator('.pf-folder-count')).toHaveText('3 files');
});

test('a pick with a refused file sends none of it, and more files than allowed are refused', async ({
  page,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openPortfolio(page, ELECTRICS);
  const profile = await openFolder(page, '01_Profile');
  const files = workFiles();
  // Two acceptable files surround the point of the test: the refused third must hold them back as
  // well.
  const pick = [
    files.write('letter.pdf', quotePdf()),
    files.write('letter-2.pdf', quotePdf()),
    files.write('setup.exe', Buffer.from('MZ')),
  ];
  await addFilesTo(page, profile, pick);
  await expect(page.getByText('setup.exe: this kind of file is not allowed.')).toBeVisible();
  // Six files, page-1.pdf to page-6.pdf, are one more than the limit of five. Each is of an
  // accepted kind, so only their number can be the reason for the refusal.
  const many = Array.from({ length: 6 }, (_, index) => files.write(`page-${index + 1}.pdf`, quotePdf()));
  await addFilesTo(page, profile, many);
  await expect(page.getByText('Too many files (maximum 5).')).toBeVisible();
  // Covers both picks: the app refused them itself, before any upload began.
  expect((await portfolioRequests()).filter((request) => request.method === 'POST')).toEqual([]);
  await expect(itemTitles(profile)).toHaveText(['Brenda Ayuk Tabi CV.pdf']);
});
