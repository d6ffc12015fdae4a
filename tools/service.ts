import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RESTART_EXIT_CODE } from '../server/framework/options.ts';

/** The repository root (this file lives one level below it). */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

/** The line the service prints once it listens. */
export const ADDRESS_LINE = /ミルテ！ stand-in service: (http:\/\/\S+?\/)\s*$/m;

export interface BuildOptions {
  outDir: string;
  /** host[:port] of the service the app talks to. */
  domain: string;
  /** Extra `vite build` switches, e.g. ['--manifest']. */
  args?: readonly string[];
}

/** Builds the app with `vite build` for a service at `domain`; resolves with vite's output. */
export async function buildClient({ outDir, domain, args = [] }: BuildOptions): Promise<string> {
  const { code, output } = await run(bin('vite'), ['build', ...args], {
    ...process.env,
    MIRUTE_OUT_DIR: outDir,
    VITE_IS_PRODUCTION: 'false',
    VITE_SCHEME: 'http',
    VITE_DOMAIN_TEST: domain,
    // the stand-in takes the sends' Idempotency-Key
    VITE_IDEMPOTENCY_KEY: 'true',
  });
  if (code !== 0) throw new Error(`vite build failed (exit ${code}):\n${output}`);
  return output;
}

export interface ServiceProcessOptions {
  port: number;
  /** Folder of the built app to serve, relative to the root or absolute. */
  staticDir?: string;
  /** Extra command-line switches, e.g. ['--test-controls']. */
  args?: readonly string[];
  /** Where the service's output goes; it is dropped when absent. */
  logFile?: string;
  /** How long to wait for the address line. */
  timeoutMs?: number;
  /** The database file, kept after `stop` (for a restart on the same data); a fresh one in a temporary folder by default. */
  dbFile?: string;
}

export interface RunningService {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
  /** Ends the service at once (SIGKILL to its process group), as a crash would; resolves once it is gone. */
  kill(): Promise<void>;
}

/**
 * Starts `server/main.ts` on `port` with a database in a fresh temporary folder, and resolves
 * once it printed its address. `stop` ends the whole process group and removes the folder.
 * A service that exits asking to be restarted (`POST /__test/restart`) is started again on the
 * same port and database.
 */
export async function startService(options: ServiceProcessOptions): Promise<RunningService> {
  const dir = options.dbFile ? undefined : mkdtempSync(join(tmpdir(), 'mirute-service-'));
  const dbFile = options.dbFile ?? join(dir as string, 'service.db');
  const args = ['server/main.ts', '--port', String(options.port), '--db', dbFile];
  if (options.staticDir) args.push('--static', options.staticDir);
  args.push(...(options.args ?? []));
  const log = options.logFile ? createWriteStream(options.logFile) : undefined;
  const timeoutMs = options.timeoutMs ?? 30_000;

  let child: ChildProcess | undefined;
  let exited = Promise.resolve();
  let stopped = false;
  const killOnExit = () => child && killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);

  const launch = (): Promise<string> => {
    // Node's own type stripping runs the service's TypeScript.
    const started = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Own process group, so that stopping it also ends any process it starts.
      detached: true,
    });
    child = started;
    let output = '';
    const collect = (chunk: Buffer) => {
      log?.write(chunk);
      if (output.length < 64_000) output += chunk.toString('utf8');
    };
    started.stdout?.on('data', collect);
    started.stderr?.on('data', collect);
    exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
    started.once('exit', (code) => {
      if (code === RESTART_EXIT_CODE && !stopped) {
        launch().catch((err: unknown) => log?.write(`restart failed: ${String(err)}\n`));
      }
    });
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`service did not start within ${timeoutMs} ms:\n${output}`)),
        timeoutMs,
      );
      const onData = () => {
        const m = ADDRESS_LINE.exec(output);
        if (m?.[1]) {
          clearTimeout(timer);
          started.stdout?.off('data', onData);
          resolve(m[1]);
        }
      };
      started.stdout?.on('data', onData);
      started.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`service exited (${signal ?? code}) before it listened:\n${output}`));
      });
      started.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
  };

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', killOnExit);
    if (child && child.exitCode === null && child.signalCode === null) {
      const running = child;
      killGroup(running, 'SIGTERM');
      const timer = setTimeout(() => killGroup(running, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await new Promise<void>((resolve) => (log ? log.end(resolve) : resolve()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  const kill = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      killGroup(child, 'SIGKILL');
      await exited;
    }
    await stop();
  };

  try {
    const url = await launch();
    return { url, dbFile, stop, kill };
  } catch (err) {
    await stop();
    throw err;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Runs a command to its end and resolves with its exit code and combined output. */
export function run(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? 1, output }));
  });
}
