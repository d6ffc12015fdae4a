import type { RunningService } from '../tools/service.ts';

/** A row's target: its value must be at most (`<=`) or at least (`>=`) `value`. */
export interface Goal {
  op: '<=' | '>=';
  value: number;
  /** The row of the goals table (goals.ts) it stands for. */
  row?: string;
}

/** One line of the result table. */
export interface Row {
  metric: string;
  value: number | string;
  unit: string;
  /** Judged rows carry their goal; the table and the results file say whether it was met. */
  goal?: Goal;
  note?: string;
}

export interface BuiltApp {
  /** Absolute path of the build's output folder. */
  outDir: string;
  /** Vite's build manifest (`.vite/manifest.json`). */
  manifest: Manifest;
}

export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Shared, lazily created resources; each is made at most once per run and cleaned up after it. */
export interface BenchContext {
  /** The app built once for this run, with a manifest. */
  app(): Promise<BuiltApp>;
  /** The stand-in service on a free port with a fresh database, serving the built app. */
  service(): Promise<RunningService>;
}

/**
 * A benchmark: a module in this folder exporting one of these, listed in `main.ts`. It measures
 * and returns rows; it asserts nothing.
 */
export interface Benchmark {
  name: string;
  title: string;
  run(ctx: BenchContext): Promise<Row[]>;
}
