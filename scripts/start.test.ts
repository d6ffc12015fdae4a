/*
 * Starts the service through the real start script and checks what it serves, what it prints and
 * that it stops. The first group runs `npm start` in this project, with its app build and database
 * in a temporary folder. The second copies the start script into a tiny project with a service of
 * a few lines, to see whether the service started early is kept or replaced. Both record their
 * process and folder in `started` and `work`, which `afterEach` clears up.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../tools/ports.ts';
import { appStamp } from './builds.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ADDRESS_LINE = /ミルテ！ stand-in service: (http:\/\/\S+)/;
const ROOT_PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
};

let work: string | undefined;
let started: ChildProcess | undefined;

afterEach(() => {
  // Killed before its folder is removed. After a test that ended normally the process is already
  // gone, and the kill does nothing.
  started?.kill('SIGKILL');
  if (work) rmSync(work, { recursive: true, force: true });
  work = started = undefined;
});

/** `npm start` in a folder of its own; resolves with the address the service printed. */
function npmStart(port: number): Promise<string> {
  work = mkdtempSync(join(tmpdir(), 'npm-start-'));
  // The same folder goes to the build as MIRUTE_OUT_DIR and to the service as `--static`, so the
  // service is pointed at the app just built.
  const out = join(work, 'dist');
  started = spawn(
    'npm',
    ['start', '--', '--port', String(port), '--db', join(work, 'db.sqlite'), '--static', out],
    {
      cwd: ROOT,
      env: { ...process.env, MIRUTE_OUT_DIR: out, MIRUTE_BUILD_LOG: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const child = started;
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered and searched as a whole, since the address line may arrive split over
      // two chunks.
      printed += chunk.toString('utf8');
      const m = ADDRESS_LINE.exec(printed);
      if (m) resolve(m[1] as string);
    });
    // Stays registered after the address was found: rejecting a promise that is already resolved
    // has no effect.
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before it listened`)));
  });
}

/**
 * Any connection error, such as a refusal, counts as not listening.
 */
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
 * Checks up to 100 times with 100 ms between, so it gives up after about 10 seconds plus the time
 * of the checks.
 */
async function until(check: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'builds, serves on the asked port, and a %s to the npm process stops the service',
    async (signal) => {
      const port = await freePort();
      const address = await npmStart(port);
      expect(address).toBe(`http://localhost:${port}/`);
      expect(await listening(port)).toBe(true);

      // Listens before the signal is sent, so the exit can't be missed.
      const ended = new Promise<void>((resolve) => started?.once('exit', () => resolve()));
      started?.kill(signal);
      await ended;
      // The exit of npm alone does not show that the service has let go of the port, so the port
      // is polled.
      expect(await until(async () => !(await listening(port)))).toBe(true);
    },
    90_000,
  );
});

describe('the start script with a compiled service already there', () => {
  // A project of its own: the start script and its modules, a service that says a greeting
  // (once loaded, and as its reply), and an app whose stamp is current.
  function project(): string {
    work = mkdtempSync(join(tmpdir(), 'start-early-'));
    const root = work;
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    mkdirSync(join(root, 'scripts'));
    // Copied, not linked: start.mjs finds its root from its own URL, and Node resolves a linked
    // script to its real path, which would lead back to this project.
    for (const file of ['start.mjs', 'builds.mjs', 'service-process.mjs', 'project-node.mjs']) {
      copyFileSync(join(ROOT, 'scripts', file), join(root, 'scripts', file));
    }
    mkdirSync(join(root, 'server'));
    // The service keeps to what start.mjs expects: it loads at once, opens the port only after a
    // message when MIRUTE_AWAIT_APP is 1, and exits on SIGTERM or when the IPC channel closes.
    // "loaded" shows which build ran, "listening" that it was told to serve.
    writeFileSync(
      join(root, 'server/main.ts'),
      [
        "import { createServer } from 'node:http';",
        "import { greeting } from './greeting.ts';",
        "console.log('loaded: ' + greeting);",
        "const port = Number(process.argv[process.argv.indexOf('--port') + 1]);",
        "if (process.env.MIRUTE_AWAIT_APP === '1') await new Promise((r) => process.once('message', r));",
        "createServer((_, res) => res.end(greeting)).listen(port, '127.0.0.1', () => console.log('listening'));",
        "process.once('disconnect', () => process.exit(0));",
        "process.once('SIGTERM', () => process.exit(0));",
        '',
      ].join('\n'),
    );
    greet(root, 'おはよう');
    writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
    // start.mjs compares the Node it runs on with these engines before anything else and would
    // exit without a match.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ engines: ROOT_PACKAGE.engines }));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    mkdirSync(join(root, 'dist'));
    // Written last, over the finished files and with the environment `startOnce` passes on, so
    // that the stamp matches at the start and no app build runs.
    writeFileSync(join(root, 'dist', '.build-stamp'), appStamp(root, startEnv()));
    return root;
  }

  const greet = (root: string, greeting: string) =>
    writeFileSync(join(root, 'server/greeting.ts'), `export const greeting = '${greeting}';\n`);

  const startEnv = (): NodeJS.ProcessEnv => {
    // Vitest sets NODE_ENV for its own process; the start script is run without it.
    const { NODE_ENV: _, ...env } = process.env;
    return { ...env, MIRUTE_BUILD_LOG: 'warn' };
  };

  /** Starts the project's script; resolves with its reply and what it printed, then stops it. */
  async function startOnce(root: string): Promise<{ reply: string; printed: string }> {
    const port = await freePort();
    // Runs the script without npm between, so the SIGTERM below reaches it directly and `printed`
    // holds no lines of npm's.
    const child = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port)], {
      cwd: root,
      env: startEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started = child;
    let printed = '';
    const listening = new Promise<void>((resolve, reject) => {
      const take = (chunk: Buffer) => {
        printed += chunk.toString('utf8');
        if (printed.includes('listening')) resolve();
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      // An end before "listening" fails the test with everything printed so far, instead of
      // leaving it to time out.
      child.once('exit', (code) => reject(new Error(`ended (${code}): ${printed}`)));
    });
    await listening;
    const reply = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await ended;
    return { reply, printed };
  }

  it('serves the current service, and the new one after a source changed, never the stale one', async () => {
    const root = project();
    // There is no compiled service yet, so nothing is started early: the script builds first, then
    // starts the service once.
    expect((await startOnce(root)).reply).toBe('おはよう');
    // started early and found current
    expect(await startOnce(root)).toEqual({
      reply: 'おはよう',
      printed: 'loaded: おはよう\nlistening\n',
    });
    // Changes a source of the service, so the build left by the last run is stale. Its "loaded:
    // おはよう" goes to a pipe that is drained and dropped; the exact match on `printed` below would
    // fail if that line got through.
    greet(root, 'こんばんは');
    // started early, found stale: stopped unheard, and the new build serves
    expect(await startOnce(root)).toEqual({
      reply: 'こんばんは',
      printed: 'loaded: こんばんは\nlistening\n',
    });
  }, 60_000);
});
