// Measures the sending of a 10 MB file as an assignment's work on a slow phone: builds the app,
// starts the demo server and a preview of the build, signs in as the main trainee in Chromium with
// the CPU slowed down 4×, picks a 10 MB file through the file chooser and sends it. Reports, for
// the pick and for the sending, the time taken, the long tasks (over 50 ms: the screen is frozen
// while one runs) and the highest JavaScript heap above the heap before the pick.
//
//   npm run bench:upload [-- --runs N] [--cpu N] [--mb N] [--skip-build]

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

const EMAIL = 'trainee@omivara.test';
const OUT_DIR = 'dist-e2e-bench-upload';
const COURSE = 'Building electrical installation';
// Week 2 of that course takes any file up to 25 MB.
const ASSIGNMENT = 'Protection plan for a two-room house';

const RUNS = option('runs', 3);
const CPU_SLOWDOWN = option('cpu', 4);
const FILE_MB = option('mb', 10);

/** Samples the page's JavaScript heap until stopped; gives the highest value seen. */
function heapSampler(cdp) {
  let highest = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      highest = Math.max(highest, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return highest;
  };
}

async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measure(browser, appUrl, filePath) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await recordLongTasks(page);
  await page.goto(appUrl);
  await signIn(page, EMAIL);
  const front = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  await page.getByText(COURSE).first().click();
  await front().getByRole('button', { name: 'Assignments' }).click();
  await front().locator('.asg-tile').filter({ hasText: ASSIGNMENT }).click();
  await front().getByRole('button', { name: 'Send my work' }).click();
  await front().getByText('Allowed:', { exact: false }).waitFor();
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const before = await heapNow(cdp);

  // The pick: the browser's file input, then the copy the app keeps.
  let since = await page.evaluate(() => performance.now());
  let stop = heapSampler(cdp);
  let started = Date.now();
  const chooser = page.waitForEvent('filechooser');
  await front().getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles(filePath);
  await front().locator('[data-file-row]').waitFor({ timeout: 60_000 });
  const pick = {
    ms: Date.now() - started,
    heap: (await stop()) - before,
    tasks: await longTasks(page, since),
  };

  // The sending, until the server has the whole file and the screen says so.
  since = await page.evaluate(() => performance.now());
  stop = heapSampler(cdp);
  started = Date.now();
  await front().getByRole('button', { name: 'Send my work' }).click();
  await page.getByText('Your work was sent to your trainer.').waitFor({ timeout: 120_000 });
  const send = {
    ms: Date.now() - started,
    heap: (await stop()) - before,
    tasks: await longTasks(page, since),
  };

  await context.close();
  return { pick, send };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'omivara-bench-upload-'));
  const filePath = join(folder, 'site-photos.pdf');
  const bytes = new Uint8Array(FILE_MB * 1_048_576);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  writeFileSync(filePath, bytes);

  try {
    const { apiOrigin, appUrl } = await startApp({ outDir: OUT_DIR, testHooks: true });
    const browser = await launchBrowser(['--js-flags=--expose-gc']);
    const results = [];
    try {
      for (let i = 0; i < RUNS; i += 1) {
        // Every run sends a first piece of work: the demo starts again from its seed.
        await fetch(`${apiOrigin}/__test__/reset`, { method: 'POST' });
        results.push(await measure(browser, appUrl, filePath));
      }
    } finally {
      await browser.close();
    }

    const mb = (value) => (value / 1_048_576).toFixed(1);
    const line = (name, pick) => {
      const values = results.map(pick);
      console.log(
        `${name.padEnd(10)} ${String(median(values.map((v) => v.ms))).padStart(6)} ms` +
          `   heap peak +${mb(median(values.map((v) => v.heap)))} MB` +
          `   long tasks: ${median(values.map((v) => v.tasks.count))}, longest ${median(values.map((v) => v.tasks.maxMs))} ms`,
      );
    };
    console.log(`\nSending a ${FILE_MB} MB file, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} run(s):`);
    line('pick', (r) => r.pick);
    line('send', (r) => r.send);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
