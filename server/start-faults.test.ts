import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/ports.ts';

// The service started as `npm start` starts it, failing for a reason the user can fix: it ends
// with one sentence that says what to do, not a stack.
const ROOT = fileURLToPath(new URL('..', import.meta.url));

let work: string;
let blocker: Server | undefined;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'start-faults-'));
});
afterEach(() => {
  blocker?.close();
  blocker = undefined;
  rmSync(work, { recursive: true, force: true });
});

function startService(port: number, node: string[] = []) {
  return new Promise<{ code: number | null; err: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      [...node, 'server/main.ts', '--port', String(port), '--db', join(work, 'db.sqlite')],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.once('close', (code) => resolve({ code, err }));
  });
}

/**
 * A copy of better-sqlite3 without its compiled module, and a hook that gives it to the service
 * in place of the installed one: the package as `npm ci --ignore-scripts` leaves it.
 */
function unbuiltNativeModule(): string {
  const modules = join(work, 'node_modules');
  const copy = join(modules, 'better-sqlite3');
  mkdirSync(copy, { recursive: true });
  for (const part of ['package.json', 'lib']) {
    cpSync(join(ROOT, 'node_modules', 'better-sqlite3', part), join(copy, part), {
      recursive: true,
    });
  }
  symlinkSync(join(ROOT, 'node_modules', 'bindings'), join(modules, 'bindings'));
  const hook = join(work, 'unbuilt.mjs');
  const entry = pathToFileURL(join(copy, 'lib', 'index.js')).href;
  writeFileSync(
    hook,
    [
      "import { registerHooks } from 'node:module';",
      'registerHooks({',
      `  resolve: (specifier, context, next) => specifier === 'better-sqlite3' ? { url: ${JSON.stringify(entry)}, format: 'commonjs', shortCircuit: true } : next(specifier, context),`,
      '});',
    ].join('\n'),
  );
  return hook;
}

describe('the service refusing to start', () => {
  it('names the port in use and the flag that changes it', async () => {
    const port = await freePort();
    blocker = createServer();
    await new Promise<void>((resolve) => blocker?.listen(port, '127.0.0.1', resolve));
    const { code, err } = await startService(port);
    expect(code).toBe(1);
    expect(err.trim()).toBe(
      `Port ${port} is in use (by another program, or a \`npm start\` or \`npm run dev\` still running): choose another with --port <n>.`,
    );
  }, 30_000);

  it('says what to run when better-sqlite3 has no native module built', async () => {
    const { code, err } = await startService(await freePort(), ['--import', unbuiltNativeModule()]);
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toEqual([
      `better-sqlite3's native module does not load on Node ${process.version} (not built, or built for another Node): run \`npm run postinstall\`, which builds it for the project's Node.`,
    ]);
  }, 30_000);
});
