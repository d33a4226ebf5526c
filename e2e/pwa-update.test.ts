import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { E2E_APP_PORT } from '../playwright.config';
import { atRest, heading, expect, test } from './support';
import { offlineReady } from './pwa-support';

/**
 * The built app as a web host would serve it, in version 1 or in a version 2 that differs in its
 * page (a marker) and so in its service worker, as after a new deployment.
 */
async function webHost(): Promise<{ origin: string; deploy: () => void; close: () => Promise<void> }> {
  let version = 1;
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://host').pathname;
      const upstream = await fetch(`http://127.0.0.1:${E2E_APP_PORT}${request.url ?? '/'}`);
      let body = Buffer.from(await upstream.arrayBuffer());
      if (version === 2 && (path === '/' || path === '/index.html')) {
        body = Buffer.from(
          body.toString().replace('</head>', '<meta name="omivara-build" content="2"></head>'),
        );
      } else if (version === 2 && path === '/sw.js') {
        // A browser installs a new worker only when the script's bytes differ. The captured prefix
        // stays and the text up to the closing quote is replaced: revision:"abc" becomes
        // revision:"version-2".
        body = Buffer.from(body.toString().replace(/(url:"index\.html",revision:")[^"]+/, '$1version-2'));
      }
      // Only the content type is copied from upstream: fetch has already decoded the body, and its
      // length may have changed, so the original encoding and length headers might no longer fit.
      response.writeHead(upstream.status, {
        'Content-Type': upstream.headers.get('content-type') ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    })().catch(() => response.destroy());
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deploy: () => {
      version = 2;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="omivara-build"]')?.getAttribute('content') ?? '1');

test('a new version is fetched in the background, never reloads the page, and is there at the next start', async ({
  page: first,
  context,
}) => {
  let page = first;
  const host = await webHost();
  try {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(host.origin);
    await expect(heading(page, 'Sign in')).toBeVisible();
    await offlineReady(page);

    // 1. A new version is deployed; the app started again finds it, and it waits: nothing is
    // reloaded under the user.
    host.deploy();
    await page.reload();
    await expect(heading(page, 'Sign in')).toBeVisible();
    let navigations = 0;
    page.on('framenavigated', () => (navigations += 1));
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    // Whatever the waiting version would set going in the page is over: it is still waiting.
    await atRest(page);
    expect([navigations, await build(page)]).toEqual([0, '1']);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    ).toBe(true);

    // 2. The app is closed and opened again: the new version is there, without a word.
    await page.close();
    page = await context.newPage();
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(host.origin);
    await expect.poll(() => build(page), { timeout: 20_000 }).toBe('2');
    await expect(heading(page, 'Sign in')).toBeVisible();
    const registration = await page.evaluate(async () => {
      const current = await navigator.serviceWorker.getRegistration();
      return { waiting: current?.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(registration).toEqual({ waiting: false, controlled: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  } finally {
    await host.close();
  }
});
