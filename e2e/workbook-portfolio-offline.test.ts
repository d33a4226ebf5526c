/*
 * Cuts the browser's connection while a trainee works on a workbook week and on the portfolio, and
 * checks that the actions tried report it and leave the page as it was. Both tests load their
 * screen online first, go offline, act, and compare with the requests the server recorded. They
 * then reconnect and repeat a failed action with the same button, to show that the kept input is
 * what finally gets saved.
 */
import type { Page } from '@playwright/test';
import { DIGITAL, ELECTRICS, front, quotePdf, settled, workFiles } from './assignments-support';
import {
  PORTFOLIO_PATH,
  addFilesTo,
  check,
  itemTitles,
  openFolder,
  openPortfolio,
  portfolioOnServer,
} from './portfolio-support';
import { accounts, resetServer, serverRequests, signIn, expect, test } from './support';
import { back, openWeek, openWorkbook, puts, skill, textField, weekCard } from './workbook-support';

/**
 * Compared with the form banner as its whole text, but with a toast only as a part of it, since
 * hasText matches substrings.
 */
const NO_NETWORK =
  'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.';

async function expectSnack(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // One message at a time, so that the next failure is its own.
  await toast.evaluate((element) => (element as HTMLIonToastElement).dismiss());
  // Waits until the toast has left the page and is not merely hidden, because the next call looks
  // for the same text.
  await expect(toast).toHaveCount(0);
}

test('without a connection, saving and sending a week say so, and what was typed and ticked stays', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openWorkbook(page, DIGITAL);
  await openWeek(page, 2);
  // One object fills the fields and later checks them, after each failure and after the week is
  // reopened. The challenge is left out here; it is typed later, on top of the restored draft.
  const typed = {
    task: 'Answer two customer messages',
    toolsUsed: 'WhatsApp Business',
    evidence: 'Screenshots of both answers',
    learned: 'Answer within the hour.',
  };
  for (const [key, value] of Object.entries(typed)) await textField(page, key).fill(value);
  await skill(page, 'I can do the task on my own.').click();

  // The week is already loaded at this point, so it is the saving that fails and not the opening.
  await context.setOffline(true);
  // A locator is looked up anew at each use, so this one still works after the week has been left
  // and opened again.
  const banner = front(page).locator('.omi-form-error');
  for (const button of ['Save as draft', 'Send for sign-off']) {
    await front(page).getByRole('button', { name: button }).click();
    await expect(banner).toHaveText(NO_NETWORK);
    // Enabled again after the failure, so the trainee can retry without leaving the week.
    await expect(front(page).getByRole('button', { name: 'Save as draft' })).toBeEnabled();
    for (const [key, value] of Object.entries(typed)) await expect(textField(page, key)).toHaveValue(value);
    await expect(skill(page, 'I can do the task on my own.')).toHaveAttribute('aria-checked', 'true');
    await expect(front(page).locator('.wb-status')).toHaveText('Not started');
  }
  // Neither of the two attempts reached the server, which matches the status still reading "Not
  // started".
  expect(await puts()).toEqual([]);

  // A week opened without a connection shows the error view; its retry fills the form once online.
  await back(page);
  await weekCard(page, 1).click();
  await expect(front(page).getByText(NO_NETWORK)).toBeVisible();
  await context.setOffline(false);
  await front(page).getByRole('button', { name: 'Try again' }).click();
  await expect(textField(page, 'task')).toHaveValue('Photograph three finished jobs in good light.');
  // What was typed offline stayed on the phone as a draft and comes back with the week.
  await back(page);
  await openWeek(page, 2);
  await expect(front(page).locator('.omi-draft-line')).toContainText('kept on this phone, is back');
  // The server has received none of this text, so the values can only come from the copy on the
  // phone.
  for (const [key, value] of Object.entries(typed)) await expect(textField(page, key)).toHaveValue(value);
  await context.setOffline(true);
  await textField(page, 'challenge').fill('An angry customer');
  await front(page).getByRole('button', { name: 'Save as draft' }).click();
  await expect(banner).toHaveText(NO_NETWORK);
  await context.setOffline(false);
  // The same button on the same form, now online: nothing has to be typed again after the failure.
  await front(page).getByRole('button', { name: 'Save as draft' }).click();
  await expect(page.getByText('Your record is saved.')).toBeVisible();
  await expect(banner).toHaveCount(0);
  const saved = await puts();
  // Exactly one: the failed attempts were not queued and sent again when the connection returned.
  expect(saved).toHaveLength(1);
  // Holds both the evidence restored from the draft and the challenge typed after it, so the save
  // took the two together.
  expect(saved[0]?.body).toMatchObject({
    action: 'save',
    challenge: 'An angry customer',
    evidence: 'Screenshots of both answers',
  });
});

