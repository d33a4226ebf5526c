import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { rendererOf } from './scripts/preact-alias.mjs';

// The journeys run against a production build and a demo server with its test hooks, on ports
// of their own so that they never meet `npm start`. E2E_SLOT (0–9) moves every port and the build
// folder, so that several runs can share one machine. RENDERER=react-dom runs them on a build drawn
// by React DOM, in a build folder of its own.
const slot = Math.min(9, Math.max(0, Number.parseInt(process.env.E2E_SLOT ?? '0', 10) || 0));
export const E2E_API_PORT = 18000 + slot;
export const E2E_WEB_PORT = 18100 + slot;
export const E2E_APP_PORT = 14173 + slot * 10;
const renderer = rendererOf();
const outDir = (slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`) + (renderer === 'preact' ? '' : `-${renderer}`);
const apiBase = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;
const webBase = `http://127.0.0.1:${E2E_WEB_PORT}`;

// E2E_NOW (an instant with its offset, e.g. 2027-12-31T23:58:00+01:00) starts every journey at that
// instant, in the demo server and in the browser; unset, both run on the real time.
export const E2E_NOW = readInstant(process.env.E2E_NOW);
// E2E_CPU=4 slows the browser's CPU four times, as on a cheap phone.
export const E2E_CPU = readRate(process.env.E2E_CPU);

function readInstant(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const valid = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value);
  if (!valid || Number.isNaN(Date.parse(value)))
    throw new Error(
      `E2E_NOW must be an instant with its offset, e.g. 2027-12-31T23:58:00+01:00, not ${value}`,
    );
  return value;
}

function readRate(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const rate = Number(value);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`E2E_CPU must be a number of 1 or more, not ${value}`);
  return rate;
}
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    // The academy's zone (UTC+1, no summer time), so that the browser's days are the academy's.
    timezoneId: 'Africa/Douala',
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
    actionTimeout: 10_000,
  },
  webServer: [
    {
      command: `./node_modules/.bin/tsx demo-server/main.ts --test-hooks --quiet --api-port ${E2E_API_PORT} --web-port ${E2E_WEB_PORT}${E2E_NOW ? ` --now ${E2E_NOW}` : ''}`,
      url: `http://127.0.0.1:${E2E_API_PORT}/api/v1/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `./node_modules/.bin/vite build --outDir ${outDir} --emptyOutDir && ./node_modules/.bin/vite preview --bypass-lock --outDir ${outDir} --port ${E2E_APP_PORT}`,
      url: `http://127.0.0.1:${E2E_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_BASE: apiBase, VITE_WEB_BASE: webBase },
    },
  ],
});
