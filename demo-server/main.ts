// Starts the demo server: tsx demo-server/main.ts [--api-port N] [--web-port N] [--host H] [--test-hooks]
// [--log-requests] [--quiet] [--now INSTANT]

import { parseInstant } from './clock';
import { startDemoServer } from './server';
import type { DemoServerOptions } from './server';
import { DEMO_ACCOUNTS, demoPassword } from './seed';

/**
 * Printed under the error when the arguments are refused. Nothing ties this text to the switch in
 * `parseArgs`, so a new flag has to be added in both.
 */
const USAGE =
  'usage: tsx demo-server/main.ts [--api-port N] [--web-port N] [--host H] [--test-hooks] [--log-requests] [--quiet] [--now INSTANT]\n' +
  '  --log-requests  print each request answered; --quiet  print neither the accounts nor requests\n' +
  '  --now  run the clock from this instant, e.g. 2027-12-31T23:58:00+01:00 (the data are seeded then)';

/**
 * The pattern does the real check, since `Number` alone is too generous: it reads "" as 0 and
 * "1e3" as 1000. Digits only also rules out signs, spaces and fractions.
 */
function parsePort(flag: string, value: string | undefined): number {
  const port = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || port > 65535)
    throw new Error(`${flag} needs a port number from 0 to 65535`);
  return port;
}

/**
 * A flag with a value takes the next argument through `++index`, so the loop does not read that
 * value as a flag. Options not given stay unset, and a flag given twice keeps its last value.
 */
function parseArgs(args: readonly string[]): DemoServerOptions {
  const options: DemoServerOptions = {};
  for (let index = 0; index < args.length; index += 1) {
    const flag = args[index];
    switch (flag) {
      case '--api-port':
        options.apiPort = parsePort(flag, args[++index]);
        break;
      case '--web-port':
        options.webPort = parsePort(flag, args[++index]);
        break;
      case '--host': {
        const host = args[++index];
        if (!host) throw new Error('--host needs an address');
        options.host = host;
        break;
      }
      case '--test-hooks':
        options.testHooks = true;
        break;
      case '--log-requests':
        options.logRequests = true;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--now': {
        const instant = parseInstant(args[++index] ?? '');
        // An instant that cannot be read stops the start, so the server does not run quietly at
        // another time than the one asked for.
        if (instant === null)
          throw new Error('--now needs an instant with its offset, e.g. 2027-12-31T23:58:00+01:00');
        options.now = instant;
        break;
      }
      default:
        throw new Error(`unknown argument: ${flag}`);
    }
  }
  return options;
}

/** The demo accounts, so that whoever started the server can sign in. */
function printAccounts(): void {
  // The password comes from the same function each time, so a changed setting shows here too.
  console.log(`Demo accounts (password ${demoPassword()}, the DEMO_PASSWORD setting):`);
  const width = Math.max(...DEMO_ACCOUNTS.map((account) => account.email.length));
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.email.padEnd(width)}  ${account.description}`);
}

async function main(): Promise<void> {
  let options: DemoServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    // Wrong arguments end with status 2, a failed start or stop with 1. As `process.exit` does not
    // return, `options` is known to be set below.
    process.exit(2);
  }
  const server = await startDemoServer(options);
  console.log(
    `Omivara demo server: API ${server.apiUrl} | website ${server.webUrl}${options.testHooks ? ' | test hooks on' : ''}`,
  );
  if (!options.quiet) printAccounts();

  // Both signals share this flag, so a second Ctrl+C, or a SIGTERM after it, does not close the
  // server twice.
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`demo-server: failed to stop after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  // Registered only once the server runs; until then a signal ends the process in Node's usual
  // way. With a handler in place Node no longer exits by itself, hence the exits in `stop`.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  // Anything can be thrown, even null, which cannot be destructured; the empty object stands in
  // for it and leads to the general message.
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code === 'EADDRINUSE')
    console.error(
      `demo-server: port ${String(port)} is already in use by another program; stop it or choose another port (--api-port, --web-port).`,
    );
  else console.error('demo-server: could not start:', error);
  process.exit(1);
});
