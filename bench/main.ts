/*
 * Runs the chosen benchmarks one after another with a shared context, prints their rows as one
 * table and writes a JSON file for each. The context builds the client and starts the service when
 * first asked and hands the same ones to later benchmarks, so what one adds to the service can
 * still be there for the next. A benchmark that throws becomes a FAILED row and the rest still
 * run. The context is closed before results are printed or written, and a run without names also
 * reports the goals left unjudged.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../tools/ports.ts';
import { buildClient, type RunningService, startService } from '../tools/service.ts';
import { bundleSize, profileChunk } from './bundle-size.ts';
import { celebrationFrames } from './celebration-frames.ts';
import { coldStartBench } from './cold-start.ts';
import { describeGoal, met, unjudged } from './goals.ts';
import { interaction } from './interaction.ts';
import { largestPaint } from './lcp.ts';
import { searchCache } from './search-cache.ts';
import { searchRestore } from './search-restore.ts';
import { serviceLoad } from './service-load.ts';
import { serviceStart } from './service-start.ts';
import { talkListStart } from './talk-list-start.ts';
import { talkRoomRender } from './talk-room.ts';
import { talkRoomHeap } from './talk-room-heap.ts';
import type { BenchContext, Benchmark, BuiltApp, Manifest, Row } from './types.ts';

/** Every benchmark, in the order they run. A new one is a module here plus a line in this list. */
export const BENCHMARKS: readonly Benchmark[] = [
  bundleSize,
  profileChunk,
  coldStartBench,
  serviceLoad,
  serviceStart,
  searchCache,
  searchRestore,
  talkListStart,
  talkRoomRender,
  largestPaint,
  talkRoomHeap,
  celebrationFrames,
  interaction,
];

/** Runs the benchmarks named in `args` (all when none), prints the table, returns the exit code. */
export async function main(args: readonly string[]): Promise<number> {
  // Names are checked before anything is built, so a mistyped one ends the run at once with code
  // 2.
  const unknown = args.filter((a) => !BENCHMARKS.some((b) => b.name === a));
  if (unknown.length > 0) {
    console.error(`unknown benchmark: ${unknown.join(', ')}`);
    console.error(`available: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
    return 2;
  }
  // Filtering the list, not the arguments, keeps its order and runs a name given twice only once;
  // interaction, which leaves its added characters in the service, stays last.
  const chosen = args.length ? BENCHMARKS.filter((b) => args.includes(b.name)) : BENCHMARKS;
  const started = stamp();
  const ctx = new Context();
  const results: { bench: Benchmark; rows: Row[] }[] = [];
  let failed = false;
  try {
    for (const bench of chosen) {
      // Progress goes to stderr, which leaves stdout to the table.
      process.stderr.write(`running ${bench.name}: ${bench.title}...\n`);
      try {
        results.push({ bench, rows: await bench.run(ctx) });
      } catch (err) {
        failed = true;
        const message = err instanceof Error ? err.message : String(err);
        // Without a goal this row gets no verdict; in a full run, goals that no other benchmark
        // judged turn up below as not measured.
        results.push({ bench, rows: [{ metric: 'FAILED', value: '-', unit: '', note: message }] });
      }
    }
  } finally {
    await ctx.close();
  }
  if (args.length === 0) {
    // a full run judges every goal of the table; one that no row was judged against shows
    const missing = unjudged(results.flatMap((r) => r.rows));
    // Files are written only for entries in `results`, so without this a goals.json from an
    // earlier full run would outlast the gap it reported.
    rmSync(join(RESULTS_DIR, 'goals.json'), { force: true });
    if (missing.length > 0) {
      failed = true;
      // This entry is never run: it gives the rows a name, and so the file goals.json. A goal with
      // the value '-' makes `met` false, so each row prints NO.
      results.push({
        bench: { name: 'goals', title: 'goals no row was judged against', run: async () => [] },
        rows: missing.map((goal) => ({
          metric: goal.row ?? '',
          value: '-',
          unit: '',
          goal,
          note: 'not measured',
        })),
      });
    }
  }
  console.log(formatTable(results));
  writeResults(results, { ...started, entry: ctx.builtEntry });
  // Code 1 means a benchmark threw or a full run left a goal unjudged; a missed goal prints NO but
  // leaves the code at 0.
  return failed ? 1 : 0;
}

/** What was measured: the commit, whether the work tree differed from it, the build's entry. */
interface Stamp {
  commit: string;
  /** Files changed against the commit when the run started (the results aside), as git lists them. */
  changed: string;
  /** The entry chunk of the build the browser benchmarks loaded (named by its content). */
  entry?: string;
}

function stamp(): Stamp {
  const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' }).trim();
  return {
    commit: git('rev-parse', 'HEAD'),
    changed: git('status', '--porcelain', '--untracked-files=no')
      .split('\n')
      .filter((line) => line && !line.includes('bench/results/'))
      .join('; '),
  };
}

const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));

/** `bench/results/<name>.json`: the last run of each benchmark, every row with its goal and verdict. */
function writeResults(results: readonly { bench: Benchmark; rows: Row[] }[], build: Stamp): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const machine = { node: process.version, cpus: cpus().length, cpu: cpus()[0]?.model ?? '' };
  for (const { bench, rows } of results) {
    const file = join(RESULTS_DIR, `${bench.name}.json`);
    // A row without a goal has `met` undefined, which JSON.stringify leaves out of the file.
    const judged = rows.map((row) => ({ ...row, met: met(row) }));
    const record = {
      benchmark: bench.name,
      title: bench.title,
      at: new Date().toISOString(),
      machine,
      build,
      rows: judged,
    };
    writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`);
  }
}

