/*
 * Runs the start script as a real child process and judges it by its exit code, its two output
 * streams and the ports it opens. Port numbers come from listeners that are bound and released,
 * then go to the script as flags; the tests wait for the exit or poll the collected text. Teardown
 * is pushed onto the shared `cleanups` list once a listener or process is held, so the hook after
 * the test releases it even when an assertion fails.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

interface Run {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing: each call returns what has arrived so far.
   */
  output: () => { stdout: string; stderr: string };
  exited: Promise<number | null>;
}

function start(args: string[]): Run {
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ended the child, so a 0 after SIGTERM means the script handled
  // the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => ({ stdout, stderr }), exited };
}

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // A taken port is reported as an event, not thrown; rejecting here makes the re-listening at
    // the end of the start-up test fail if a port is still held.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Three ports that were free a moment ago. */
async function freePorts(): Promise<[number, number, number]> {
  // All three are open together, so the system cannot hand out the same number twice.
  const servers = await Promise.all([listen(), listen(), listen()]);
  const ports = servers.map(portOf) as [number, number, number];
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so a cleanup does not run again after the next
  // test.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

describe('npm start', () => {
  it.each([
    { flag: '--api-port', what: 'the demo API', index: 0 },
    { flag: '--web-port', what: 'the demo website', index: 1 },
    { flag: '--app-port', what: 'the app', index: 2 },
  ])('stops with a clear message when $what’s port is taken', async ({ flag, what, index }) => {
    const ports = await freePorts();
    // Occupies one of the three ports and leaves the others free: with index 1, the message must
    // name the website.
    const taken = await listen(ports[index]);
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)));
    const run = start([
      '--api-port',
      `${ports[0]}`,
      '--web-port',
      `${ports[1]}`,
      '--app-port',
      `${ports[2]}`,
    ]);
    expect(await run.exited).toBe(1);
    const { stdout, stderr } = run.output();
    expect(stderr).toContain(`Port ${ports[index]} (${what}) is already in use`);
    // The suggested port is the next number: if 5000 is taken for the website, `--web-port 5001`.
    expect(stderr).toContain(`${flag} ${ports[index] + 1}`);
    expect(stdout).not.toContain('Omivara is running');
  });

  it('names the address once both servers answer, and prints no request unless asked', async () => {
    const [api, web, app] = await freePorts();
    const run = start(['--api-port', `${api}`, '--web-port', `${web}`, '--app-port', `${app}`]);
    cleanups.push(async () => {
      if (run.child.exitCode === null) run.child.kill('SIGTERM');
      await run.exited;
    });
    // Vite allows one dev server per project: an `npm start` left running in this folder fails this test.
    await until(
      () => run.output().stdout.includes('Omivara is running') || run.child.exitCode !== null,
      40_000,
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${run.output().stdout}\n${run.output().stderr}`);
    });
    // The wait also ends when the child exits early; this tells that apart from a successful start
    // and shows stderr as the reason.
    expect(run.child.exitCode, run.output().stderr).toBeNull();
    const { stdout } = run.output();
    expect(stdout).toContain(`open http://127.0.0.1:${app} in Chromium`);
    // Named after the demo server's accounts, and both answer by then.
    expect(stdout.indexOf('trainee@omivara.test')).toBeLessThan(stdout.indexOf('Omivara is running'));
    expect((await fetch(`http://127.0.0.1:${api}/api/v1/health`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${app}/`)).status).toBe(200);
    // The readiness checks and the fetches above were requests: none is printed.
    expect(run.output().stdout).not.toMatch(/^(GET|HEAD|POST) \//m);

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // Its children are gone with it: the ports are free again.
    const again = await Promise.all([listen(api), listen(app)]);
    await Promise.all(again.map((server) => new Promise((resolve) => server.close(resolve))));
  }, 60_000);
});
