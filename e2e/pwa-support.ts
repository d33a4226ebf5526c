import { expect, type BrowserContext, type Page } from '@playwright/test';

export const COURSE = 'Building electrical installation';
export const OFFLINE_NOTE = 'No connection: you are seeing the copy saved on this phone.';
export const NO_CONNECTION =
  'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.';
export const TIMED_OUT = 'The server took too long to answer. Try again.';

/** A text on the screen in front; the screens below it stay in the page, hidden. */
export function shownText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** Waits for the end of a screen change, while both screens are still drawn. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

/** Waits until the service worker has kept the app's files and is active. */
export async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The addresses kept in the page's Cache Storage, all caches together. */
export async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Chrome's network emulation of a poor mobile link: 300 ms latency, 250 kbit/s each way. */
export async function poorLink(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (250 * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

declare global {
  interface Window {
    __screenWatch?: { longestBlankMs: number; blankSince?: number; spinnerSeen: boolean };
  }
}

/**
 * Watches the page, every 50 ms, for a blank screen (no visible text and no spinner) and for the
 * loading state (a spinner). Counting starts once the app has first shown something.
 */
export async function watchScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shows = () => {
      const text = document.body?.innerText.trim() ?? '';
      const spinners = [...document.querySelectorAll('ion-spinner')].filter((spinner) => {
        const box = spinner.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
      return { content: text.length > 0 || spinners.length > 0, spinner: spinners.length > 0 };
    };
    let started = false;
    const watch = { longestBlankMs: 0, blankSince: undefined as number | undefined, spinnerSeen: false };
    window.__screenWatch = watch;
    setInterval(() => {
      const now = performance.now();
      const seen = shows();
      if (seen.spinner) watch.spinnerSeen = true;
      if (seen.content) {
        started = true;
        watch.blankSince = undefined;
      } else if (started) {
        watch.blankSince ??= now;
        watch.longestBlankMs = Math.max(watch.longestBlankMs, now - watch.blankSince);
      }
    }, 50);
  });
}

/** Starts a step of a journey: forgets the spinner seen so far and starts its clock. */
export async function beginStep(page: Page): Promise<number> {
  await page.evaluate(() => {
    if (window.__screenWatch) window.__screenWatch.spinnerSeen = false;
  });
  return Date.now();
}

/** Ends a step: it showed its loading state, the screen never went blank, and its time is printed. */
export async function endStep(page: Page, name: string, startedAt: number): Promise<void> {
  const took = Date.now() - startedAt;
  const watch = await page.evaluate(() => window.__screenWatch);
  console.log(`${name}: ${(took / 1000).toFixed(1)} s`);
  expect(watch?.spinnerSeen, `${name} shows its loading state`).toBe(true);
  expect(watch?.longestBlankMs ?? 0, `${name} never shows a blank screen`).toBeLessThan(500);
}
