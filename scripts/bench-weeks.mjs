// Measures the weeks screen of a long course (52 weeks of 10 lessons) on a slow phone: builds the
// app, starts the demo server and a preview of the build, signs in as the long course's trainee in
// Chromium with the CPU slowed down 4×, then reports the time until the weeks are shown and the
// long tasks (over 50 ms) of the opening and of a scroll through every week.
//
//   npm run bench:weeks [-- --runs N] [--cpu N] [--skip-build]

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const EMAIL = 'long.course@omivara.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo1234!';
const OUT_DIR = 'dist-e2e-bench';
const LAST_WEEK = 52;

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const RUNS = option('runs', 3);
const CPU_SLOWDOWN = option('cpu', 4);
const SKIP_BUILD = process.argv.includes('--skip-build');

const children = [];

function start(command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  child.output = () => output;
  children.push(child);
  return child;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = start(command, args, env);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${child.output()}`)),
    );
  });
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child) {
  for (let i = 0; i < 600; i += 1) {
    if (child.exitCode !== null) throw new Error(`a server stopped early:\n${child.output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Long tasks seen by the page since `since` (ms on the page's clock). */
function longTasks(page, since) {
  return page.evaluate((from) => {
    const tasks = (window.__benchLongTasks ?? []).filter((task) => task.start >= from);
    return {
      count: tasks.length,
      totalMs: Math.round(tasks.reduce((sum, task) => sum + task.duration, 0)),
      maxMs: Math.round(Math.max(0, ...tasks.map((task) => task.duration))),
    };
  }, since);
}

async function measure(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(appUrl);
  await page.locator('ion-input').filter({ hasText: 'Email' }).locator('input').fill(EMAIL);
  await page.locator('ion-input').filter({ hasText: 'Password' }).locator('input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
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
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: install it or set CHROMIUM_PATH');
  const [apiPort, webPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;

  const api = start('./node_modules/.bin/tsx', [
    'demo-server/main.ts',
    '--quiet',
    '--api-port',
    String(apiPort),
    '--web-port',
    String(webPort),
  ]);
  if (!SKIP_BUILD) {
    console.log('Building the app…');
    await run('./node_modules/.bin/vite', ['build', '--outDir', OUT_DIR, '--emptyOutDir'], {
      VITE_API_BASE: apiBase,
      VITE_WEB_BASE: `http://127.0.0.1:${webPort}`,
    });
  }
  const preview = start('./node_modules/.bin/vite', [
    'preview',
    '--outDir',
    OUT_DIR,
    '--port',
    String(appPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitFor(`${apiBase}/health`, api);
  await waitFor(`http://127.0.0.1:${appPort}/`, preview);

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const results = [];
  try {
    for (let i = 0; i < RUNS; i += 1) results.push(await measure(browser, `http://127.0.0.1:${appPort}/`));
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

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(stopAll);
