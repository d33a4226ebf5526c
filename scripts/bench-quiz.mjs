// Measures the quiz player on a slow phone with a 200-question exam: builds the app, starts the
// demo server and a preview of the build, signs in as the long course's trainee in Chromium with the
// CPU slowed down 4×, starts the final exam, then reports how long taps on the answers and on Next
// take to be shown (Event Timing), the long tasks (over 50 ms), and what the page redraws while it
// only counts down: the once-a-second tick must change the countdown and nothing else.
//
//   node scripts/bench-quiz.mjs [--runs N] [--cpu N] [--taps N] [--skip-build]

import { launchBrowser, longTasks, median, option, runBench, signIn, startApp } from './bench-kit.mjs';

const EMAIL = 'long.course@omivara.test';
const OUT_DIR = 'dist-e2e-bench';
const EXAM = 'Final exam: plumbing and sanitary work';
const IDLE_MS = 5_000;

const RUNS = option('runs', 3);
const CPU_SLOWDOWN = option('cpu', 4);
const TAPS = option('taps', 20);

async function measure(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__benchLongTasks = [];
    window.__benchEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.interactionId)
          window.__benchEvents.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
  await page.goto(appUrl);
  await signIn(page, EMAIL);
  await page.locator('[data-card="enrollment"]').first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Quizzes and exams' }).click({ timeout: 30_000 });
  await page.locator('ion-item').filter({ hasText: EXAM }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /^(Start|Continue|Try again)$/ }).click({ timeout: 30_000 });
  const player = page.locator('[data-screen="quiz-player"]');
  await player.getByRole('timer').waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Taps on the answers of each question, then Next.
  const since = await page.evaluate(() => performance.now());
  for (let tap = 0; tap < TAPS; tap += 1) {
    const radios = player.getByRole('radio');
    const boxes = player.getByRole('checkbox');
    if ((await radios.count()) > 0) await radios.first().click();
    else if ((await boxes.count()) > 0) await boxes.first().click();
    else await player.getByRole('textbox').pressSequentially('copper', { delay: 30 });
    await player.getByRole('button', { name: 'Next' }).click();
  }
  const taps = await page.evaluate((from) => {
    const events = window.__benchEvents.filter((entry) => entry.start >= from).map((entry) => entry.duration);
    events.sort((a, b) => a - b);
    return {
      count: events.length,
      medianMs: Math.round(events[Math.floor(events.length / 2)] ?? 0),
      maxMs: Math.round(events.at(-1) ?? 0),
    };
  }, since);
  const tapTasks = await longTasks(page, since);

  // Only the countdown: every change of the page outside it is counted.
  const idle = await page.evaluate(async (ms) => {
    const root = document.querySelector('[data-screen="quiz-player"]');
    const clock = root.querySelector('[role="timer"]');
    let outside = 0;
    let inside = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (clock.contains(record.target)) inside += 1;
        else outside += 1;
      }
    });
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    await new Promise((resolve) => setTimeout(resolve, ms));
    observer.disconnect();
    return { inside, outside };
  }, IDLE_MS);

  await context.close();
  return { taps, tapTasks, idle };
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

  const pick = (f) => median(results.map(f));
  console.log(
    `\nQuiz player, ${EXAM} (200 questions), CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} run(s):`,
  );
  console.log(
    `taps (${TAPS} answers and Next)`.padEnd(34) +
      `median ${pick((r) => r.taps.medianMs)} ms, slowest ${pick((r) => r.taps.maxMs)} ms` +
      ` over ${pick((r) => r.taps.count)} timed events (only those over 16 ms are timed)`,
  );
  console.log(
    'long tasks while tapping'.padEnd(34) +
      `${pick((r) => r.tapTasks.count)}, ${pick((r) => r.tapTasks.totalMs)} ms in all, longest ${pick((r) => r.tapTasks.maxMs)} ms`,
  );
  console.log(
    `changes in ${IDLE_MS / 1000} s of countdown`.padEnd(34) +
      `${pick((r) => r.idle.inside)} in the countdown, ${pick((r) => r.idle.outside)} elsewhere`,
  );
}

runBench(main);
