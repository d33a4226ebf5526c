// Measures the weeks screen of a long course (52 weeks of 10 lessons) on a slow phone: builds the
// app, starts the demo server and a preview of the build, signs in as the long course's trainee in
// Chromium with the CPU slowed down 4×, then reports the time until the weeks are shown and the
// long tasks (over 50 ms) of the opening and of a scroll through every week.
//
//   npm run bench:weeks [-- --runs N] [--cpu N] [--skip-build]

import {
  launchBrowser,
  longTasks,
  median,
  option,
  recordLongTasks,
  runBench,
  signIn,
  startApp,
} from './bench-kit.mjs';

const EMAIL = 'long.course@omivara.test';
const OUT_DIR = 'dist-e2e-bench';
const LAST_WEEK = 52;

const RUNS = option('runs', 3);
const CPU_SLOWDOWN = option('cpu', 4);

async function measure(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await recordLongTasks(page);
  await page.goto(appUrl);
  await signIn(page, EMAIL);
  const card = page.locator('[data-card="enrollment"]').first();
  await card.waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const open = async () => {
    const since = await page.evaluate(() => performance.now());
    const started = Date.now();
    await card.click();
    await page.locator(`[data-week="${LAST_WEEK}"]`).waitFor({ state: 'attached', timeout: 60_000 });
    await page.locator('[data-screen="learn"] [aria-expanded="true"]').first().waitFor({ timeout: 60_000 });
    return { ms: Date.now() - started, tasks: await longTasks(page, since) };
  };

  const first = await open();

  // A scroll from the first week to the last, in steps a finger would make.
  const since = await page.evaluate(() => performance.now());
  const content = page.locator('[data-screen="learn"] ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('the weeks screen is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrollStarted = Date.now();
  for (let step = 0; step < 60; step += 1) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  await page.locator(`[data-week="${LAST_WEEK}"]`).scrollIntoViewIfNeeded();
  const scroll = { ms: Date.now() - scrollStarted, tasks: await longTasks(page, since) };

  // Back to the dashboard and in again: the screen's code is loaded now, only its work is left.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const again = await open();

  await context.close();
  return { first, scroll, again };
}

async function main() {
  const { appUrl } = await startApp({ outDir: OUT_DIR });
  const browser = await launchBrowser();
  const results = [];
  try {
    for (let i = 0; i < RUNS; i += 1) results.push(await measure(browser, appUrl));
  } finally {
    await browser.close();
  }

  const line = (name, pick) => {
    const values = results.map(pick);
    const tasks = values.map((value) => value.tasks);
    console.log(
      `${name.padEnd(34)} ${String(median(values.map((v) => v.ms))).padStart(6)} ms` +
        `   long tasks: ${median(tasks.map((t) => t.count))}, ` +
        `${median(tasks.map((t) => t.totalMs))} ms in all, longest ${median(tasks.map((t) => t.maxMs))} ms`,
    );
  };
  console.log(
    `\nWeeks screen, ${LAST_WEEK} weeks of 10 lessons, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} run(s):`,
  );
  line('open (screen code not loaded yet)', (r) => r.first);
  line('open again', (r) => r.again);
  line('scroll through every week', (r) => r.scroll);
}

runBench(main);
