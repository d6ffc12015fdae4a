/*
 * Sizes the built app from its files on disk, without a browser. Both benchmarks take the output
 * folder and the manifest from ctx.app(), walk the manifest's imports to pick files, gzip those
 * files one by one and add up the lengths. The first reports the first load and the JavaScript
 * chunks; the second reports what the profile screen adds to code reached from elsewhere. The
 * walks follow static imports and leave dynamic ones out, so code loaded on demand stays out of
 * the first load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { atMost } from './goals.ts';
import type { Benchmark, Manifest, ManifestChunk, Row } from './types.ts';

/**
 * Compresses one file by itself, so sums of this match files sent separately; one archive of all
 * of them would come out smaller. A missing file throws and ends the benchmark.
 */
const gzipped = (outDir: string, file: string) =>
  gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

/**
 * The files a cold start fetches before any screen module: index.html, the entry chunks and
 * every chunk they import statically, with the CSS of each.
 */
export function firstLoadFiles(manifest: Manifest): string[] {
  // Holds output names, while `seen` holds manifest keys: two chunks may list the same stylesheet,
  // and the set counts it once.
  const files = new Set<string>();
  const visit = (key: string, seen: Set<string>) => {
    // Stops import cycles and repeated visits to a chunk that several others import.
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported, seen);
  };
  const seen = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, seen);
  // Holds names from the manifest; bundleSize sizes index.html apart and adds it.
  return [...files];
}

/**
 * The entry test comes first, so a chunk with both flags is labelled an entry.
 */
function kind(chunk: ManifestChunk): string {
  if (chunk.isEntry) return 'entry';
  if (chunk.isDynamicEntry) return 'lazy';
  return 'shared';
}

export const bundleSize: Benchmark = {
  name: 'bundle-size',
  title: 'gzipped size of the first load and of each chunk (gzip -9)',
  async run(ctx) {
    const { outDir, manifest } = await ctx.app();
    const firstLoad = firstLoadFiles(manifest);
    const rows: Row[] = [];
    const html = gzipped(outDir, 'index.html');
    const assets = firstLoad.reduce((sum, f) => sum + gzipped(outDir, f), 0);
    rows.push({
      metric: 'first load',
      value: html + assets,
      unit: 'B gz',
      note: `index.html + ${firstLoad.length} file(s)`,
    });
    // The labels sort alphabetically as entry, lazy, shared, which is also the order of the rows;
    // the key breaks ties.
    const chunks = Object.entries(manifest)
      .filter(([, c]) => c.file.endsWith('.js'))
      .sort(([a, ca], [b, cb]) => kind(ca).localeCompare(kind(cb)) || a.localeCompare(b));
    for (const [key, chunk] of chunks) {
      // A stylesheet listed by two chunks is counted in both rows, so the rows need not add up to
      // the total on disk.
      const css = (chunk.css ?? []).reduce((sum, f) => sum + gzipped(outDir, f), 0);
      rows.push({
        metric: `${kind(chunk)} ${chunk.src ?? key}`,
        value: gzipped(outDir, chunk.file) + css,
        unit: 'B gz',
        note: css ? `${chunk.file} + its CSS` : chunk.file,
      });
    }
    return rows;
  },
};

/** The chunks `key` loads statically, itself included, transitively. */
function staticClosure(manifest: Manifest, key: string): Set<string> {
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const imported of manifest[k]?.imports ?? []) visit(imported);
  };
  visit(key);
  return seen;
}

/**
 * What opening one screen adds beyond the code other screens share: its own chunk and the
 * chunks that only it loads, each with its CSS.
 */
export function screenOwnChunks(manifest: Manifest, key: string): string[] {
  // Collects what the other entries and lazy chunks reach. If the screen imports A and B and the
  // entry imports A, A lands here and the result is the screen and B.
  const others = new Set<string>();
  for (const [k, chunk] of Object.entries(manifest)) {
    if (k === key || !(chunk.isEntry || chunk.isDynamicEntry)) continue;
    for (const c of staticClosure(manifest, k)) others.add(c);
  }
  return [...staticClosure(manifest, key)].filter((k) => !others.has(k));
}

/**
 * Must equal a manifest key exactly: for an unknown key the closure is empty and the size comes
 * out as 0.
 */
const PROFILE_SCREEN = 'src/characters/profile/profile-screen.tsx';
/** A text only the matching chart carries in the built code. */
const CHART_MARK = 'match-chart';

export const profileChunk: Benchmark = {
  name: 'profile-chunk',
  title: 'the profile screen beyond the shared code, gzipped (gzip -9)',
  async run(ctx) {
    const { outDir, manifest } = await ctx.app();
    const own = screenOwnChunks(manifest, PROFILE_SCREEN);
    const files = own.flatMap((k) => [manifest[k]?.file ?? '', ...(manifest[k]?.css ?? [])]);
    const size = files.reduce((sum, f) => sum + gzipped(outDir, f), 0);
    // Searches the text of all built JavaScript, not just the profile's chunks, so a chart that
    // has moved into shared code shows up in the note.
    const withChart = Object.values(manifest)
      .filter((c) => c.file.endsWith('.js'))
      .filter((c) => readFileSync(join(outDir, c.file), 'utf8').includes(CHART_MARK))
      .map((c) => c.file);
    const ownFiles = new Set(files);
    return [
      {
        metric: 'profile screen, own chunks + CSS',
        value: size,
        unit: 'B gz',
        goal: atMost(20_480),
        note: files.join(' + '),
      },
      {
        metric: 'chunks carrying the chart',
        value: withChart.length,
        unit: 'files',
        note: withChart.every((f) => ownFiles.has(f))
          ? `only the profile's own: ${withChart.join(', ')}`
          : `also outside the profile: ${withChart.join(', ')}`,
      },
    ];
  },
};
