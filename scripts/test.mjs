// Every test: typecheck, lint, unit and component tests, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { DATE_BOUND_JOURNEYS, DATE_INSTANTS } from './date-bound-journeys.mjs';

/**
 * Looked up before the first step, so a missing browser stops the run at once and not after the
 * other checks have passed.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium is missing. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

const playwright = './node_modules/.bin/playwright';

// The app is drawn by Preact's compatibility layer; these journeys also run on a build drawn by
// React DOM, so that the app keeps to what both renderers do and the choice stays open.
const REACT_DOM_JOURNEYS = [
  'e2e/auth-login.test.ts',
  'e2e/learning-offline.test.ts',
  'e2e/quiz-untimed.test.ts',
  'e2e/assignments-send.test.ts',
  'e2e/grading-mark.test.ts',
];

const steps = [
  ['typecheck', ['./node_modules/.bin/tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['./node_modules/.bin/eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', ['./node_modules/.bin/vitest', 'run']],
  ['browser journeys', [playwright, 'test']],
  // The journeys whose screens show or reckon dates, again at two instants just before a turn of
  // the academy's calendar: a year's end, and a leap day's end.
  ...DATE_INSTANTS.map((now) => [
    `date-bound journeys at ${now}`,
    [playwright, 'test', ...DATE_BOUND_JOURNEYS],
    { E2E_NOW: now },
  ]),
  [
    'browser journeys drawn by React DOM',
    [playwright, 'test', ...REACT_DOM_JOURNEYS],
    { RENDERER: 'react-dom' },
  ],
];

for (const [name, [command, ...args], env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll tests passed.');
