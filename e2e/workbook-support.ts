// What the workbook journeys share: the way to a course's workbook, its week cards, and the fields
// and ticks of a week's record.

import { expect, type Locator, type Page } from '@playwright/test';
import { front, settled } from './assignments-support';
import { goBack, serverRequests } from './support';

/** From the dashboard: the course's weeks and its workbook card. */
export async function openWorkbook(page: Page, course: string): Promise<void> {
  // Keeps to visible matches, since the course name may also stand in a page kept hidden in the
  // document.
  await page.getByText(course).filter({ visible: true }).first().click();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  await settled(page);
  await front(page).getByRole('button', { name: 'Practical workbook' }).click();
  await expect(
    front(page).getByText('Record the practical work of each week.', { exact: false }),
  ).toBeVisible();
  await settled(page);
}

/**
 * The dot after the number is part of the match: without it, "Week 1" would also find "Week 10".
 */
export function weekCard(page: Page, week: number): Locator {
  return front(page)
    .locator('.wb-card')
    .filter({ hasText: `Week ${week} ·` });
}

/**
 * The key sits on the Ionic element, but filling and reading a value need the native textarea
 * inside it.
 */
export function textField(page: Page, key: string): Locator {
  return front(page).locator(`ion-textarea[data-field="${key}"] textarea`);
}

export function skill(page: Page, text: string): Locator {
  return front(page).locator('ion-checkbox').filter({ hasText: text });
}

/**
 * Only for weeks whose record loads; an error view would make the waits run out.
 */
export async function openWeek(page: Page, week: number): Promise<void> {
  await weekCard(page, week).click();
  await expect(front(page).getByText(`Week ${week} record`)).toBeVisible();
  await expect(front(page).locator('.wb-status')).toBeVisible();
  await settled(page);
}

export async function back(page: Page): Promise<void> {
  await goBack(page);
}

/**
 * Keeps the log's order, so tests can pick a request by its position.
 */
export async function puts() {
  return (await serverRequests()).filter((request) => request.method === 'PUT');
}
