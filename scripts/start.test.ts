import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/ports.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ADDRESS_LINE = /ミルテ！ stand-in service: (http:\/\/\S+)/;

let work: string | undefined;
let started: ChildProcess | undefined;

afterEach(() => {
  started?.kill('SIGKILL');
  if (work) rmSync(work, { recursive: true, force: true });
  work = started = undefined;
});

/** `npm start` in a folder of its own; resolves with the address the service printed. */
function npmStart(port: number): Promise<string> {
  work = mkdtempSync(join(tmpdir(), 'npm-start-'));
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
      printed += chunk.toString('utf8');
      const m = ADDRESS_LINE.exec(printed);
      if (m) resolve(m[1] as string);
    });
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before it listened`)));
  });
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

      const ended = new Promise<void>((resolve) => started?.once('exit', () => resolve()));
      started?.kill(signal);
      await ended;
      expect(await until(async () => !(await listening(port)))).toBe(true);
    },
    90_000,
  );
});
