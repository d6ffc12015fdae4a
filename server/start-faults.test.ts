/*
 * Starts the real service as a child process on a port that is already taken and checks how it
 * ends: exit code 1 and one exact sentence on stderr. Each test gets its own temporary directory
 * for the database, removed afterwards together with the listener that holds the port.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../tools/ports.ts';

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

/**
 * Resolves when the process has ended, so a service that does start leaves the promise open until
 * the test times out.
 */
function startService(port: number) {
  return new Promise<{ code: number | null; err: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['server/main.ts', '--port', String(port), '--db', join(work, 'db.sqlite')],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    // close fires after stderr has been read to its end, so err is complete; exit could come
    // earlier.
    child.once('close', (code) => resolve({ code, err }));
  });
}

describe('the service refusing to start', () => {
  it('names the port in use and the flag that changes it', async () => {
    const port = await freePort();
    blocker = createServer();
    // Waits until the port is really held before the service tries it.
    await new Promise<void>((resolve) => blocker?.listen(port, '127.0.0.1', resolve));
    const { code, err } = await startService(port);
    expect(code).toBe(1);
    expect(err.trim()).toBe(
      `Port ${port} is in use (by another program, or a \`npm start\` or \`npm run dev\` still running): choose another with --port <n>.`,
    );
  }, 30_000);
});
