// What the assignment journeys share: the way to an assignment, real files to pick, and reads of
// what the demo server kept.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { makePdf, makePng } from '../demo-server/files';
import { API_BASE, heading } from './support';

export const DIGITAL = 'Digital skills for the workshop';
export const ELECTRICS = 'Building electrical installation';
export const QUOTE = 'A quote sent by e-mail';
export const QUOTE_ID = 1202;
export const UPLOAD_PATH = `/assignments/${QUOTE_ID}/submissions`;
export const MB = 1_048_576;

/** Waits for the end of a screen change, while both screens are still drawn. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

/** The screen in front; the screens under it stay in the page, hidden. */
export function front(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** From the dashboard: the course's weeks, its work card, and the list of its assignments. */
export async function openAssignments(page: Page, course: string): Promise<void> {
  await page.getByText(course).filter({ visible: true }).first().click();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  await settled(page);
  await front(page).getByRole('button', { name: 'Assignments' }).click();
  await expect(front(page).getByText('Each week has a client brief.', { exact: false })).toBeVisible();
  await settled(page);
}

export function tile(page: Page, title: string): Locator {
  return front(page).locator('.asg-tile').filter({ hasText: title });
}

export async function openAssignment(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  await expect(heading(page, title).filter({ visible: true })).toBeVisible();
  await settled(page);
}

/** Picks real files through the browser's file chooser, as the trainee does on the phone. */
export async function chooseFiles(page: Page, button: string, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await front(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(paths);
}

export async function addLink(page: Page, typed: string): Promise<void> {
  await front(page).getByRole('button', { name: 'Add a link' }).click();
  const dialog = page.locator('ion-modal.asg-link-dialog');
  await expect(dialog.getByRole('heading', { name: 'Add a link' })).toBeVisible();
  await dialog.getByRole('textbox').fill(typed);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

export function banner(page: Page): Locator {
  return front(page).locator('.omi-form-error');
}

export function fileRows(page: Page): Locator {
  return front(page).locator('[data-file-row] .asg-row-title');
}

export function linkRows(page: Page): Locator {
  return front(page).locator('[data-link-row] .asg-two-lines');
}

/** A folder of real files for one journey. */
export function workFiles(): { folder: string; write(name: string, bytes: Uint8Array): string } {
  const folder = mkdtempSync(join(tmpdir(), 'omivara-e2e-work-'));
  return {
    folder,
    write(name, bytes) {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    },
  };
}

export function quotePdf(): Buffer {
  return makePdf('Quote for Monsieur Tchoua', ['Painting of the shop: 85 000 FCFA', 'Paint included.']);
}

export function mailPng(): Buffer {
  return makePng(200, 120, [0xff, 0xff, 0xff], [{ x: 10, y: 10, w: 180, h: 20, colour: [0x07, 0x48, 0x98] }]);
}

/** The assignment as the server now gives it to this token. */
export async function assignmentOnServer(token: string, id: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${API_BASE}/assignments/${id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

export async function fileOnServer(token: string, submissionId: unknown, name: string): Promise<Buffer> {
  const response = await fetch(
    `${API_BASE}/submissions/${String(submissionId)}/files/${encodeURIComponent(name)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}
