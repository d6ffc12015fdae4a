// `npm start`: builds what is not current, then runs the stand-in service serving the app, with
// the command line's flags (`npm start -- --port 8797 --test-controls`). The service lives
// exactly as long as this process: a signal to it (Ctrl-C, or one sent to the npm process, which
// npm passes on) stops the service too, and the service stops by itself if this process is gone.
//
// The app is built with Vite and the service compiled to JavaScript only when their sources
// changed since the last build (scripts/builds.mjs); `--rebuild` builds both anyway.
//
// The compiled service there is mostly current, so it is started first and loads while the
// builds are checked; it waits to be told to serve. Found to be of older sources, it is stopped
// before it opened anything, its output dropped, and the new one started.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { otherNode } from './project-node.mjs';
import { serviceEnv, serviceMain } from './service-process.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const wrongNode = otherNode(root, 'npm start');
if (wrongNode) {
  console.error(wrongNode);
  process.exit(1);
}
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const args = process.argv.slice(2);
const force = args.includes('--rebuild');
const serviceArgs = args.filter((arg) => arg !== '--rebuild');
const logLevel = process.env.MIRUTE_BUILD_LOG ?? 'info';

/** @typedef {import('node:child_process').ChildProcess} ChildProcess */

/** The service this process stands for; its end is this process's end. */
/** @type {ChildProcess | undefined} */
let service;
let failed = false;
/** Whether this process was told to stop (a signal, or its parent gone). */
let stopping = false;

/** @param {ChildProcess} child */
const running = (child) => child.exitCode === null && child.signalCode === null;

/**
 * Starts the compiled service, waiting to be told to serve. The IPC channel ties it to this
 * process: it closes when this process ends, however it ends, and the service then stops.
 * @param {boolean} held output kept back (and dropped if it is stopped as stale)
 */
function startService(held) {
  const child = spawn(process.execPath, [serviceMain(root), ...serviceArgs], {
    cwd: root,
    env: { ...serviceEnv(root, process.env), MIRUTE_AWAIT_APP: '1' },
    stdio: ['inherit', held ? 'pipe' : 'inherit', held ? 'pipe' : 'inherit', 'ipc'],
  });
  // 'close': after its output has been passed on
  child.on('close', (code, signal) => {
    ended.set(child, failed ? 1 : (code ?? (signal ? 0 : 1)));
    if (child === service && !checking) process.exit(ended.get(child));
  });
  return child;
}

/** The exit codes of the services that ended. */
/** @type {Map<ChildProcess, number>} */
const ended = new Map();

/** @param {number} code */
function stop(code) {
  stopping = true;
  if (service && running(service)) {
    failed ||= code !== 0;
    service.kill('SIGTERM');
  } else {
    process.exit(code);
  }
}

for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopping = true;
    if (service && running(service)) service.kill(signal);
    else process.exit(0);
  });
}

// npm may run this through a shell; if that shell dies without passing a signal on, this
// process is handed to another parent and stops the service.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();

// While the service's build is checked, an end of the service started early is not yet the
// end of this process: it may be a stale service failing on flags of the new sources.
let checking = false;
if (!force && existsSync(serviceMain(root))) {
  checking = true;
  service = startService(true);
}

try {
  const { ensureApp, ensureService } = await import('./builds.mjs');
  const { built: serviceBuilt } = await ensureService({ root, force });
  const early = service;
  if (early && !serviceBuilt) {
    early.stdout?.pipe(process.stdout);
    early.stderr?.pipe(process.stderr);
  } else {
    if (early) {
      early.kill('SIGTERM');
      early.stdout?.resume();
      early.stderr?.resume();
    }
    // told to stop while the service was compiled: no new one
    if (stopping) process.exit(failed ? 1 : 0);
    service = startService(false);
  }
  checking = false;
  const current = service;
  const code = ended.get(current);
  if (code !== undefined) process.exit(code);

  const appBuilt = await ensureApp({
    root,
    outDir: process.env.MIRUTE_OUT_DIR ?? 'dist',
    env: process.env,
    force,
    build: async () => {
      const { build } = await import('vite');
      await build({ root, logLevel });
    },
  });
  if (logLevel === 'info') {
    const said = (built) => (built ? 'built' : 'current, not rebuilt');
    console.log(`app ${said(appBuilt)}; service ${said(serviceBuilt)} (--rebuild builds both)`);
  }
  if (current.connected) current.send('app ready');
} catch (error) {
  console.error(error);
  checking = false;
  stop(1);
}
