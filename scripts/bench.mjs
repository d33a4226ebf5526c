// The app's start on a slow phone beside a bare Ionic React starter (bench/starter: tabs, a pushed
// page and five overlays, built with this project's packages): builds both, starts the demo server
// and a preview of each build, then opens them in Chromium with the CPU slowed down 4×, the runs of
// the three cases interleaved, each in a fresh browser context (nothing cached). It prints the
// JavaScript and CSS that each first screen loads (raw, gzip, brotli), the median time from the
// navigation to the screen drawn, the longest main-thread task of each start, the requests made at
// start-up, Lighthouse's mobile performance score of the app's sign-in screen, of its dashboard from
// a stored session and of the starter, and one line of ratios beside the goals.
//
// The machine is shared, and a slower moment hits whole rounds: each time ratio is the median of the
// rounds' own ratios (the app's time over the starter's in the same round), and the first round of
// each case only warms the servers and the browser up.
//
//   npm run bench [-- --runs N] [--warmup N] [--cpu N] [--lighthouse N] [--skip-build] [--timeline]
//
// A benchmark, not a test: CI does not run it.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import {
  freePort,
  launchBrowser,
  longTasks,
  option,
  recordLongTasks,
  run,
  runBench,
  signIn,
  SKIP_BUILD,
  start,
  waitFor,
} from './bench-kit.mjs';
import { findChromium } from './chromium.mjs';
import { describeRun, lighthouse } from './lighthouse.mjs';

const EMAIL = 'trainee@omivara.test';
const APP_DIR = resolve('dist-e2e-bench-app');
const STARTER_DIR = resolve('dist-e2e-bench-starter');
const STARTER_CONFIG = 'bench/starter/vite.config.ts';
const VIEWPORT = { width: 412, height: 860 };
// Requests still made this long after the screen is drawn count as start-up requests too.
const SETTLE_MS = 1500;

const RUNS = option('runs', 15);
// Rounds run before the measured ones, not counted (`--warmup 0` is not accepted: use the default).
const WARMUP = option('warmup', 1);
const CPU_SLOWDOWN = option('cpu', 4);
// Lighthouse runs of each page, alternated; the run of median score is shown (`--lighthouse 0`
// is not accepted: the default is 3).
const LIGHTHOUSE_RUNS = option('lighthouse', 3);
// Also prints, for the last run of each case, when each file and request began and ended.
const TIMELINE = process.argv.includes('--timeline');

// What the app's start is held to, beside the starter.
const GOALS = {
  signInJsRatio: 0.35,
  dashboardTimeRatio: 0.6,
  lighthouse: 95,
  // No main-thread task of the signed-in start over this.
  longestTaskMs: 50,
};

async function ensureFree(port) {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', () => fail(new Error(`port ${port} is taken: is another bench running?`)));
    server.listen(port, '127.0.0.1', () => server.close(() => done()));
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Installed before the page's own scripts: on every frame, checks whether the screen is drawn and
 * keeps the time of the first frame where it is. "Drawn" means: every selector matches an element
 * that is visible (no hidden, transparent or not yet shown Ionic page above it).
 */
function watchScreen(selectors) {
  // The class test first: the two others make the browser lay the page out on the spot, and done on
  // every frame that would add work to the very start it measures.
  const visible = (element) =>
    !element.closest('.ion-page-invisible, .ion-page-hidden') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0;
  const check = () => {
    const drawn = selectors.every((selector) =>
      Array.from(document.querySelectorAll(selector)).some(visible),
    );
    if (drawn) window.__benchShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const CASES = {
  signIn: {
    name: 'app, sign-in screen',
    selectors: ['form ion-input.hydrated', 'form ion-button.hydrated[type="submit"]'],
  },
  dashboard: {
    name: 'app, dashboard (stored session)',
    selectors: ['[data-screen="home-shell"] [data-card="enrollment"]', '[data-screen="home-shell"] h1'],
  },
  starter: {
    name: 'starter, first tab',
    selectors: ['[data-starter="first-tab"]', 'ion-tab-bar.hydrated ion-tab-button.hydrated'],
  },
};

/** One cold start: the time to the screen, the files it loaded and every request until the app settles. */
async function measure(browser, url, which, { apiOrigin, storageState } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchScreen, CASES[which].selectors);
  await recordLongTasks(page);

  const requests = [];
  page.on('request', (request) => requests.push({ url: request.url(), type: request.resourceType() }));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchShownAt !== undefined, null, {
    timeout: 60_000,
    polling: 100,
  });
  const shownAt = await page.evaluate(() => window.__benchShownAt);
  // The files asked for before the screen was drawn are the ones it needed.
  const timeline = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
    shownAt,
  );
  const files = timeline.map((entry) => entry.name);
  await page.waitForTimeout(SETTLE_MS);
  // Every task from the navigation on, the work deferred until after the screen included.
  const tasks = await longTasks(page, 0);
  await context.close();

  const startup = { js: 0, css: 0, api: [], pictures: 0, other: 0 };
  for (const request of requests) {
    const { pathname, origin } = new URL(request.url);
    if (request.type === 'document') continue;
    if (apiOrigin && origin === apiOrigin && request.type !== 'image') startup.api.push(pathname);
    else if (request.type === 'image') startup.pictures += 1;
    else if (pathname.endsWith('.js')) startup.js += 1;
    else if (pathname.endsWith('.css')) startup.css += 1;
    else startup.other += 1;
  }
  return { ms: shownAt, files, startup, timeline, longestTaskMs: tasks.maxMs };
}

