// Starts the demo server and Vite's dev server together, pointed at each other.
import { spawn } from 'node:child_process';

const API_PORT = 8000;
const WEB_PORT = 8080;
const APP_PORT = 5173;

const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});

run('./node_modules/.bin/tsx', [
  'demo-server/main.ts',
  '--api-port',
  String(API_PORT),
  '--web-port',
  String(WEB_PORT),
]);
run('./node_modules/.bin/vite', ['--port', String(APP_PORT), '--strictPort'], {
  VITE_API_BASE: `http://127.0.0.1:${API_PORT}/api/v1`,
  VITE_WEB_BASE: `http://127.0.0.1:${WEB_PORT}`,
});

// The demo server prints its accounts when it listens; this names the address to open.
waitFor(`http://127.0.0.1:${APP_PORT}/`).then(() => {
  console.log(
    `\nOmivara is running: open http://127.0.0.1:${APP_PORT} in Chromium (a phone-sized window suits it).`,
  );
  console.log('Press Ctrl+C to stop.\n');
});

async function waitFor(url) {
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}
