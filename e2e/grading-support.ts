// What the marking journeys share: the way between the trainee's and the trainer's sides, and the
// trainer's screens as a user finds them.

import { expect, type Locator, type Page } from '@playwright/test';
import { ELECTRICS, front, openAssignment, openAssignments, settled, workFiles } from './assignments-support';
import { makePdf } from '../demo-server/files';
import { accounts, expectShown, signIn, signOutFromShell } from './support';

export { front, settled };

export const PROTECTION = 'Protection plan for a two-room house';
export const PROTECTION_ID = 1102;

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

export function panel(page: Page, key: 'marking' | 'work'): Locator {
  return page.locator(`[data-tab="${key}"]`);
}

/** The queue rows of the marking tab whose card holds this text. */
export function queueRow(page: Page, ...texts: string[]): Locator {
  let rows = panel(page, 'marking').locator('[data-queue-row]');
  for (const text of texts) rows = rows.filter({ hasText: text });
  return rows;
}

export async function switchAccount(page: Page, email: string): Promise<string> {
  await signOutFromShell(page);
  return signIn(page, email);
}

/** As the main trainee: sends a PDF for the protection plan of electrics week 2. */
export async function sendProtectionPlan(page: Page, fileName = 'Protection plan.pdf'): Promise<void> {
  await openAssignments(page, ELECTRICS);
  await openAssignment(page, PROTECTION);
  const button = front(page).getByRole('button', { name: /Send my work|Send again/ });
  await button.click();
  await settled(page);
  const files = workFiles();
  const chooser = page.waitForEvent('filechooser');
  await front(page).getByRole('button', { name: 'Choose a file' }).click();
  await (
    await chooser
  ).setFiles([
    files.write(fileName, makePdf('Protection plan', ['Lighting: 10 A', 'Sockets: 16 A', 'RCD: 30 mA'])),
  ]);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible();
  // The screen closes by itself once the work is sent; the message shows a moment before it goes,
  // and a back arrow tapped then would close the screen under it too.
  await expect(page.locator('[data-screen="submit-work"]')).toHaveCount(0);
  await settled(page);
}

/** From a pushed screen back to the shell, one back arrow at a time. */
export async function backToShell(page: Page): Promise<void> {
  const shell = page.locator('[data-screen$="shell"]').filter({ visible: true });
  for (let step = 0; step < 6 && (await shell.count()) === 0; step += 1) {
    // Waits for the screen tapped on to leave: just after the tap it is still the only one shown, and a
    // second tap would land on its back arrow as it goes.
    const leaving = await front(page).elementHandle();
    await front(page).locator('ion-back-button').click();
    await expect
      .poll(
        () => leaving?.evaluate((el) => !el.isConnected || el.classList.contains('ion-page-hidden')) ?? true,
      )
      .toBe(true);
    await settled(page);
  }
  await expect(shell).toHaveCount(1);
}

/** As the trainer, from the marking tab: opens the work of this trainee. */
export async function openWork(page: Page, trainee: string, what: string): Promise<Locator> {
  await queueRow(page, trainee, what).click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('.grade-trainee')).toHaveText(trainee);
  await expectShown(page);
  return screen;
}

export function scoreField(screen: Locator, key: string): Locator {
  return screen.locator(`[data-criterion="${key}"] input`);
}

export { accounts };
