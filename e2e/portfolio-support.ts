// What the portfolio journeys share: the way to the portfolio, its folders and items, and the
// portfolio as the demo server now keeps it.

import { expect, type Locator, type Page } from '@playwright/test';
import { front, settled } from './assignments-support';
import { API_BASE, serverRequests } from './support';

export const PORTFOLIO_PATH = '/enrollments/101/portfolio';

/** From the dashboard: the course's weeks and its portfolio card. */
export async function openPortfolio(page: Page, course: string): Promise<void> {
  await page.getByText(course).filter({ visible: true }).first().click();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  await settled(page);
  await front(page).getByRole('button', { name: 'My portfolio' }).click();
  await expect(front(page).getByText('Your professional folder.', { exact: false })).toBeVisible();
  await settled(page);
}

export function folderCard(page: Page, key: string): Locator {
  return front(page).locator(`.pf-folder[data-folder="${key}"]`);
}

/** Opens a closed folder card. */
export async function openFolder(page: Page, key: string): Promise<Locator> {
  const card = folderCard(page, key);
  const head = card.locator('.pf-folder-head');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
  return card;
}

export function itemTitles(card: Locator): Locator {
  return card.locator('.pf-item-title');
}

export function check(page: Page, text: string): Locator {
  return front(page).locator('ion-checkbox.pf-check').filter({ hasText: text });
}

/** Picks files through the sheet's "Choose a file" row and the browser's file chooser. */
export async function addFilesTo(page: Page, card: Locator, paths: string[]): Promise<void> {
  await card.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles(paths);
}

export async function addVideoTo(page: Page, card: Locator, url: string, name: string): Promise<void> {
  await card.getByRole('button', { name: 'Add a video link' }).click();
  const dialog = page.locator('ion-modal.pf-video-dialog');
  await expect(dialog.getByRole('heading', { name: 'Add a video link' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Add a video link' }).fill(url);
  if (name !== '') await dialog.getByLabel('Name of the video (optional)').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

export async function portfolioRequests() {
  return (await serverRequests()).filter(
    (request) => request.path.startsWith(PORTFOLIO_PATH) || request.path.startsWith('/portfolio-items'),
  );
}

/** The portfolio as the server now gives it to this token. */
export async function portfolioOnServer(token: string): Promise<{
  folders: { key: string; items: Record<string, unknown>[] }[];
  checks: Record<string, boolean>;
}> {
  const response = await fetch(`${API_BASE}${PORTFOLIO_PATH}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await response.json()) as { data: never }).data;
}
