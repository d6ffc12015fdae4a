import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { build } from './test-support/helpers.ts';

// The pages of docs/ that describe the service say what the service has: no more, no less.
const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('the service’s docs', () => {
  it('docs/test-controls.md names every test control the service registers, and no other', async () => {
    const app = await build({ testControls: true, exitForRestart: () => undefined });
    await app.ready();
    const registered = registeredRoutes(app.printRoutes({ commonPrefix: false })).filter((route) =>
      route.includes(' /__test/'),
    );
    await app.close();
    const documented = [...read('docs/test-controls.md').matchAll(/^### `([A-Z]+ \S+)`$/gm)].map(
      (m) => m[1],
    );
    expect(registered.length).toBeGreaterThan(0);
    expect(documented.sort()).toEqual(registered.sort());
  });

  it('docs/service-flags.md names every flag of server/main.ts, and no other', () => {
    const main = read('server/main.ts');
    const options = /parseArgs\(\{\s*options: \{([\s\S]*?)\n {2}\},\n\}\)/.exec(main)?.[1] ?? '';
    const flags = [...options.matchAll(/^\s+'?([a-z][a-z-]*)'?: \{ type:/gm)].map((m) => m[1]);
    const documented = [...read('docs/service-flags.md').matchAll(/^\| `--([a-z-]+)[ `]/gm)].map(
      (m) => m[1],
    );
    expect(flags.length).toBeGreaterThan(0);
    expect(documented.sort()).toEqual(flags.sort());
  });
});

/**
 * The routes of Fastify's printed route tree as "METHOD /path" (HEAD left out): a line names a
 * segment under the lines above it that stand one level less deep.
 */
function registeredRoutes(tree: string): string[] {
  const segments: string[] = [];
  return tree.split('\n').flatMap((line) => {
    const [, indent = '', segment = '', methods] =
      /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line) ?? [];
    if (!segment) return [];
    const depth = indent.length / 4;
    segments.length = depth;
    segments.push(segment);
    if (!methods) return [];
    const path = segments.join('');
    return methods
      .split(', ')
      .filter((method) => method !== 'HEAD')
      .map((method) => `${method} ${path}`);
  });
}