test('without a connection, every portfolio action says so and the ticks stay as they were', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  await openPortfolio(page, ELECTRICS);
  // The two clicks end in opposite states, the first box ticked and the second unticked, so
  // unsaved changes in both directions have to survive.
  await check(page, 'Reports are neatly laid out.').click();
  await check(page, 'The folders are clear and tidy.').click();
  const mid = await openFolder(page, '03_Mid_Project');
  // Given as an array, the titles are compared in number and order too, so a removed, added or
  // moved item would show.
  const before = ['Lighting circuit walkthrough', 'training-board.png', ''];
  await expect(itemTitles(mid)).toHaveText(before);
  // Read after the last online step. It counts requests of any method, so an upload or a removal
  // that got through would be noticed as well as a save.
  const sent = (await serverRequests()).length;

  await context.setOffline(true);
  await front(page).getByRole('button', { name: 'Save the check' }).click();
  await expectSnack(page, NO_NETWORK);
  await addFilesTo(page, mid, [workFiles().write('wiring.pdf', quotePdf())]);
  await expectSnack(page, NO_NETWORK);
  // The video dialog stays open with what was typed and says why; cancelling it sends nothing.
  await mid.getByRole('button', { name: 'Add a video link' }).click();
  const video = page.locator('ion-modal.pf-video-dialog');
  await video.getByRole('textbox', { name: 'Add a video link' }).fill('https://youtu.be/omivara-offline');
  await video.getByRole('button', { name: 'Save' }).click();
  await expect(video.locator('.omi-form-error')).toHaveText(NO_NETWORK);
  await expect(video.getByRole('textbox', { name: 'Add a video link' })).toHaveValue(
    'https://youtu.be/omivara-offline',
  );
  await video.getByRole('button', { name: 'Cancel' }).click();
  await expect(video).toBeHidden();
  await mid.getByText('training-board.png').click();
  await expectSnack(page, NO_NETWORK);
  // The failed opening must not leave the item marked as busy.
  await expect(mid.locator('.pf-item-open[aria-busy="true"]')).toHaveCount(0);
  // nth counts from zero, so this is the second item, training-board.png.
  await mid.locator('.pf-item').nth(1).getByRole('button', { name: 'Remove' }).click();
  // The button in the alert carries the question as its name; the error appears only after this
  // confirmation.
  await page.locator('ion-alert').getByRole('button', { name: 'Remove this file?' }).click();
  await expectSnack(page, NO_NETWORK);

  // Nothing reached the server, and the page is as the trainee left it.
  expect((await serverRequests()).length).toBe(sent);
  await expect(itemTitles(mid)).toHaveText(before);
  await expect(check(page, 'Reports are neatly laid out.')).toHaveAttribute('aria-checked', 'true');
  await expect(check(page, 'The folders are clear and tidy.')).toHaveAttribute('aria-checked', 'false');
  // An inert page ignores clicks and focus, so the attribute left behind after a failure would
  // lock the trainee out.
  await expect(front(page).locator('.pf-page')).not.toHaveAttribute('inert', '');

  await context.setOffline(false);
  await settled(page);
  await front(page).getByRole('button', { name: 'Save the check' }).click();
  await expect(page.getByText('Your check is saved.')).toBeVisible();
  const checks = (await portfolioOnServer(token)).checks;
  // The first two are the boxes clicked before the connection was cut; names and links were not
  // touched in this test and have to come through the save unchanged.
  expect(checks).toMatchObject({ reports: true, structure: false, names: true, links: true });
  const saves = (await serverRequests()).filter((request) => request.method === 'PUT');
  // The only PUT of the whole test: the save that failed offline was not repeated by itself.
  expect(saves.map((request) => request.path)).toEqual([`${PORTFOLIO_PATH}/checklist`]);
});
