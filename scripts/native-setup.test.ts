import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./native-setup.mjs', import.meta.url));
const [MAJOR, MINOR, PATCH] = process.versions.node.split('.');
/**
 * The script builds the same name from platform and processor, so this folder is the one it looks
 * in for a platform build.
 */
const PLATFORM_BUILD = `node-${process.platform}-${process.arch}`;

/**
 * A project made of stand-ins: a better-sqlite3 whose module loads only when node-gyp built it
 * with the headers of this Node's version, a node-gyp that records how it was called, and header
 * folders: those of the platform build of this Node in node_modules, and another Node's.
 */
let project: string;
let nodeGyp: string;
let calls: string;
/**
 * Lies in node_modules, where the script's own search for headers finds it; otherHeaders lies
 * outside and is reached only through a nodedir setting. Without a bin/node this folder offers
 * headers only, and the script sees no platform build.
 */
let ownHeaders: string;
let otherHeaders: string;

function headers(dir: string, version: readonly (string | undefined)[]): void {
  mkdirSync(join(dir, 'include', 'node'), { recursive: true });
  const [major, minor, patch] = version;
  writeFileSync(
    join(dir, 'include', 'node', 'node_version.h'),
    `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`,
  );
}

const platformNodeField = ", platformNode: process.env.PLATFORM_NODE === '1'";

/**
 * `builtFor` is the header folder the module claims to be built with. Left out, build/nodedir is
 * not written, the version stays empty and loading throws, which makes the script build.
 */
function setUp({ builtFor, gypFails = false }: { builtFor?: string; gypFails?: boolean }): void {
  const module = join(project, 'node_modules', 'better-sqlite3');
  mkdirSync(join(module, 'build'), { recursive: true });
  writeFileSync(join(module, 'package.json'), '{"name":"better-sqlite3","main":"index.js"}');
  // Loads like the real module: only when built against the headers of the Node that loads it.
  writeFileSync(
    join(module, 'index.js'),
    [
      "const { readFileSync } = require('node:fs');",
      "let version = '';",
      'try {',
      "  const dir = readFileSync(__dirname + '/build/nodedir', 'utf8');",
      "  const h = readFileSync(dir + '/include/node/node_version.h', 'utf8');",
      "  version = [...h.matchAll(/_VERSION (\\d+)/g)].map((m) => m[1]).join('.');",
      '} catch {}',
      "if (version !== process.versions.node) throw new Error('compiled against a different Node.js version using NODE_MODULE_VERSION 115');",
      'module.exports = class { prepare() { return { get: () => ({}) }; } };',
    ].join('\n'),
  );
  if (builtFor !== undefined) writeFileSync(join(module, 'build', 'nodedir'), builtFor);
  // The call is logged before the exit, so a failing build leaves a record too. The relative
  // build/nodedir resolves only because the script starts node-gyp in the module's folder.
  writeFileSync(
    nodeGyp,
    [
      "const { appendFileSync, writeFileSync } = require('node:fs');",
      `appendFileSync(${JSON.stringify(calls)}, JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), nodedir: process.env.npm_config_nodedir ?? null, packageNodedir: process.env.npm_package_config_node_gyp_nodedir ?? null${platformNodeField} }) + '\\n');`,
      gypFails
        ? 'process.exit(1);'
        : "writeFileSync('build/nodedir', process.env.npm_config_nodedir ?? '');",
    ].join('\n'),
  );
}

/**
 * The platform build's `bin/node`, as npm installs it: here a stand-in that runs this Node and
 * marks what runs on it (PLATFORM_NODE=1), so that a test sees which Node did the work.
 */
function platformNode(): string {
  const binary = join(ownHeaders, 'bin', 'node');
  mkdirSync(join(ownHeaders, 'bin'), { recursive: true });
  // After the exec, process.execPath is the real Node and not this wrapper, so the script still
  // sees a path other than the platform build's. Only the variable it sets for its second run
  // keeps it from starting itself again.
  writeFileSync(binary, `#!/bin/sh\nPLATFORM_NODE=1 exec "${process.execPath}" "$@"\n`);
  chmodSync(binary, 0o755);
  // `--check` takes the platform build's version from this file instead of running the binary.
  writeFileSync(
    join(ownHeaders, 'package.json'),
    JSON.stringify({ name: PLATFORM_BUILD, version: process.versions.node }),
  );
  return binary;
}

