// Development: the stand-in service (restarted on every change to server/) and the Vite dev
// server with hot reload. Ctrl-C stops both.
//
//   npm run dev -- [--port <n>] [--dev-port <n>]
//   --port       PORT             the service's port, as for `npm start`; default 8787
//   --dev-port   MIRUTE_DEV_PORT  the dev server's port; default 5173
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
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

const service = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [
    'watch',
    '--clear-screen=false',
    'server/main.ts',
    '--port',
    String(SERVICE_PORT),
    '--test-controls',
    '--allow-origin',
    `http://localhost:${DEV_PORT}`,
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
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
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await vite.close();
  process.exit(code);
}

service.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`[service] stopped (${signal ?? code}); stopping the dev server too.`);
  stop(1);
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

await vite.listen();
appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;
printAddresses();
