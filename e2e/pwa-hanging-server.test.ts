/*
 * Puts faults on the demo server so that it accepts calls without answering, and times what the
 * trainee then sees. The first test fills the phone's copy while the server works, hangs every
 * call, restarts, and later lets a slow reply replace the copy. The second hangs only the
 * catalogue and waits for the app's own time limit.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  addFault,
  API_BASE,
  clearFaults,
  goBack,
  heading,
  resetServer,
  signIn,
  expect,
  test,
  restartApp,
} from './support';
import { COURSE, OFFLINE_NOTE, TIMED_OUT, offlineReady, settled, shownText } from './pwa-support';

const CURRICULUM = `${API_BASE}/enrollments/101/curriculum`;

async function openCourse(page: Page): Promise<void> {
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();
  await settled(page);
}

test('dead Wi-Fi: after a restart with every call hanging, the saved dashboard and weeks show within 5 seconds', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  // This visit, made while the server still answers, gives the app the weeks it must show later
  // without it.
  await openCourse(page);
  await offlineReady(page);

  // 1. Every call hangs: the connection is taken and nothing comes back.
  await addFault({ path: '*', mode: 'hang' });
  // The clock starts before the restart, so loading the app counts towards the five seconds.
  const restart = Date.now();
  await restartApp(page);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible({ timeout: 5_000 });
  await expect(shownText(page, COURSE).first()).toBeVisible({ timeout: 5_000 });
  const dashboardAfter = Date.now() - restart;
  const tapped = Date.now();
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, OFFLINE_NOTE)).toBeVisible({ timeout: 5_000 });
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();
  const weeksAfter = Date.now() - tapped;
  console.log(`dead Wi-Fi: dashboard ${(dashboardAfter / 1000).toFixed(1)} s after the restart`);
  console.log(`dead Wi-Fi: weeks ${(weeksAfter / 1000).toFixed(1)} s after the tap`);
  // Each wait above has its own five seconds: a heading after 3 s and a course 4 s later would
  // pass both, yet the total of 7 s fails here.
  expect(dashboardAfter).toBeLessThan(5_000);
  expect(weeksAfter).toBeLessThan(5_000);

  // 2. The server answers again, but slowly: the copy shows first, then the server's reply replaces
  // it within the time limit, and the banner goes.
  await clearFaults();
  // Leaving the weeks makes the next tap open them anew and ask for the curriculum again.
  await goBack(page);
  let answered = 0;
  await page.route(CURRICULUM, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    // Counted after the delay and before the request goes on, so zero means that no reply can have
    // come yet.
    answered += 1;
    await route.continue();
  });
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, OFFLINE_NOTE)).toBeVisible({ timeout: 5_000 });
  // The note was allowed 5 s, less than the 6 s delay, so what is on screen is the saved copy.
  expect(answered).toBe(0);
  await expect(shownText(page, OFFLINE_NOTE)).toHaveCount(0, { timeout: 15_000 });
  await expect(shownText(page, /lessons complete ·/)).toBeVisible();
  // One request was enough to replace the copy; a repeated one would raise the count.
  expect(answered).toBe(1);
});

test('a server that takes the connection and never answers: the time-out message when the time limit ends, then on', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await resetServer();
  // The catalogue's first call; it is made once the trainee's home is shown.
  await addFault({ method: 'GET', path: '/programs', mode: 'hang' });
  await page.goto('/');
  let sent = 0;
  // Listening starts before sign-in because the request can leave before the Courses tab is
  // tapped.
  page.on('request', (request) => {
    if (request.url() === `${API_BASE}/programs`) sent = Date.now();
  });
  await signIn(page, accounts.trainee.email);
  await expect(shownText(page, COURSE).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Courses', exact: true }).click();
  // Without a recorded start, the time computed below would be counted from zero and mean nothing.
  await expect.poll(() => sent).toBeGreaterThan(0);
  await expect(shownText(page, TIMED_OUT)).toBeVisible({ timeout: 25_000 });
  const after = Date.now() - sent;
  console.log(`hanging server: time-out message ${(after / 1000).toFixed(1)} s after the request`);
  // The lower bound shows that the app really waited: an early failure with the same message, say
  // after 2 s, would pass the wait above but not this.
  expect(after).toBeGreaterThan(19_000);

  // The trainee can go on: the other tabs work, and "Try again" shows the catalogue once it answers.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(shownText(page, COURSE).first()).toBeVisible();
  // The fault has to go before the retry, or the new request would hang as well.
  await clearFaults();
  await page.getByRole('tab', { name: 'Courses', exact: true }).click();
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
  await expect(
    page.getByRole('textbox', { name: 'Search a course' }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^Solar home systems/ }).filter({ visible: true }),
  ).toBeVisible();
  await expect(shownText(page, TIMED_OUT)).toHaveCount(0);
});