const binNode = () => join(project, 'node_modules', '.bin', 'node');

/**
 * The environment is built from scratch, so npm settings of the process running the tests do not
 * reach the script. `node` holds options for Node itself and goes before the script, `args` after
 * it.
 */
function run(env: Record<string, string> = {}, args: string[] = [], node: string[] = []) {
  const r = spawnSync(process.execPath, [...node, SCRIPT, ...args], {
    cwd: project,
    env: { PATH: process.env.PATH ?? '', npm_config_node_gyp: nodeGyp, ...env },
    encoding: 'utf8',
  });
  // The log exists only once node-gyp has run, so no file means no calls.
  const gyp = existsSync(calls)
    ? readFileSync(calls, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>)
    : [];
  return { code: r.status, out: r.stdout, err: r.stderr, gyp };
}

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'native-setup-'));
  nodeGyp = join(project, 'node-gyp.cjs');
  calls = join(project, 'gyp-calls.log');
  ownHeaders = join(project, 'node_modules', PLATFORM_BUILD);
  otherHeaders = join(project, 'machine-node');
  headers(ownHeaders, [MAJOR, MINOR, PATCH]);
  headers(otherHeaders, ['20', '20', '2']);
  // On Node 26 this gives ">=26 <27".
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ engines: { node: `>=${MAJOR} <${Number(MAJOR) + 1}` } }),
  );
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('native-setup', () => {
  it('leaves a module that loads alone', () => {
    setUp({ builtFor: ownHeaders });
    const r = run({ npm_config_nodedir: otherHeaders });
    expect(r.code).toBe(0);
    expect(r.gyp).toEqual([]);
  });

  // 'OTHER' is a placeholder: this table is evaluated while tests are collected, before beforeEach
  // has given otherHeaders a value.
  it.each([
    ['no nodedir setting', {}],
    ["the machine's nodedir naming another Node's headers", { npm_config_nodedir: 'OTHER' }],
    [
      'a nodedir in the package config too',
      { npm_config_nodedir: 'OTHER', npm_package_config_node_gyp_nodedir: 'OTHER' },
    ],
  ])('builds against the headers of the running Node with %s', (_, settings) => {
    setUp({ builtFor: otherHeaders });
    const env = Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [k, v === 'OTHER' ? otherHeaders : v]),
    );
    const r = run(env);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    // The null packageNodedir shows that the script dropped the setting from node-gyp's
    // environment, where it would outrank the flag.
    expect(r.gyp).toEqual([
      {
        args: ['rebuild', '--release', '--jobs=max', `--nodedir=${ownHeaders}`],
        cwd: join(project, 'node_modules', 'better-sqlite3'),
        nodedir: ownHeaders,
        packageNodedir: null,
        platformNode: false,
      },
    ]);
    expect(r.out).toContain(`better-sqlite3 loads`);
  });

  it("keeps the machine's nodedir when it holds this Node's headers", () => {
    const machine = join(project, 'machine-node-same');
    headers(machine, [MAJOR, MINOR, PATCH]);
    // An unbuilt module forces a build. Both header folders match this Node, so the result shows
    // that the machine's setting is tried first.
    setUp({});
    const r = run({ npm_config_nodedir: machine });
    expect(r.code).toBe(0);
    expect(r.gyp[0]?.nodedir).toBe(machine);
  });

  it('stops with the reason when the build leaves a module that does not load', () => {
    setUp({ gypFails: true });
    const r = run({ npm_config_nodedir: otherHeaders });
    expect(r.code).toBe(1);
    expect(r.err).toContain('better-sqlite3 does not load on Node');
    expect(r.err).toContain('python3, make and a C++ compiler');
  });

  it('stops, building nothing, when the install runs on another major than the project declares', () => {
    setUp({});
    // On Node 26 the range becomes ">=28 <29". The module does not load either, so an empty call
    // list shows that the range is checked before any build.
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ engines: { node: `>=${Number(MAJOR) + 2} <${Number(MAJOR) + 3}` } }),
    );
    const r = run();
    expect(r.code).toBe(1);
    expect(r.err).toContain(`the install ran on Node ${process.version}`);
    expect(r.err).toContain('`nvm use`');
    expect(r.gyp).toEqual([]);
  });

  describe('with the platform build of Node in node_modules', () => {
    it('links node_modules/.bin/node again when npm dropped it, and builds on that Node', () => {
      const binary = platformNode();
      setUp({ builtFor: otherHeaders });
      const r = run();
      expect(r.err).toBe('');
      expect(r.code).toBe(0);
      expect(readlinkSync(binNode())).toBe(join('..', PLATFORM_BUILD, 'bin', 'node'));
      // existsSync follows the link, so a dangling one yields false and fails the comparison.
      expect(existsSync(binNode()) && readFileSync(binNode(), 'utf8')).toBe(
        readFileSync(binary, 'utf8'),
      );
      expect(r.gyp).toMatchObject([{ nodedir: ownHeaders, platformNode: true }]);
    });

    it.runIf(process.platform === 'linux')(
      'refuses a musl Linux, on which that build cannot run',
      () => {
        platformNode();
        // The module would load, which leaves the C library as the only reason to stop.
        setUp({ builtFor: ownHeaders });
        // This Node as it reports itself on musl: no glibc version.
        const musl = join(project, 'musl.mjs');
        writeFileSync(
          musl,
          [
            'const report = process.report.getReport.bind(process.report);',
            'process.report.getReport = () => { const r = report(); delete r.header.glibcVersionRuntime; return r; };',
          ].join('\n'),
        );
        // `--import` loads the patch before the script asks for the report.
        const r = run({}, [], ['--import', musl]);
        expect(r.code).toBe(1);
        expect(r.err).toContain('musl C library');
        expect(r.err).toContain('glibc');
        // The refusal comes before the linking step, so no link may appear.
        expect(existsSync(binNode())).toBe(false);
        expect(r.gyp).toEqual([]);
      },
    );
  });

  describe('--check, before the tests', () => {
    it.each([
      ['the link to the platform build missing', { link: false, builtFor: 'OWN' }, '.bin/node'],
      ['the module not built', { link: true, builtFor: undefined }, 'does not load on Node'],
      ['the module built for another Node', { link: true, builtFor: 'OTHER' }, 'does not load'],
    ])('stops with what to run, changing nothing, with %s', (_, { link, builtFor }, reason) => {
      platformNode();
      // An undefined `builtFor` passes through as undefined, meaning not built.
      setUp({ builtFor: builtFor === 'OWN' ? ownHeaders : builtFor && otherHeaders });
      if (link) {
        mkdirSync(join(project, 'node_modules', '.bin'));
        symlinkSync(join('..', PLATFORM_BUILD, 'bin', 'node'), binNode());
      }
      const r = run({}, ['--check']);
      expect(r.code).toBe(1);
      expect(r.err).toContain(reason);
      expect(r.err).toContain('Run `npm run postinstall`');
      expect(r.err).not.toContain('Tried:');
      // The link is there afterwards exactly when the test made it.
      expect(existsSync(binNode())).toBe(link);
      expect(r.gyp).toEqual([]);
    });

    it('passes a set-up that works, on the Node the scripts run on', () => {
      platformNode();
      setUp({ builtFor: ownHeaders });
      mkdirSync(join(project, 'node_modules', '.bin'));
      symlinkSync(join('..', PLATFORM_BUILD, 'bin', 'node'), binNode());
      const r = run({}, ['--check']);
      expect(r.err).toBe('');
      expect(r.code).toBe(0);
    });
  });
});
