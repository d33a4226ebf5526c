// Starts the demo server and Vite's dev server together, pointed at each other, and prints the
// address to open once both answer.
//   node scripts/start.mjs [--api-port N] [--web-port N] [--app-port N] [--log-requests]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';
const READY_WITHIN_MS = 90_000;
const USAGE =
  'usage: npm start -- [--api-port N] [--web-port N] [--app-port N] [--log-requests]\n' +
  '  --log-requests  print every request the demo server answers';

/**
 * Runs while the module loads, so USAGE, which parseArgs prints on bad input, has to be declared
 * above this line.
 */
const options = parseArgs(process.argv.slice(2));
const children = [];
/**
 * Set once all three addresses have answered; it only changes how a child's exit is worded.
 */
let ready = false;
let stopping = false;

function parseArgs(args) {
  const parsed = { apiPort: 8000, webPort: 8080, appPort: 5173, logRequests: false };
  const ports = { '--api-port': 'apiPort', '--web-port': 'webPort', '--app-port': 'appPort' };
  for (let index = 0; index < args.length; index += 1) {
    const flag = args[index];
    if (flag === '--log-requests') parsed.logRequests = true;
    else if (flag in ports) {
      const value = args[++index];
      const port = Number(value);
      // The digits test refuses forms that Number would accept, such as 1e3 or 0x50, and the range
      // test refuses 0. A flag given last has an undefined value and ends here too.
      if (value === undefined || !/^\d+$/.test(value) || port < 1 || port > 65535) {
        console.error(`${flag} needs a port number from 1 to 65535.\n${USAGE}`);
        process.exit(2);
      }
      parsed[ports[flag]] = port;
    } else {
      console.error(`Unknown argument: ${flag}\n${USAGE}`);
      process.exit(2);
    }
  }
  return parsed;
}

/** Why the port cannot be listened on, or undefined when it is free. */
function portProblem(port) {
  // Finds out by listening on the port for a moment. It resolves only after the probe has closed,
  // so the port is free again for the server that needs it, and a failure resolves with its code,
  // such as EADDRINUSE, instead of rejecting.
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(port, HOST, () => probe.close(() => resolve(undefined)));
  });
}

const PORTS = [
  ['the demo API', 'apiPort', '--api-port'],
  ['the demo website', 'webPort', '--web-port'],
  ['the app', 'appPort', '--app-port'],
];

/**
 * Goes through all the ports before exiting, so one run reports every problem. With --api-port
 * 8080 and the default website port, the second entry finds 8080 in seen and is told to change
 * --web-port, without a probe.
 */
async function checkPorts() {
  const seen = new Map();
  let failed = false;
  for (const [what, key, flag] of PORTS) {
    const port = options[key];
    if (seen.has(port)) {
      console.error(
        `Port ${port} is given to both ${seen.get(port)} and ${what}: choose another with ${flag}.`,
      );
      failed = true;
      continue;
    }
    seen.set(port, what);
    const problem = await portProblem(port);
    if (problem === 'EADDRINUSE')
      console.error(
        `Port ${port} (${what}) is already in use by another program. Stop it, or choose another port: npm start -- ${flag} ${port + 1}`,
      );
    else if (problem !== undefined)
      console.error(`Port ${port} (${what}) cannot be used (${problem}). Choose another port with ${flag}.`);
    if (problem !== undefined) failed = true;
  }
  if (failed) process.exit(1);
}

/**
 * Starts a child that shares this terminal's output. The given env is spread last, so it wins over
 * a variable of the same name in the shell.
 */
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('error', (error) => {
    console.error(`${name} could not be started: ${error.message}. Has \`npm ci\` been run?`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    // Exits that stop() itself caused are expected and need no message.
    if (stopping) return;
    const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
    console.error(
      ready
        ? `\n${name} ${how}; stopping the rest.`
        : `\n${name} ${how} before it answered; see its message above.`,
    );
    // Neither server should end by itself, so a clean exit (0) or a signal (null code) also
    // becomes 1.
    stop(code || 1);
  });
  children.push(child);
}

/** Ends every child and waits for them, so that their ports are free once this process is gone. */
async function stop(code) {
  // The first caller decides the exit code; later calls, such as a second Ctrl+C, return at once.
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          // A child that has already ended will not emit exit again, and waiting for it would
          // never finish.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          // A child that ignores SIGTERM is killed after 5 seconds, so stopping cannot hang on it.
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

/**
 * True only for a 2xx answer whose body arrives in full; a refused connection or 2 seconds without
 * finishing counts as not ready yet, not as an error.
 */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Asks all the addresses again in each round, about 250 ms apart, until one round has every
 * answer. The deadline is looked at after a round, so the wait can run slightly past 90 seconds.
 * It gives false when a stop began meanwhile, which keeps the "running" message from being
 * printed.
 */
async function waitUntilReady(urls) {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!stopping) {
    const results = await Promise.all(urls.map(answers));
    if (results.every(Boolean)) return true;
    if (Date.now() > deadline) {
      const silent = urls.filter((_, index) => !results[index]);
      console.error(`\nNo answer after ${READY_WITHIN_MS / 1000} s from ${silent.join(', ')}; stopping.`);
      await stop(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

for (const tool of ['tsx', 'vite']) {
  if (!existsSync(`./node_modules/.bin/${tool}`)) {
    console.error(
      'The packages are not installed: run `npm ci` first (on Debian: bash scripts/setup-debian.sh).',
    );
    process.exit(1);
  }
}
// Has to come before the servers start, or the probes would find their ports taken.
await checkPorts();

const apiBase = `http://${HOST}:${options.apiPort}/api/v1`;
const webBase = `http://${HOST}:${options.webPort}`;
/**
 * This address holds because Vite gets --strictPort below; without it, Vite would move to another
 * port when this one is busy.
 */
const appUrl = `http://${HOST}:${options.appPort}`;

run('The demo server', './node_modules/.bin/tsx', [
  'demo-server/main.ts',
  '--api-port',
  String(options.apiPort),
  '--web-port',
  String(options.webPort),
  ...(options.logRequests ? ['--log-requests'] : []),
]);
// Vite's own banner would name the address before the demo server answers; this script names it.
run(
  "The app's dev server (Vite)",
  './node_modules/.bin/vite',
  ['--host', HOST, '--port', String(options.appPort), '--strictPort', '--logLevel', 'warn'],
  { VITE_API_BASE: apiBase, VITE_WEB_BASE: webBase },
);

// The health address is asked for the API, and the root page for the website and the app.
if (await waitUntilReady([`${apiBase}/health`, `${webBase}/`, `${appUrl}/`])) {
  ready = true;
  console.log(`\nOmivara is running: open ${appUrl} in Chromium (a phone-sized window suits it).`);
  console.log(
    options.logRequests
      ? 'Requests to the demo server are printed below. Press Ctrl+C to stop.\n'
      : 'Press Ctrl+C to stop. (npm start -- --log-requests prints every request.)\n',
  );
}
