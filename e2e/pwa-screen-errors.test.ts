import type { Page } from '@playwright/test';
import { accounts, goBack, resetServer, signIn, expect, test } from './support';

const COURSE = 'Building electrical installation';
const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
// Any address of the weeks' code, also the fresh ones asked for after a failure.
const WEEKS_CHUNK = /\/assets\/learn-screen-[^/]*\.js(\?.*)?$/;

// A browser that has not kept the app's files yet, as on a first visit: a screen's code comes from
// the network and can fail. Once the service worker keeps them, it serves them instead.
test.use({ serviceWorkers: 'block' });

function shownText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

test('a screen whose code fails to load shows the error view, goes back, and loads on "Try again"', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await expect(shownText(page, COURSE).first()).toBeVisible();
  await settled(page);

  let asked = 0;
  await page.route(WEEKS_CHUNK, (route) => {
    asked += 1;
    return route.abort('internetdisconnected');
  });

  // 1. The weeks' code cannot be fetched: the error view with its retry and a way back, logged with its cause.
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, LOAD_FAILED)).toBeVisible();
  await settled(page);
  await expect(page.getByRole('button', { name: 'Try again' }).filter({ visible: true })).toBeVisible();
  expect(asked).toBe(1);
  await expect
    .poll(() => logged.find((text) => text.includes('A screen could not be loaded')) ?? '')
    .toMatch(/dynamically imported module/);

  // 2. Back to the dashboard, and the course again: the code is asked for again, and fails again.
  await goBack(page);
  await expect(shownText(page, COURSE).first()).toBeVisible();
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, LOAD_FAILED)).toBeVisible();
  expect(asked).toBe(2);

  // 3. "Try again" while the code is still out of reach asks again and stays on the error view.
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
  await expect.poll(() => asked).toBe(3);
  await expect(shownText(page, LOAD_FAILED)).toBeVisible();

  // 4. Reachable again: "Try again" shows the weeks.
  await page.unroute(WEEKS_CHUNK);
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();
  await settled(page);
  await expect(shownText(page, LOAD_FAILED)).toHaveCount(0);
});
