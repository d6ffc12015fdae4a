// `npm start`: builds what is not current, then runs the stand-in service serving the app, with
// the command line's flags (`npm start -- --port 8797 --test-controls`). The service lives
// exactly as long as this process: a signal to it (Ctrl-C, or one sent to the npm process, which
// npm passes on) stops the service too, and the service stops by itself if this process is gone.
//
// The app is built with Vite and the service compiled to JavaScript only when their sources
// changed since the last build (scripts/builds.mjs); `--rebuild` builds both anyway.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureApp, ensureService, SERVICE_DIR } from './builds.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const args = process.argv.slice(2);
const force = args.includes('--rebuild');
const serviceArgs = args.filter((arg) => arg !== '--rebuild');
const logLevel = process.env.MIRUTE_BUILD_LOG ?? 'info';

const { main, built: serviceBuilt } = await ensureService({ root, force });

// The IPC channel ties the service to this process: it closes when this process ends, however
// it ends, and the service then stops. The service loads while the app is checked or built,
// and starts once told that the app is ready.
const service = spawn(process.execPath, [main, ...serviceArgs], {
  cwd: root,
  env: {
    ...process.env,
    MIRUTE_AWAIT_APP: '1',
    // Node keeps the compiled code of the service and its packages between starts.
    NODE_COMPILE_CACHE: join(root, SERVICE_DIR, '.compile-cache'),
  },
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

for (const signal of SIGNALS) {
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}

// npm may run this through a shell; if that shell dies without passing a signal on, this
// process is handed to another parent and stops the service.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM');
}, 1000).unref();

let buildFailed = false;
service.on('exit', (code, signal) => {
  process.exit(buildFailed ? 1 : (code ?? (signal ? 0 : 1)));
});

try {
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
  if (service.connected) service.send('app ready');
} catch (error) {
  console.error(error);
  buildFailed = true;
  service.kill('SIGTERM');
}