function sizes(dir, urls) {
  const total = {
    js: { raw: 0, gzip: 0, brotli: 0, count: 0 },
    css: { raw: 0, gzip: 0, brotli: 0, count: 0 },
  };
  for (const url of new Set(urls)) {
    const { pathname } = new URL(url);
    const kind = pathname.endsWith('.js') ? 'js' : pathname.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    const bytes = readFileSync(join(dir, pathname));
    total[kind].raw += bytes.length;
    total[kind].gzip += gzipSync(bytes, { level: 9 }).length;
    total[kind].brotli += brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    total[kind].count += 1;
  }
  return total;
}

/**
 * A stored session of the trainee, as the app keeps it after signing in: the settings and the
 * token, and the phone's files (the user's folders and copies), as a restart finds them.
 */
async function storedSession(browser, appUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(appUrl);
  await signIn(page, EMAIL);
  await page.locator('[data-card="enrollment"]').first().waitFor({ timeout: 30_000 });
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

/**
 * A browser with a profile of its own in which the trainee has signed in, listening on a port for
 * Lighthouse: its audits of the dashboard start from that stored session. Before each audit,
 * `fresh()` empties its caches (the HTTP cache, the service worker and the files it kept), so that
 * the start is as cold as the timed rounds', only the settings, the token and the phone's files
 * left.
 */
async function signedInBrowser(appUrl) {
  const profile = mkdtempSync(join(tmpdir(), 'omivara-bench-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--no-sandbox', `--remote-debugging-port=${port}`],
    viewport: VIEWPORT,
    locale: 'en-US',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await signIn(page, EMAIL);
  await page.locator('[data-card="enrollment"]').first().waitFor({ timeout: 30_000 });
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  const origin = new URL(appUrl).origin;
  return {
    port,
    async fresh() {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  // Fixed ports, so that --skip-build finds the server the last build was made for.
  const [apiPort, webPort, appPort, starterPort] = [18070, 18170, 14270, 14271];
  for (const port of [apiPort, webPort, appPort, starterPort]) await ensureFree(port);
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
    console.log('Building the app and the starter…');
    await Promise.all([
      run('./node_modules/.bin/vite', ['build', '--outDir', APP_DIR, '--emptyOutDir'], {
        VITE_API_BASE: apiBase,
        VITE_WEB_BASE: `http://127.0.0.1:${webPort}`,
      }),
      run('./node_modules/.bin/vite', [
        'build',
        '--config',
        STARTER_CONFIG,
        '--outDir',
        STARTER_DIR,
        '--emptyOutDir',
      ]),
    ]);
  }
  const preview = (args, port) =>
    start('./node_modules/.bin/vite', [
      'preview',
      ...args,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ]);
  const appServer = preview(['--outDir', APP_DIR], appPort);
  const starterServer = preview(['--config', STARTER_CONFIG, '--outDir', STARTER_DIR], starterPort);
  await waitFor(`${apiBase}/health`, api);
  await waitFor(`http://127.0.0.1:${appPort}/`, appServer);
  await waitFor(`http://127.0.0.1:${starterPort}/`, starterServer);

  const appUrl = `http://127.0.0.1:${appPort}/`;
  const starterUrl = `http://127.0.0.1:${starterPort}/`;
  const apiOrigin = new URL(apiBase).origin;
  const browser = await launchBrowser();
  const results = { signIn: [], dashboard: [], starter: [] };
  try {
    const storageState = await storedSession(browser, appUrl);
    const order = ['starter', 'signIn', 'dashboard'];
    for (let i = 0; i < WARMUP + RUNS; i += 1) {
      // Interleaved, and turned each round, so that a slower moment of the machine hits every case.
      for (const which of i % 2 ? [...order].reverse() : order) {
        const url = which === 'starter' ? starterUrl : appUrl;
        const options = which === 'dashboard' ? { apiOrigin, storageState } : { apiOrigin };
        const result = await measure(browser, url, which, options);
        if (i >= WARMUP) results[which].push(result);
        process.stdout.write(i >= WARMUP ? '.' : '·');
      }
    }
  } finally {
    await browser.close();
  }
  // After the timed rounds, so that the two browsers never run at once.
  const audits = { signIn: [], dashboard: [], starter: [] };
  const signedIn = await signedInBrowser(appUrl);
  try {
    const order = ['signIn', 'dashboard', 'starter'];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      for (const which of i % 2 ? [...order].reverse() : order) {
        if (which === 'dashboard') {
          await signedIn.fresh();
          audits.dashboard.push(await lighthouse(appUrl, { port: signedIn.port }));
        } else audits[which].push(await lighthouse(which === 'starter' ? starterUrl : appUrl));
        process.stdout.write('L');
      }
    }
  } finally {
    await signedIn.close();
  }
  console.log('\n');

  const summary = {};
  for (const which of Object.keys(CASES)) {
    const runs = results[which];
    const dir = which === 'starter' ? STARTER_DIR : APP_DIR;
    const last = runs[runs.length - 1];
    summary[which] = {
      ms: median(runs.map((r) => r.ms)),
      min: Math.min(...runs.map((r) => r.ms)),
      max: Math.max(...runs.map((r) => r.ms)),
      size: sizes(dir, last.files),
      startup: last.startup,
      longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
      worstTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
    };
  }

  console.log(
    `First screen of a cold start, Chromium ${CPU_SLOWDOWN}× slower CPU, median of ${RUNS} interleaved runs:\n`,
  );
  const header = ['', ...Object.keys(CASES).map((which) => CASES[which].name)];
  const rows = [
    ['time to the screen (median)', ...Object.values(summary).map((s) => `${Math.round(s.ms)} ms`)],
    [
      '  fastest – slowest',
      ...Object.values(summary).map((s) => `${Math.round(s.min)}–${Math.round(s.max)} ms`),
    ],
    // The page sees tasks over 50 ms only.
    [
      'longest task (median)',
      ...Object.values(summary).map((s) => (s.longestTaskMs ? `${s.longestTaskMs} ms` : 'none > 50 ms')),
    ],
    [
      '  longest in any run',
      ...Object.values(summary).map((s) => (s.worstTaskMs ? `${s.worstTaskMs} ms` : 'none > 50 ms')),
    ],
  ];
  for (const kind of ['js', 'css']) {
    const name = kind === 'js' ? 'JavaScript' : 'CSS';
    rows.push([`${name} files`, ...Object.values(summary).map((s) => String(s.size[kind].count))]);
    for (const form of ['raw', 'gzip', 'brotli'])
      rows.push([`${name}, ${form}`, ...Object.values(summary).map((s) => kb(s.size[kind][form]))]);
  }
  rows.push(
    [
      'start-up requests: JS / CSS',
      ...Object.values(summary).map((s) => `${s.startup.js} / ${s.startup.css}`),
    ],
    ['start-up requests: API', ...Object.values(summary).map((s) => String(s.startup.api.length))],
    ['start-up requests: pictures', ...Object.values(summary).map((s) => String(s.startup.pictures))],
  );
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const print = (row) =>
    console.log(
      row
        .map((cell, column) => (column ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
        .join('   '),
    );
  print(header);
  for (const row of rows) print(row);
  for (const which of ['signIn', 'dashboard']) {
    const paths = summary[which].startup.api;
    console.log(`\nAPI requests, ${CASES[which].name}: ${paths.length ? paths.join(', ') : 'none'}`);
  }

  if (TIMELINE) {
    for (const which of Object.keys(CASES)) {
      const last = results[which][results[which].length - 1];
      console.log(`\nTimeline, ${CASES[which].name} (drawn at ${Math.round(last.ms)} ms):`);
      for (const entry of last.timeline) {
        const { pathname } = new URL(entry.name);
        console.log(
          `  ${String(Math.round(entry.start)).padStart(5)} – ${String(Math.round(entry.end)).padStart(5)} ms  ${pathname}`,
        );
      }
    }
  }

  const medianRun = (runs) => [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  const scores = Object.fromEntries(Object.entries(audits).map(([which, runs]) => [which, medianRun(runs)]));
  const labels = { signIn: 'app, sign-in screen', dashboard: 'app, dashboard', starter: 'starter, first tab' };
  console.log(
    `\nLighthouse mobile performance, median score of ${LIGHTHOUSE_RUNS} runs (all: ` +
      Object.keys(audits)
        .map((which) => `${labels[which]} ${audits[which].map((r) => r.score).join(' ')}`)
        .join('; ') +
      '):\n' +
      Object.keys(audits)
        .map((which) => `  ${labels[which].padEnd(20)}  ${describeRun(scores[which])}`)
        .join('\n'),
  );

  const { signIn, dashboard, starter } = summary;
  const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
  // The rounds' own ratios: both cases of a round met the same moment of the machine.
  const roundRatio = (which) =>
    median(results[which].map((run, round) => run.ms / results.starter[round].ms));
  const goal = (met, text) => ` (goal ${text}: ${met ? 'met' : 'MISSED'})`;
  const signInJs = signIn.size.js.gzip / starter.size.js.gzip;
  const dashboardTime = roundRatio('dashboard');
  console.log(
    `\nTime ratios, round by round: ${['signIn', 'dashboard']
      .map(
        (which) =>
          `${CASES[which].name} ${results[which].map((run, round) => (run.ms / results.starter[round].ms).toFixed(2)).join(' ')}`,
      )
      .join('; ')}`,
  );
  // Judged on the figures as printed.
  const shown = (value) => Number(value.toFixed(2));
  console.log(
    `\nRatios to the starter: JavaScript gzip, sign-in ${ratio(signIn.size.js.gzip, starter.size.js.gzip)}` +
      goal(shown(signInJs) <= GOALS.signInJsRatio, `≤ ${GOALS.signInJsRatio}×`) +
      `, dashboard ${ratio(dashboard.size.js.gzip, starter.size.js.gzip)}; ` +
      `time to sign-in ${roundRatio('signIn').toFixed(2)}×; time to dashboard ${dashboardTime.toFixed(2)}×` +
      goal(shown(dashboardTime) <= GOALS.dashboardTimeRatio, `≤ ${GOALS.dashboardTimeRatio}×`) +
      ` (medians of the rounds' ratios); Lighthouse score, sign-in ${scores.signIn.score}` +
      goal(scores.signIn.score >= GOALS.lighthouse, `≥ ${GOALS.lighthouse}`) +
      `, dashboard ${scores.dashboard.score}` +
      goal(scores.dashboard.score >= GOALS.lighthouse, `≥ ${GOALS.lighthouse}`) +
      `, starter ${scores.starter.score}; longest task of the signed-in start ` +
      `${dashboard.longestTaskMs ? `${dashboard.longestTaskMs} ms` : 'none over 50 ms'} (median), ` +
      `${dashboard.worstTaskMs ? `${dashboard.worstTaskMs} ms` : 'none over 50 ms'} in the worst run` +
      goal(dashboard.longestTaskMs <= GOALS.longestTaskMs, `none over ${GOALS.longestTaskMs} ms`),
  );
}

runBench(main);
