// Every test: typecheck, lint, unit and component tests, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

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

const steps = [
  ['typecheck', ['./node_modules/.bin/tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['./node_modules/.bin/eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', ['./node_modules/.bin/vitest', 'run']],
  ['browser journeys', ['./node_modules/.bin/playwright', 'test']],
];

// Runs the steps in order and stops at the first failure.
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    // The status is null when the command could not start or was killed by a signal; that becomes
    // 1, while a status of 2 is passed on as 2.
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll tests passed.');
