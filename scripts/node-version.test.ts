import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
  optionalDependencies: Record<string, string>;
};
/**
 * Takes the first run of digits: ">=26 <27" gives 26. Undefined or text without digits gives NaN.
 */
const majorOf = (version: string | undefined) => Number(version?.match(/\d+/)?.[0]);
// engines reads ">=26 <27": the project runs on that one major.
const major = majorOf(pkg.engines.node);
const platformBuilds = Object.entries(pkg.optionalDependencies).filter(([name]) =>
  name.startsWith('node-'),
);

describe('the Node the project runs on', () => {
  it('is the declared major: the suite runs on it, and so does the `node` it starts', () => {
    expect(pkg.engines.node).toBe(`>=${major} <${major + 1}`);
    expect(majorOf(process.versions.node)).toBe(major);
    // Commands the tests and the service start by name (tsx, vite) find `node` on PATH.
    const child = spawnSync('node', ['-p', 'process.versions.node'], { encoding: 'utf8' });
    // A `node` that can't be started leaves no output, which gives NaN and fails here.
    expect(majorOf(child.stdout)).toBe(major);
  });

  it('is what .nvmrc, @types/node and the platform builds in node_modules name', () => {
    expect(majorOf(read('.nvmrc'))).toBe(major);
    expect(majorOf(pkg.devDependencies['@types/node'])).toBe(major);
    expect(platformBuilds.length).toBeGreaterThan(0);
    // One exact Node for every platform.
    const versions = new Set(platformBuilds.map(([, version]) => version));
    expect(versions.size).toBe(1);
    // The pattern is anchored, so a range such as "^26.1.0" fails: it must be a plain three-part
    // version.
    expect([...versions][0]).toMatch(new RegExp(`^${major}\\.\\d+\\.\\d+$`));
  });
});
