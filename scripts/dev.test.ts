/*
 * Starts the development script as a child process on free ports and judges it from outside, by
 * its output, its exit code and whether the service's port still answers. One group of tests ends
 * the running script by a signal and waits for the service to go too; the other occupies a port
 * first and expects a refusal. The child and the blocking server sit in shared variables, so that
 * the hook after each test clears them even when an assertion failed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../tools/ports.ts';

// `npm run dev`, as the script npm runs: the service under `node --watch` and the dev server.
const ROOT = fileURLToPath(new URL('..', import.meta.url));

let dev: ChildProcess | undefined;
let blocker: Server | undefined;
afterEach(() => {
  dev?.kill('SIGKILL');
  blocker?.close();
  dev = blocker = undefined;
});

function startDev(servicePort: number, devPort: number) {
  const child = spawn(
    process.execPath,
    ['scripts/dev.mjs', '--port', String(servicePort), '--dev-port', String(devPort)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  dev = child;
  let printed = '';
  const take = (chunk: Buffer) => {
    printed += chunk.toString('utf8');
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  // 'close' comes after both output streams have ended, so `printed` is complete by then; the code
  // is null when a signal ended the script.
  const ended = new Promise<number | null>((resolve) => child.once('close', resolve));
  const ready = new Promise<void>((resolve, reject) => {
    // Registered after `take`, so `printed` already holds this chunk. The whole text is searched
    // because the phrase may arrive split.
    child.stdout?.on('data', () => {
      if (printed.includes('Ctrl-C stops both')) resolve();
    });
    // Has no effect once `ready` has resolved; before that, it fails the waiting test at once with
    // the output.
    void ended.then((code) => reject(new Error(`dev ended (${code}): ${printed}`)));
  });
  // awaited only by the tests that expect it to start
  ready.catch(() => undefined);
  return { child, ready, ended, printed: () => printed };
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The service may outlive the script for a moment, so this polls up to 100 times, 100 ms apart:
 * about ten seconds.
 */
async function stopsListening(port: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (!(await listening(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm run dev', () => {
  it.each([
    ['SIGHUP (the terminal closed)', 'SIGHUP'],
    ['SIGKILL (the dev script gone without a word)', 'SIGKILL'],
  ] as const)(
    'stops the service on %s',
    async (_, signal) => {
      const servicePort = await freePort();
      const run = startDev(servicePort, await freePort());
      await run.ready;
      expect(await listening(servicePort)).toBe(true);
      run.child.kill(signal);
      await run.ended;
      expect(await stopsListening(servicePort)).toBe(true);
    },
    60_000,
  );

  it.each([
    ['the service', '--port'],
    ['the dev server', '--dev-port'],
  ])(
    'names the port of %s in use and the flag %s, starting nothing',
    async (_, flag) => {
      const [servicePort, devPort] = [await freePort(), await freePort()];
      // The blocker must listen on the same host that the script probes for this flag.
      const busy = flag === '--port' ? servicePort : devPort;
      blocker = createServer();
      await new Promise<void>((resolve) =>
        blocker?.listen(busy, flag === '--port' ? '127.0.0.1' : 'localhost', resolve),
      );
      const run = startDev(servicePort, devPort);
      expect(await run.ended).toBe(1);
      expect(run.printed().trim()).toBe(
        `Port ${busy} is in use (by another program, or a \`npm run dev\` or \`npm start\` still running): choose another with \`npm run dev -- ${flag} <n>\`.`,
      );
    },
    30_000,
  );
});
