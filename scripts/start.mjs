// `npm start`: builds the app, then runs the stand-in service serving it, with the command
// line's flags (`npm start -- --port 8797 --test-controls`). The service lives exactly as long as
// this process: a signal to it (Ctrl-C, or one sent to the npm process, which npm passes on)
// stops the service too, and the service stops by itself if this process is gone.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

await build({ root, logLevel: process.env.MIRUTE_BUILD_LOG ?? 'info' });

// The IPC channel ties the service to this process: it closes when this process ends, however
// it ends, and the service then stops.
const service = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);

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

service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
