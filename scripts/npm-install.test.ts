import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// `npm ci` of this project with npm 10 (what Node 20 and 22 bring), run by the machine's own
// Node, as a developer's shell would: slow (every package unpacked), so the npm cache is shared
// with every other install and the copy holds only what `npm ci` reads.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COPIED = [
  'package.json',
  'package-lock.json',
  'scripts/node-setup.mjs',
  'scripts/project-node.mjs',
];

/** This environment as it was before npm ran the tests: no npm settings, no node_modules/.bin. */
function shellEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key) && key !== 'NODE'),
  );
  env.PATH = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => !dir.includes('node_modules'))
    .join(delimiter);
  return env;
}

function npm10Ci(cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['--yes', 'npm@10', 'ci', '--no-audit', '--no-fund', '--prefer-offline'],
      { cwd, env: shellEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('close', (code) => resolve({ code, output }));
  });
}

let copy: string | undefined;
afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm ci with npm 10', () => {
  it('installs: node_modules/.bin/node is the project Node, which has the database module', async () => {
    copy = mkdtempSync(join(tmpdir(), 'npm10-ci-'));
    mkdirSync(join(copy, 'scripts'));
    for (const file of COPIED) copyFileSync(join(ROOT, file), join(copy, file));

    const npm = spawnSync('npx', ['--yes', 'npm@10', '--version'], {
      env: shellEnv(),
      encoding: 'utf8',
    });
    expect(npm.stdout).toMatch(/^10\./);
    const { code, output } = await npm10Ci(copy);
    expect(code, output).toBe(0);

    const projectNode = join(copy, 'node_modules', '.bin', 'node');
    const platformBuild = join(copy, 'node_modules', `node-${process.platform}-${process.arch}`);
    expect(realpathSync(projectNode)).toBe(realpathSync(join(platformBuild, 'bin', 'node')));
    const probe = spawnSync(
      projectNode,
      [
        '-e',
        "const { DatabaseSync } = require('node:sqlite'); new DatabaseSync(':memory:').prepare('select 1').get(); console.log(process.version)",
      ],
      { cwd: copy, encoding: 'utf8' },
    );
    expect(probe.stderr).toBe('');
    expect(probe.stdout.trim()).toBe(process.version);
  }, 300_000);
});