class Context implements BenchContext {
  /**
   * The promise is kept, not its result, so calls made during the build share it; a failed build
   * is kept too and fails later callers the same way.
   */
  private built?: Promise<BuiltApp>;
  /** The built entry chunk's file, once the app was built. */
  builtEntry?: string;
  private running?: Promise<RunningService>;
  private readonly cleanups: (() => Promise<void> | void)[] = [];

  app(): Promise<BuiltApp> {
    this.built ??= (async () => {
      const outDir = mkdtempSync(join(tmpdir(), 'mirute-bench-build-'));
      // Registered before the build starts, so the directory is removed even when the build fails.
      this.cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
      const port = await this.port();
      await buildClient({ outDir, domain: `localhost:${port}`, args: ['--manifest'] });
      const manifest = JSON.parse(
        readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
      ) as Manifest;
      this.builtEntry = Object.values(manifest).find((chunk) => chunk.isEntry)?.file;
      return { outDir, manifest };
    })();
    return this.built;
  }

  service(): Promise<RunningService> {
    this.running ??= (async () => {
      // The app comes first: the service serves its output directory, and the build has fixed the
      // port by then.
      const { outDir } = await this.app();
      // the test controls seed the rooms of the browser benchmarks
      const service = await startService({
        port: await this.port(),
        staticDir: outDir,
        args: ['--test-controls'],
      });
      this.cleanups.push(() => service.stop());
      return service;
    })();
    return this.running;
  }

  /**
   * One port for the whole context, because the build is given it in its domain and the service
   * must listen on that same one.
   */
  private chosenPort?: Promise<number>;
  private port(): Promise<number> {
    this.chosenPort ??= freePort();
    return this.chosenPort;
  }

  async close(): Promise<void> {
    // Last registered goes first: the service stops before the directory it serves is deleted. A
    // cleanup that fails is logged and the others still run.
    for (const cleanup of this.cleanups.reverse()) {
      try {
        await cleanup();
      } catch (err) {
        console.error('cleanup failed:', err);
      }
    }
  }
}

export function formatTable(results: readonly { bench: Benchmark; rows: Row[] }[]): string {
  const header = ['benchmark', 'metric', 'value', 'unit', 'goal', 'met', 'note'];
  const lines: string[][] = [];
  for (const { bench, rows } of results) {
    for (const row of rows) {
      const verdict = met(row);
      lines.push([
        bench.name,
        row.metric,
        formatValue(row.value),
        row.unit,
        describeGoal(row.goal),
        verdict === undefined ? '' : verdict ? 'yes' : 'NO',
        row.note ?? '',
      ]);
    }
  }
  // Each column is as wide as its longest cell or its header, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]?.length ?? 0)));
  // Column 2 is the value, aligned right so that digits line up.
  const numeric = (i: number) => i === 2;
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => (numeric(i) ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}

function formatValue(value: number | string): string {
  if (typeof value === 'string') return value;
  // Whole numbers print without decimals, others with two: 24576 gives 24,576 and 0.6 gives 0.60.
  if (Number.isInteger(value)) return value.toLocaleString('en-US');
  return value.toLocaleString('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 2 });
}
