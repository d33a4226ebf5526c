import { chromium, type BrowserContext, type Response } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_APP_PORT } from '../playwright.config';
import { findChromium } from '../scripts/chromium.mjs';
import { API_ORIGIN, accounts, chooseLanguage, heading, resetServer, signIn, expect, test } from './support';
import { COURSE, NO_CONNECTION, cachedAddresses, offlineReady, settled, shownText } from './pwa-support';

test('restarted without a connection, the web app starts from its own files and the phone’s copy', async ({
  page,
  context,
}) => {
  const apiReplies: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(API_ORIGIN)) apiReplies.push(response);
  });
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();
  await expect(shownText(page, COURSE).first()).toBeVisible();
  await offlineReady(page);

  // 1. No connection, and the app started again: its files come from the service worker, the
  // signed-in trainee and the dashboard from the phone's copy.
  await context.setOffline(true);
  const start = await page.reload();
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible();
  await expect(shownText(page, COURSE).first()).toBeVisible();
  // The unread count is unknown without the server: the card names the notifications without one.
  await expect(shownText(page, 'Your notifications')).toBeVisible();
  await expect(shownText(page, 'No new notification')).toHaveCount(0);

  // 2. A screen never opened, whose code was never asked for by the page: it says the connection
  // is missing, with its retry and a way back, instead of a blank page.
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, NO_CONNECTION)).toBeVisible();
  await settled(page);
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' }).filter({ visible: true })).toBeVisible();

  // 3. Back online: "Try again" shows the weeks.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();

  // The server's replies were never kept nor given by the service worker: only the app's files.
  const kept = await cachedAddresses(page);
  expect(kept.some((url) => /\/assets\/learn-screen-[^/]+\.js$/.test(url))).toBe(true);
  expect(kept.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
  expect(kept.filter((url) => url.includes('/api/'))).toEqual([]);
  expect(apiReplies.length).toBeGreaterThan(0);
  expect(apiReplies.filter((reply) => reply.fromServiceWorker())).toEqual([]);
});

test('a start without a session fetches the sign-in screen’s code with the page’s own, and the manifest only once that screen is up', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await resetServer();
  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  const beforeScreen = [...requested];

  // Asked for by the page as it was read: the main chunk, which would otherwise ask for it, had not
  // even arrived yet.
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (pattern: RegExp) => entries.find((entry) => pattern.test(new URL(entry.name).pathname));
    const main = find(/^\/assets\/index-[^/]+\.js$/);
    const screen = find(/^\/assets\/auth-screens-[^/]+\.js$/);
    return main && screen ? { mainArrived: main.responseEnd, screenAsked: screen.startTime } : undefined;
  });
  expect(timing).toBeDefined();
  expect(timing!.screenAsked).toBeLessThan(timing!.mainArrived);
  expect(beforeScreen.filter((path) => /manifest|app-icon|pwa-|favicon/.test(path))).toEqual([]);

  // The tab's icon is written into the page, and draws.
  const iconWidth = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][type="image/svg+xml"]');
    if (!link?.href.startsWith('data:image/svg+xml,')) return 0;
    const picture = new Image();
    picture.src = link.href;
    await picture.decode();
    return picture.naturalWidth;
  });
  expect(iconWidth).toBeGreaterThan(0);

  // Linked after the first screen, in the app's language.
  await offlineReady(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
});

// Lighthouse dropped its installability audit (and now needs Node 22); this asks Chrome for the
// same checks. Chrome does not offer to install from a private window, hence a profile of its own.
test('the production build passes Chrome’s installability checks, with its manifest in the app’s language', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'omivara-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    locale: 'en-US',
  });
  try {
    await installable(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function installable(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await resetServer();
  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  await offlineReady(page);
  const cdp = await context.newCDPSession(page);

  // The checks behind Lighthouse's installability audit, asked of Chrome itself.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const english = await cdp.send('Page.getAppManifest');
  expect(english.errors).toEqual([]);
  expect(english.url).toMatch(/\/manifest\.webmanifest$/);
  const manifest = JSON.parse(english.data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Omivara',
    lang: 'en',
    display: 'standalone',
    start_url: '/',
    theme_color: '#074898',
  });
  const icons = manifest.icons as { sizes: string; purpose?: string; src: string }[];
  expect(icons.map((icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`)).toEqual(
    expect.arrayContaining(['192x192', '512x512', '512x512 maskable']),
  );
  for (const icon of icons) {
    const reply = await page.request.get(new URL(icon.src, english.url).href);
    expect(reply.headers()['content-type']).toBe('image/png');
  }

  // In French, the page links the French manifest.
  await chooseLanguage(page, 'fr');
  await expect(heading(page, 'Connexion')).toBeVisible();
  await expect
    .poll(async () => (await cdp.send('Page.getAppManifest')).url)
    .toMatch(/\/manifest\.fr\.webmanifest$/);
  const french = JSON.parse((await cdp.send('Page.getAppManifest')).data ?? '{}') as Record<string, unknown>;
  expect(french).toMatchObject({ name: 'Omivara', lang: 'fr', icons });
  expect(french.description).toMatch(/sans connexion/);
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
}
