import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceEnv, serviceMain } from '../scripts/service-process.mjs';
import { freePort } from '../tools/ports.ts';
import { ROOT } from '../tools/service.ts';
import { atMost } from './goals.ts';
import { median } from './load.ts';
import type { Benchmark, Row } from './types.ts';

// From starting a process to the service's first reply over HTTP, the cases taking turns: the
// service as `npm start` runs it (the compiled service, with the start script's environment and
// compile cache), the service run through the TypeScript loader, and `npm start`'s script as a
// whole (its own Node process and the build checks around the service; app and service current). Each run serves the same built app from a copy of
// one database, made and seeded by the first start: a start with the data of an earlier one,
// as `npm start` mostly is.

const RUNS = 11;
const SEEDING_RUN = 'build';

interface Case {
  label: string;
  command: string;
  args: (port: number, db: string, app: string) => string[];
  env?: NodeJS.ProcessEnv;
}

const node = process.execPath;
const serviceFlags = (port: number, db: string, app: string) => [
  '--port',
  String(port),
  '--db',
  db,
  '--static',
  app,
];

const START_SCRIPT: Case = {
  label: 'npm start',
  command: node,
  args: (port, db, app) => ['scripts/start.mjs', ...serviceFlags(port, db, app)],
};
const COMPILED: Case = {
  label: 'compiled service',
  command: node,
  args: (port, db, app) => [serviceMain(ROOT), ...serviceFlags(port, db, app)],
  env: serviceEnv(ROOT, {}),
};
const TS_LOADER: Case = {
  label: 'TypeScript loader',
  command: node,
  args: (port, db, app) => ['--import', 'tsx', 'server/main.ts', ...serviceFlags(port, db, app)],
};
const THROUGH_NPM: Case = {
  label: 'npm start through npm',
  command: 'npm',
  args: (port, db, app) => ['start', '--silent', '--', ...serviceFlags(port, db, app)],
};

async function firstReply(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the service ended before it answered`);
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${url}: no reply within 120 s`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Milliseconds from spawning `c` to its service's first reply; the process is stopped after. */
async function startOnce(c: Case, work: string, app: string, run: string): Promise<number> {
  const port = await freePort();
  const db = join(work, `${run}.sqlite`);
  if (run !== SEEDING_RUN) copyFileSync(join(work, `${SEEDING_RUN}.sqlite`), db);
  const started = performance.now();
  const child = spawn(c.command, c.args(port, db, app), {
    cwd: ROOT,
    env: { ...process.env, MIRUTE_OUT_DIR: app, MIRUTE_BUILD_LOG: 'warn', ...c.env },
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await firstReply(`http://localhost:${port}/`, child);
    return performance.now() - started;
  } finally {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

const fixed = (n: number) => Math.round(n * 100) / 100;

/** When the app's page and build stamp in `app` were last written. */
const builtAt = (app: string) =>
  ['index.html', '.build-stamp'].map((f) => statSync(join(app, f)).mtimeMs).join(' ');

export const serviceStart: Benchmark = {
  name: 'service-start',
  title: `Service start to its first reply: npm start's service, the TypeScript loader and npm start's script (build current), ${RUNS} runs each, taking turns`,
  async run(): Promise<Row[]> {
    const work = mkdtempSync(join(tmpdir(), 'mirute-bench-start-'));
    const app = join(work, 'app');
    try {
      // builds the app and, if its sources changed, the service; then both are current
      await startOnce(START_SCRIPT, work, app, SEEDING_RUN);
      const built = builtAt(app);
      const cases = [COMPILED, TS_LOADER, START_SCRIPT, THROUGH_NPM];
      const times = new Map<Case, number[]>(cases.map((c) => [c, []]));
      // one turn each first, unmeasured: the loader's and Node's caches filled
      for (const c of cases) await startOnce(c, work, app, `warm-${cases.indexOf(c)}`);
      for (let run = 0; run < RUNS; run++) {
        for (const c of cases) {
          times.get(c)?.push(await startOnce(c, work, app, `${run}-${cases.indexOf(c)}`));
        }
      }
      const rebuilt = builtAt(app) !== built;
      const ms = (c: Case) => median(times.get(c) ?? []);
      const spread = (c: Case) => {
        const all = times.get(c) ?? [];
        return `${Math.round(Math.min(...all))}–${Math.round(Math.max(...all))} ms`;
      };
      return [
        {
          metric: "npm start's service: start to first reply (median)",
          value: Math.round(ms(COMPILED)),
          unit: 'ms',
          note: `node dist-service/main.mjs with the compile cache, as npm start runs it; ${spread(COMPILED)}`,
        },
        {
          metric: 'TypeScript loader: start to first reply (median)',
          value: Math.round(ms(TS_LOADER)),
          unit: 'ms',
          note: `node --import tsx server/main.ts; ${spread(TS_LOADER)}`,
        },
        {
          metric: "ratio npm start's service / TypeScript loader",
          value: fixed(ms(COMPILED) / ms(TS_LOADER)),
          unit: '×',
          goal: atMost(0.5),
          note: 'medians of the same run; the service process alone, as the loader row is',
        },
        {
          metric: 'npm start script (build current): start to first reply (median)',
          value: Math.round(ms(START_SCRIPT)),
          unit: 'ms',
          note: `node scripts/start.mjs: its own Node start, the build checks and the service; ${spread(START_SCRIPT)}`,
        },
        {
          metric: 'ratio npm start script / TypeScript loader',
          value: fixed(ms(START_SCRIPT) / ms(TS_LOADER)),
          unit: '×',
          note: 'medians of the same run; not judged, the goal being on the service',
        },
        {
          metric: 'npm start through npm itself (median)',
          value: Math.round(ms(THROUGH_NPM)),
          unit: 'ms',
          note: `with npm's own start; ${spread(THROUGH_NPM)}`,
        },
        {
          metric: 'npm start with a current build: app rebuilt?',
          value: rebuilt ? 'yes' : 'no',
          unit: '',
          note: `${RUNS * 2 + 2} starts of the script after the first build`,
        },
      ];
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
