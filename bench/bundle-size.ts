import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark, Manifest, ManifestChunk, Row } from './types.ts';

const gzipped = (outDir: string, file: string) =>
  gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

/**
 * The files a cold start fetches before any screen module: index.html, the entry chunks and
 * every chunk they import statically, with the CSS of each.
 */
export function firstLoadFiles(manifest: Manifest): string[] {
  const files = new Set<string>();
  const visit = (key: string, seen: Set<string>) => {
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
  return [...files];
}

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
    const chunks = Object.entries(manifest)
      .filter(([, c]) => c.file.endsWith('.js'))
      .sort(([a, ca], [b, cb]) => kind(ca).localeCompare(kind(cb)) || a.localeCompare(b));
    for (const [key, chunk] of chunks) {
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
