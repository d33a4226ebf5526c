/*
 * Tries out what the form for sending work refuses before anything leaves the phone: files by
 * kind, size and number, and links by their form. Each test starts with `openSubmit`, which resets
 * the server and walks to the form, and ends by reading the server's log to prove that no work was
 * sent. Within a test the list of chosen files carries over, so every step depends on how full the
 * earlier ones left it.
 */
import type { Page } from '@playwright/test';
import {
  DIGITAL,
  MB,
  QUOTE,
  addLink,
  banner,
  chooseFiles,
  fileRows,
  front,
  linkRows,
  mailPng,
  openAssignment,
  openAssignments,
  quotePdf,
  settled,
  workFiles,
} from './assignments-support';
import { accounts, expectAccessible, resetServer, serverRequests, signIn, expect, test } from './support';

async function openSubmit(page: Page): Promise<void> {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openAssignments(page, DIGITAL);
  await openAssignment(page, QUOTE);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(front(page).getByText('Allowed:', { exact: false })).toBeVisible();
  // Waits for the screen to come to rest, so the first tap of a test does not land during the
  // transition.
  await settled(page);
}

async function noUpload(): Promise<void> {
  const sent = await serverRequests();
  // Reads what the server received, not what the screen says. Other requests, such as loading the
  // assignment, are allowed.
  expect(sent.filter((r) => r.method === 'POST' && r.path.includes('/submissions'))).toEqual([]);
}

test('a file of the wrong type, one too large and one too many are refused, and nothing is sent', async ({
  page,
}) => {
  await openSubmit(page);
  const files = workFiles();

  // The button bears the same name as the one that opened the form. Here it tries to send an empty
  // form, which the banner refuses.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(banner(page)).toHaveText('Add at least one file or one link.');

  await chooseFiles(page, 'Choose a file', [files.write('quote.docx', new Uint8Array([1, 2, 3]))]);
  await expect(banner(page)).toHaveText('quote.docx: this kind of file is not allowed.');
  await expect(fileRows(page)).toHaveCount(0);

  // Exactly the limit passes; one byte more does not.
  await chooseFiles(page, 'Choose a file', [
    files.write('exactly-2mb.pdf', new Uint8Array(2 * MB)),
    files.write('too-big.pdf', new Uint8Array(2 * MB + 1)),
  ]);
  // Files chosen together are judged one by one: 2 × MB bytes is kept, 2 × MB + 1 is named in the
  // banner, and the bad one does not take the good one with it.
  await expect(banner(page)).toHaveText('too-big.pdf is too large (maximum 2 MB).');
  await expect(fileRows(page)).toHaveText(['exactly-2mb.pdf']);

  // A name of non-Latin letters is checked by its extension like any other.
  await chooseFiles(page, 'Choose a file', [files.write('письмо.png', mailPng())]);
  // A file that passes also clears the message of the refusal before it.
  await expect(banner(page)).toHaveCount(0);
  // Two files are already listed and the maximum is three, so QUOTE.PDF takes the last place and
  // fourth.pdf is left over. The capital extension counts as .pdf.
  await chooseFiles(page, 'Choose a file', [
    files.write('QUOTE.PDF', quotePdf()),
    files.write('fourth.pdf', quotePdf()),
  ]);
  await expect(banner(page)).toHaveText('Too many files (maximum 3).');
  await expect(fileRows(page)).toHaveText(['exactly-2mb.pdf', 'письмо.png', 'QUOTE.PDF']);
  await expectAccessible(page);
  await noUpload();

  // Removing one makes room again, here for a picture from the gallery, which is checked the same way.
  await front(page).locator('[data-file-row]').first().getByRole('button', { name: 'Remove' }).click();
  await expect(fileRows(page)).toHaveText(['письмо.png', 'QUOTE.PDF']);
  await chooseFiles(page, 'Choose a photo', [files.write('gallery.gif', new Uint8Array([71, 73, 70]))]);
  await expect(banner(page)).toHaveText('gallery.gif: this kind of file is not allowed.');
  // The refused GIF took no place, so the camera picture still fits as the third file.
  await chooseFiles(page, 'Take a photo', [files.write('camera.png', mailPng())]);
  await expect(banner(page)).toHaveCount(0);
  await expect(fileRows(page)).toHaveText(['письмо.png', 'QUOTE.PDF', 'camera.png']);
  await noUpload();
});

test('only absolute http and https addresses without a fragment are kept as links', async ({ page }) => {
  await openSubmit(page);
  // The first two have a scheme other than http or https, the third has none, and the last has a
  // fragment. The empty list is checked after each, so a link kept by mistake is caught at the
  // address that caused it.
  for (const typed of ['javascript:alert(1)', 'ftp://x', 'www.example.org', 'https://example.org/a#b']) {
    await addLink(page, typed);
    await expect(banner(page)).toHaveText('This is not a valid web address.');
    await expect(linkRows(page)).toHaveCount(0);
  }
  await addLink(page, 'https://example.org/work');
  await expect(banner(page)).toHaveCount(0);
  await expect(linkRows(page)).toHaveText(['https://example.org/work']);
  await noUpload();
});
