import { API_BASE, accounts, heading, resetServer, signIn, expect, test } from './support';
import {
  COURSE,
  NO_CONNECTION,
  TIMED_OUT,
  beginStep,
  endStep,
  offlineReady,
  poorLink,
  settled,
  shownText,
  watchScreen,
} from './pwa-support';

const LESSON = 'Wiring a lighting circuit';

// Tests of behaviour on a slow link, not of speed: every step must end within the app's own time
// limits, show its loading state, and never leave the screen blank. The times are printed.
test('on a poor link the trainee signs in, opens the weeks and a lesson, and saves a week', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await resetServer();
  await watchScreen(page);
  // The app's own files come from the phone, or here from the service worker, as on a second start.
  await page.goto('/');
  await expect(heading(page, 'Sign in')).toBeVisible();
  await offlineReady(page);
  await page.reload();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await poorLink(context, page);
  // The emulation is in force: one small call takes the link's latency at least.
  const roundTrip = await page.evaluate(async (url) => {
    const started = performance.now();
    await fetch(url);
    return performance.now() - started;
  }, `${API_BASE}/health`);
  expect(roundTrip).toBeGreaterThanOrEqual(300);

  let step = await beginStep(page);
  await signIn(page, accounts.trainee.email);
  await expect(heading(page, 'Hello, Brenda')).toBeVisible({ timeout: 30_000 });
  await expect(shownText(page, COURSE).first()).toBeVisible({ timeout: 30_000 });
  await endStep(page, 'sign in to the dashboard', step);

  step = await beginStep(page);
  await shownText(page, COURSE).first().click();
  await expect(shownText(page, /lessons complete ·/)).toBeVisible({ timeout: 30_000 });
  await settled(page);
  await endStep(page, 'open the course’s weeks', step);

  step = await beginStep(page);
  await page
    .getByRole('button', { name: new RegExp(`^(Not started|In progress|Completed) ${LESSON}`) })
    .filter({ visible: true })
    .click();
  await expect(heading(page, LESSON)).toBeVisible({ timeout: 30_000 });
  await settled(page);
  await endStep(page, 'open a lesson', step);

  await page.getByRole('button', { name: 'Back to the weeks' }).click();
  await settled(page);
  await expect(shownText(page, /lessons complete ·/)).toBeVisible({ timeout: 30_000 });

  step = await beginStep(page);
  const week = page.locator('[data-week="1"]').filter({ visible: true });
  await week.getByRole('button', { name: /Week 1 · Safety and tools/ }).click();
  await week.getByRole('button', { name: 'Save this week for offline' }).click();
  await expect(week.getByText(/Saving lesson \d of 3…/)).toBeVisible();
  await expect(page.getByText('Week 1 is saved on this phone. You can read it without Wi-Fi.')).toBeVisible({
    timeout: 120_000,
  });
  await expect(week.getByText('3 of 3 done · Saved for offline')).toBeVisible({ timeout: 30_000 });
  await endStep(page, 'save a week', step);

  // No step ran out of its time limit or lost the connection on the way.
  await expect(shownText(page, TIMED_OUT)).toHaveCount(0);
  await expect(shownText(page, NO_CONNECTION)).toHaveCount(0);
});
