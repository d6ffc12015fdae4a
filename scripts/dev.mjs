// Development: the stand-in service (run by `node --watch`, restarted on every change to a file
// it loads) and the Vite dev server with hot reload. Ctrl-C, a closed terminal (SIGHUP) or the end
// of the process that started this one stop both; so does the end of this process, however it
// ends: the service stops when its standard input, a pipe from here, closes.
//
//   npm run dev -- [--port <n>] [--dev-port <n>]
//   --port       PORT             the service's port, as for `npm start`; default 8787
//   --dev-port   MIRUTE_DEV_PORT  the dev server's port; default 5173
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { otherNode } from './project-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const wrongNode = otherNode(root, 'npm run dev');
if (wrongNode) {
  console.error(wrongNode);
  process.exit(1);
}
const { createServer } = await import('vite');
const { values } = parseArgs({
  options: { port: { type: 'string' }, 'dev-port': { type: 'string' } },
});

function portSetting(name, value, fallback) {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number: ${value}`);
    process.exit(2);
  }
  return port;
}

const SERVICE_PORT = portSetting('port', values.port ?? process.env.PORT, 8787);
// Strict, so that the service can allow the dev server's pages by their origin.
const DEV_PORT = portSetting('dev-port', values['dev-port'] ?? process.env.MIRUTE_DEV_PORT, 5173);
const ADDRESS_LINE = /ミルテ！ stand-in service: (http:\/\/\S+?\/)/;

/** Whether something listens on `port` of `host`. */
function inUse(port, host) {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

const portInUse = (port, flag) =>
  `Port ${port} is in use (by another program, or a \`npm run dev\` or \`npm start\` still running): choose another with \`npm run dev -- ${flag} <n>\`.`;

// The service listens on the loopback address, the dev server on `localhost`.
for (const [port, host, flag] of [
  [SERVICE_PORT, '127.0.0.1', '--port'],
  [DEV_PORT, 'localhost', '--dev-port'],
]) {
  if (await inUse(port, host)) {
    console.error(portInUse(port, flag));
    process.exit(1);
  }
}

const service = spawn(
  process.execPath,
  [
    '--watch',
    '--watch-preserve-output',
    'server/main.ts',
    '--port',
    String(SERVICE_PORT),
    '--test-controls',
    '--allow-origin',
    `http://localhost:${DEV_PORT}`,
  ],
  {
    cwd: root,
    env: { ...process.env, MIRUTE_STOP_WITH_INPUT: '1' },
    // In this process's group, so that the terminal's signals (Ctrl-C, SIGHUP) reach it too.
    stdio: ['pipe', 'pipe', 'pipe'],
  },
);

let serviceUrl;
let appUrl;
let stopping = false;

function printAddresses() {
  if (!serviceUrl || !appUrl) return;
  console.log(`\n  service  ${serviceUrl}\n  app      ${appUrl}\n\n  Ctrl-C stops both.\n`);
}

function relay(stream, out) {
  let buffered = '';
  stream.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      out.write(`[service] ${line}\n`);
      const m = ADDRESS_LINE.exec(line);
      if (m && serviceUrl !== m[1]) {
        const first = serviceUrl === undefined;
        serviceUrl = m[1];
        if (first) printAddresses();
      }
    }
  });
}
relay(service.stdout, process.stdout);
relay(service.stderr, process.stderr);

// The dev server serves the app from another port than the service's: with no domain given, the
// app would talk to the dev server, so it is pointed at the service.
if (!process.env.VITE_DOMAIN_PROD?.trim() && !process.env.VITE_DOMAIN_TEST?.trim()) {
  process.env.VITE_DOMAIN_TEST = `localhost:${SERVICE_PORT}`;
  // the stand-in takes the sends' Idempotency-Key (a build naming a domain is told)
  process.env.VITE_IDEMPOTENCY_KEY ??= 'true';
}
const vite = await createServer({
  root,
  server: { host: 'localhost', port: DEV_PORT, strictPort: true },
});

async function stop(code) {
  if (stopping) return;
  stopping = true;
  // `node --watch` stops the service it runs before it ends.
  service.kill('SIGTERM');
  await vite.close();
  process.exit(code);
}

service.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`[service] stopped (${signal ?? code}); stopping the dev server too.`);
  stop(1);
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

// npm may run this through a shell; if that shell dies without passing a signal on, this
// process is handed to another parent and stops.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();

try {
  await vite.listen();
} catch (error) {
  // taken since the check above
  if (!/already in use/.test(String(error))) throw error;
  console.error(portInUse(DEV_PORT, '--dev-port'));
  await stop(1);
}
appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;
printAddresses();
