/*
 * Follows the trainer's profile tab through two journeys: editing the background and the CV, and
 * changing the server. The CV is checked twice after each upload: the viewer tab shows that the
 * app opened a local copy, and a separate download with the trainer's token compares the server's
 * bytes with those chosen. That download takes its path from the app's own last request, so the CV
 * has to be opened before it is compared. The first journey closes with the full, ordered list of
 * requests.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { makePdf } from '../demo-server/files';
import {
  accountRequests,
  accountScreen,
  answerAlert,
  expectSnack,
  openProfileLink,
  profileTab,
  textField,
} from './account-steps';
import { API_BASE, WEB_BASE, accounts, expectAccessible, resetServer, signIn, expect, test } from './support';

test.beforeEach(async () => {
  await resetServer();
});

/** Opens the CV: the app hands the kept copy to the viewer, which the browser build shows in a new tab. */
async function openCv(page: Page, context: BrowserContext): Promise<void> {
  // Registered before the tap, so that a tab which opens at once is not missed.
  const opened = context.waitForEvent('page');
  await accountScreen(page, 'trainer-profile').getByRole('button', { name: 'Open my CV' }).click();
  const tab = await opened;
  // A blob: address means the tab shows data the app already holds, not a page loaded from the
  // server.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
}

/** The bytes the server serves for the CV the app fetched last, with the trainer's token. */
async function lastFetchedCv(token: string): Promise<Buffer> {
  // `accountRequests` keeps the order of sending, so the last match is the CV opened most
  // recently.
  const fetched = (await accountRequests()).filter((entry) => entry.path.startsWith('/media/cvs/'));
  const path = fetched[fetched.length - 1]?.path ?? '';
  // Sent by the test and not by the app. Having no app language, it is left out by
  // `accountRequests`, so it does not add to the two CV downloads counted at the end.
  const response = await fetch(`${API_BASE}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Every file is announced as application/pdf, whatever its name and bytes, so the announced type
 * never explains a refusal here.
 */
async function chooseCv(page: Page, button: 'Add my CV' | 'Replace my CV', name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await accountScreen(page, 'trainer-profile').getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
}

test('the trainer’s profile tab and background: both fields empty are sent as null; a PDF CV added, opened, replaced and removed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The token is kept to download the CV outside the app later.
  const token = await signIn(page, accounts.trainer.email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const tab = profileTab(page);
  await expect(tab).toContainText('Emmanuel Fotso');
  await expect(tab).toContainText('Building electrician and trainer');
  await expect(tab).toContainText(accounts.trainer.email);
  await expect(tab).toContainText(WEB_BASE);
  await expect(tab).toContainText('Omivara mobile 0.10.0');
  await expectAccessible(page);
  await openProfileLink(page, 'My earnings');
  const earnings = page.locator('[data-screen="earnings"]:not(.ion-page-hidden)');
  await expect(earnings).toBeVisible();
  // Ionic marks a page with this class until its transition shows it. Going back waits until no
  // page is in that state.
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await earnings.locator('ion-header').getByRole('button', { name: 'Back' }).click();
  // The earnings screen has to be gone before the next link on the tab is tapped.
  await expect(earnings).toHaveCount(0);

  await openProfileLink(page, 'Professional background');
  const screen = accountScreen(page, 'trainer-profile');
  await expect(textField(screen, 'Job title')).toHaveValue('Building electrician and trainer');
  await expect(screen).toContainText('You have not added a CV.');
  await expectAccessible(page);
  // Two kinds of empty, spaces here and nothing at all in the next field. Both are sent as null.
  await textField(screen, 'Job title').fill('  ');
  await textField(screen, 'Qualifications and experience').fill('');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'Your profile is saved.');
  await expect(screen).toHaveCount(0);
  await expect(tab).not.toContainText('Building electrician and trainer');

  // Saving closed the screen. Locators are looked up anew at each use, so `screen` finds the newly
  // opened one.
  await openProfileLink(page, 'Professional background');
  await expect(textField(screen, 'Job title')).toHaveValue('');
  // '.pdf' in the middle of a name does not make it a PDF. The refusal happens on the phone, as
  // the final list has no request for it.
  await chooseCv(page, 'Add my CV', 'cv.pdf.docx', Buffer.from('PK\x03\x04', 'latin1'));
  await expect(screen.locator('.omi-form-error')).toHaveText('A CV must be a PDF file.');

  const first = makePdf('Curriculum vitae', ['Emmanuel Fotso', 'First edition']);
  // The capital extension must be accepted as well, and success must clear the error left by the
  // refused file.
  await chooseCv(page, 'Add my CV', 'CV.PDF', first);
  await expectSnack(page, 'Your CV is saved.');
  await expect(screen.locator('.omi-form-error')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Open my CV' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Remove my CV' })).toBeVisible();
  await openCv(page, context);
  expect((await lastFetchedCv(token)).equals(first)).toBe(true);

  const second = makePdf('Curriculum vitae', ['Emmanuel Fotso', 'Second edition']);
  await chooseCv(page, 'Replace my CV', 'cv-2026.pdf', second);
  await expectSnack(page, 'Your CV is saved.');
  await openCv(page, context);
  // Compared with the second file, this fails if the app or the server still holds on to the first
  // edition.
  expect((await lastFetchedCv(token)).equals(second)).toBe(true);

  // Asked twice: after Cancel the button must still be there to tap, and only Continue leads to
  // the one DELETE below.
  await screen.getByRole('button', { name: 'Remove my CV' }).click();
  await answerAlert(page, 'Cancel');
  await screen.getByRole('button', { name: 'Remove my CV' }).click();
  await answerAlert(page, 'Continue');
  await expectSnack(page, 'Your CV has been removed.');
  await expect(screen).toContainText('You have not added a CV.');
  await expect(screen.getByRole('button', { name: 'Add my CV' })).toBeVisible();

  // The marking tab shows trainees' photos; only the CV's own files count here.
  const log = (await accountRequests()).filter((entry) => !entry.path.startsWith('/media/avatars/'));
  const cvPaths = log.filter((entry) => entry.path.startsWith('/media/cvs/')).map((entry) => entry.path);
  expect(cvPaths).toHaveLength(2);
  // A replaced CV gets a new path, so a copy kept under the old path cannot be mistaken for the
  // new one.
  expect(cvPaths[0]).not.toBe(cvPaths[1]);

  // The paths are chosen by the server, so they are taken from the log, while their place in the
  // order is fixed: each upload is followed by exactly one download.
  expect(log).toEqual([
    { method: 'PATCH', path: '/me', body: { headline: null, qualifications: null } },
    { method: 'POST', path: '/me/cv', body: { multipart: ['file'] } },
    { method: 'GET', path: cvPaths[0], body: null },
    { method: 'POST', path: '/me/cv', body: { multipart: ['file'] } },
    { method: 'GET', path: cvPaths[1], body: null },
    { method: 'DELETE', path: '/me/cv', body: null },
  ]);
});

test('changing the server from the trainer’s tab asks first; cancelling keeps the trainer signed in', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await profileTab(page).getByRole('button', { name: 'Change server' }).click();
  // Cancelling has to leave both the session and the tab as they were, which is why the same
  // button can be tapped again.
  await answerAlert(page, 'Cancel');
  await expect(profileTab(page)).toContainText('Emmanuel Fotso');
  await profileTab(page).getByRole('button', { name: 'Change server' }).click();
  await answerAlert(page, 'Continue');
  await expect(page.getByRole('heading', { name: 'Connect to your training centre' })).toBeVisible();
});
