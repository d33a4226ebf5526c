// A large file on a slow link: the bar rises with the bytes sent to 100 %, and a cancel half-way
// keeps everything chosen, so that the same work goes again and the server keeps one copy.

import type { BrowserContext, Page } from '@playwright/test';
import {
  ELECTRICS,
  MB,
  assignmentOnServer,
  banner,
  chooseFiles,
  fileRows,
  front,
  openAssignment,
  openAssignments,
  settled,
  workFiles,
} from './assignments-support';
import { accounts, resetServer, serverRequests, signIn, expect, test } from './support';

// Week 2 of that course takes any file up to 25 MB.
const PLAN = 'Protection plan for a two-room house';
const PLAN_ID = 1102;
/**
 * The POSTs to this path are what the cancel test counts.
 */
const UPLOAD = `/assignments/${PLAN_ID}/submissions`;
// About 14 s for 10 MB: slow enough to watch, short enough for a journey.
const UPLOAD_BYTES_PER_SECOND = 750 * 1024;

/**
 * Optional, because the page has no such list until watchPercents has run in it.
 */
declare global {
  interface Window {
    __percents?: number[];
  }
}

/**
 * The bytes follow a fixed pattern (7, 38, 69 and so on, repeating every 256), so each run sends
 * the same file.
 */
function tenMegabytes(): Buffer {
  const bytes = Buffer.alloc(10 * MB);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** Chrome's network emulation: the page's uploads go out at that rate. */
async function slowUploads(context: BrowserContext, page: Page): Promise<void> {
  // This protocol session exists in Chromium browsers only. A throughput of -1 leaves downloads
  // unlimited; the 50 ms latency still applies.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
}

/** Records every percent the bar shows, in order. */
async function watchPercents(page: Page): Promise<void> {
  // Runs inside the page, where the test's own variables are out of reach. The window holds the
  // same array that the observer goes on filling, so percents can read it at any time. Loading the
  // page again would lose both the list and the observer.
  await page.evaluate(() => {
    const seen: number[] = [];
    window.__percents = seen;
    const read = () => {
      for (const bar of document.querySelectorAll('[data-upload-progress] [role="progressbar"]')) {
        const value = Number(bar.getAttribute('aria-valuenow'));
        // The observer fires on any change in the body, so a repeated value is skipped: 30, 30, 31
        // is kept as 30, 31. A fall is still recorded, and the check that the bar never goes back
        // depends on that. A bar without the attribute reads as 0.
        if (seen.at(-1) !== value) seen.push(value);
      }
    };
    // Added elements are watched as well as the attribute, so the bar's first value is caught when
    // the bar appears.
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
}

const percents = (page: Page) => page.evaluate(() => window.__percents ?? []);
const bar = (page: Page) => front(page).locator('[data-upload-progress]');

/**
 * Leaves the send screen filled in but not sent, and returns the token that reads the assignment
 * from the server. The slow link and the watcher come last: sign-in and navigation run at full
 * speed, and no page load follows that would drop the list.
 */
async function toSendScreen(page: Page, context: BrowserContext): Promise<string> {
  await resetServer();
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  await openAssignments(page, ELECTRICS);
  await openAssignment(page, PLAN);
  // This button opens the send screen. The one of the same name that the tests press later, on
  // that screen, starts the sending.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await settled(page);
  const files = workFiles();
  await chooseFiles(page, 'Choose a file', [files.write('site-photos.pdf', tenMegabytes())]);
  await expect(fileRows(page)).toHaveText(['site-photos.pdf']);
  await front(page)
    .getByRole('textbox', { name: 'A message for your trainer (optional)' })
    .fill('Photos of the board.');
  await slowUploads(context, page);
  await watchPercents(page);
  return token;
}

test('10 MB over a slow link: the bar rises with the bytes sent to 100 %', async ({ page, context }) => {
  // The two long waits below may take 30 s and 60 s, far more than the 14 s or so of the upload
  // itself.
  test.setTimeout(90_000);
  const token = await toSendScreen(page, context);
  await front(page).getByRole('button', { name: 'Send my work' }).click();

  await expect(bar(page).locator('.omi-upload-text')).toHaveText(/^\d+(\.\d)? MB of 10\.0 MB · \d+\s%$/);
  await expect(bar(page).getByRole('button', { name: 'Stop sending' })).toBeEnabled();
  // A bar that jumps from 0 to 100 fails here. The recorded list is searched, not the bar itself,
  // so a value that came and went between two polls still counts.
  await expect
    .poll(async () => (await percents(page)).some((p) => p >= 20 && p <= 80), { timeout: 30_000 })
    .toBe(true);
  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible({ timeout: 60_000 });

  const seen = await percents(page);
  expect(seen.at(-1)).toBe(100);
  // Step by step, never going back.
  expect(seen.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(5);
  // The first value is compared with 0, each later one with the value before it.
  seen.forEach((p, i) => expect(p).toBeGreaterThanOrEqual(seen[i - 1] ?? 0));

  const kept = (await assignmentOnServer(token, PLAN_ID)).submission as Record<string, unknown>;
  expect(kept).toMatchObject({ attempt: 1, comment: 'Photos of the board.' });
  expect((kept.files as { originalName: string }[]).map((f) => f.originalName)).toEqual(['site-photos.pdf']);
});

test('cancelled half-way, everything chosen stays and goes again once', async ({ page, context }) => {
  test.setTimeout(90_000);
  const token = await toSendScreen(page, context);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  // The 0 gives an empty list a maximum of 0 instead of -Infinity. At 30 % about 4 s have passed
  // and more than 9 s remain, time enough to press the button before the sending ends.
  await expect
    .poll(async () => Math.max(0, ...(await percents(page))), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(30);
  await bar(page).getByRole('button', { name: 'Stop sending' }).click();

  await expect(banner(page)).toHaveText('Sending stopped. Everything you chose is still here.');
  await expect(bar(page)).toHaveCount(0);
  await expect(fileRows(page)).toHaveText(['site-photos.pdf']);
  await expect(
    front(page).getByRole('textbox', { name: 'A message for your trainer (optional)' }),
  ).toHaveValue('Photos of the board.');
  // The server kept nothing of the cancelled sending.
  const before = (await assignmentOnServer(token, PLAN_ID)).submission as Record<string, unknown> | undefined;
  expect(before?.attempt).toBeUndefined();

  // The link is still slow, so the whole file takes its 14 s or so again.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible({ timeout: 60_000 });
  const kept = (await assignmentOnServer(token, PLAN_ID)).submission as Record<string, unknown>;
  // Still attempt 1: the cancelled sending did not use up a number.
  expect(kept).toMatchObject({ attempt: 1, comment: 'Photos of the board.' });
  const stored = (await serverRequests()).filter((r) => r.method === 'POST' && r.path === UPLOAD);
  // Two sendings left the phone; only the second reached the server whole.
  expect(stored).toHaveLength(2);
});
