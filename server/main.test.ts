/*
 * Runs the service as a child process and judges it from outside, by its output, exit code and
 * HTTP replies. `start` gives it a database in a new temporary directory and settles when it
 * either reports listening or exits, so one helper serves both the refused flags and the working
 * server. The cleanup after each test relies on the child and directory that `start` records,
 * which allows for one start per test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_UP } from './test-support/helpers.ts';

/**
 * The parent of this file's directory; the child needs it as working directory because it is given
 * the relative path server/main.ts.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

let work: string | undefined;
let started: ChildProcess | undefined;
afterEach(() => {
  // A child that listens never exits by itself, so it is killed before its database directory is
  // removed.
  started?.kill('SIGKILL');
  if (work) rmSync(work, { recursive: true, force: true });
  work = started = undefined;
});

/** Starts the service with `args` and `env`; resolves with its output once it listens, or exits. */
function start(args: string[], env: Record<string, string> = {}) {
  work = mkdtempSync(join(tmpdir(), 'main-flags-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--db', join(work, 'db.sqlite'), ...args],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started = child;
  let output = '';
  return new Promise<{ output: string; code: number | null }>((resolve) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested on the gathered output, since a chunk may end in the middle of the phrase. A null
      // code means the service is up; the later exit calls resolve again, which has no effect.
      if (output.includes('listening on')) resolve({ output, code: null });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => resolve({ output, code }));
  });
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves only after the close has finished, so that the child can bind the port.
      server.close(() => resolve(port));
    });
  });

describe('the service’s start flags', () => {
  // In the second case the first list entry is valid, and the message names just the one that is
  // not.
  it.each([
    [['--host', 'localhost'], 'host must be an IP address to listen on: localhost'],
    [
      ['--trust-proxy', '10.0.0.0/8,proxy.example'],
      'not an address or a CIDR block: proxy.example',
    ],
  ])('refuse %j', async (args, message) => {
    const { output, code } = await start(args);
    expect(code).toBe(2);
    expect(output).toContain(message);
  });

  it('listen on the hosts given and count the clients a trusted proxy names', async () => {
    const port = await freePort();
    // The test's own requests come from loopback, the proxy trusted here, so their x-forwarded-for
    // header decides which client is counted.
    const { output } = await start(['--port', String(port), '--host', '127.0.0.1'], {
      MIRUTE_TRUST_PROXY: '127.0.0.1',
      MIRUTE_SIGN_UPS_PER_CLIENT: '1',
    });
    expect(output).toContain(`listening on 127.0.0.1, port ${port}`);
    const signUp = async (client: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/app_api/MailRegist/Regist.php?tmp=1`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': client,
        },
        body: new URLSearchParams(
          Object.entries(SIGN_UP).map(([name, value]): [string, string] => [name, String(value)]),
        ).toString(),
      });
      return ((await res.json()) as { status: string }).status;
    };
    // The awaits run in order. With one sign-up per client, the first and second clients succeed
    // and the first one's repeat fails; were the header ignored, the second call would already
    // fail.
    expect([
      await signUp('203.0.113.5'),
      await signUp('203.0.113.6'),
      await signUp('203.0.113.5'),
    ]).toEqual(['success', 'success', 'error']);
  }, 30_000);
});
