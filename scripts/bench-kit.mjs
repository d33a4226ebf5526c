// What every benchmark script shares: its options, the demo server and a preview of a production
// build on free ports, the browser, and the long tasks a page records.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

export const PASSWORD = process.env.DEMO_PASSWORD || 'Demo1234!';

/** A positive number given as `--name N`, or the fallback. */
export function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

export const SKIP_BUILD = process.argv.includes('--skip-build');

const children = [];

/** A child process whose output is kept for the error message; stopped with the others at the end. */
export function start(command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  child.output = () => output;
  children.push(child);
  return child;
}

/** Runs a command to its end; fails with its output. */
export function run(command, args, env) {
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

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until the address answers, failing early when its server stops. */
export async function waitFor(url, child) {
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

/**
 * Starts the demo server, builds the app into `outDir` against it (unless --skip-build) and serves
 * the build; gives the addresses of both.
 */
export async function startApp({ outDir, testHooks = false }) {
  // The build holds the demo server's address, so a reused build needs the ports it was made for.
  const portsFile = join(outDir, '.bench-ports.json');
  if (SKIP_BUILD && !existsSync(portsFile)) throw new Error(`--skip-build: no earlier build in ${outDir}`);
  const [apiPort, webPort, appPort] = SKIP_BUILD
    ? JSON.parse(readFileSync(portsFile, 'utf8'))
    : [await freePort(), await freePort(), await freePort()];
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const apiBase = `${apiOrigin}/api/v1`;
  const api = start('./node_modules/.bin/tsx', [
    'demo-server/main.ts',
    '--quiet',
    ...(testHooks ? ['--test-hooks'] : []),
    '--api-port',
    String(apiPort),
    '--web-port',
    String(webPort),
  ]);
  if (!SKIP_BUILD) {
    console.log('Building the app…');
    await run('./node_modules/.bin/vite', ['build', '--outDir', outDir, '--emptyOutDir'], {
      VITE_API_BASE: apiBase,
      VITE_WEB_BASE: `http://127.0.0.1:${webPort}`,
    });
    writeFileSync(portsFile, JSON.stringify([apiPort, webPort, appPort]));
  }
  const preview = start('./node_modules/.bin/vite', [
    'preview',
    '--outDir',
    outDir,
    '--port',
    String(appPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitFor(`${apiBase}/health`, api);
  await waitFor(`http://127.0.0.1:${appPort}/`, preview);
  return { apiOrigin, apiBase, appUrl: `http://127.0.0.1:${appPort}/` };
}

/** Debian's Chromium (or CHROMIUM_PATH), launched for measuring. */
export async function launchBrowser(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: ['--no-sandbox', ...extraArgs] });
}

/** Runs the script's main function, says why it failed, and always stops the servers. */
export function runBench(main) {
  main()
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    })
    .finally(stopAll);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Makes the page keep every long task (over 50 ms) from its first script on. */
export function recordLongTasks(page) {
  return page.addInitScript(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Long tasks seen by the page since `since` (ms on the page's clock). */
export function longTasks(page, since) {
  return page.evaluate((from) => {
    const tasks = (window.__benchLongTasks ?? []).filter((task) => task.start >= from);
    return {
      count: tasks.length,
      totalMs: Math.round(tasks.reduce((sum, task) => sum + task.duration, 0)),
      maxMs: Math.round(Math.max(0, ...tasks.map((task) => task.duration))),
    };
  }, since);
}

/** Signs in through the sign-in screen of the app shown. */
export async function signIn(page, email) {
  await page.locator('ion-input').filter({ hasText: 'Email' }).locator('input').fill(email);
  await page.locator('ion-input').filter({ hasText: 'Password' }).locator('input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
