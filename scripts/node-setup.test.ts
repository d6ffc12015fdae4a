/*
 * Runs node-setup.mjs as a child process in throwaway projects and judges it by exit code, output
 * and the link it leaves. `beforeEach` makes an empty folder in `project`, `setUp` fills it with a
 * package.json and perhaps a fake platform build, `link` adds the link, and `run` starts the
 * script there. The last group calls `otherNode` directly with a made-up version, so no other Node
 * has to be installed.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { otherNode } from './project-node.mjs';

const SCRIPT = fileURLToPath(new URL('./node-setup.mjs', import.meta.url));
/**
 * The fixtures' engines and builds are derived from the Node running the tests, so the numbers
 * follow it.
 */
const MAJOR = Number(process.versions.node.split('.')[0]);
/**
 * Must be the same name that `platformBuild` puts together, or the script finds no build.
 */
const PLATFORM_BUILD = `node-${process.platform}-${process.arch}`;
/**
 * Relative to `.bin`, where the link lies, so it resolves inside the project's own node_modules.
 */
const LINK_TARGET = join('..', PLATFORM_BUILD, 'bin', 'node');

/** A project whose engines name `major`, with the platform build of Node `version` when given. */
let project: string;
const binNode = () => join(project, 'node_modules', '.bin', 'node');

/**
 * For major 26 the engines read ">=26 <27". Without `build`, node_modules stays empty and the
 * script falls back to the Node it runs on.
 */
function setUp({ major = MAJOR, build }: { major?: number; build?: string }): void {
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ engines: { node: `>=${major} <${major + 1}` } }),
  );
  mkdirSync(join(project, 'node_modules'), { recursive: true });
  if (build === undefined) return;
  const dir = join(project, 'node_modules', PLATFORM_BUILD);
  mkdirSync(join(dir, 'bin'), { recursive: true });
  // An empty file will do: the script checks only that the binary exists and reads its version
  // from the package.json beside it.
  writeFileSync(join(dir, 'bin', 'node'), '');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: PLATFORM_BUILD, version: build }),
  );
}

function link(): void {
  mkdirSync(join(project, 'node_modules', '.bin'), { recursive: true });
  symlinkSync(LINK_TARGET, binNode());
}

/**
 * The script takes its root from the working directory, hence `cwd`. Only PATH is passed on, so
 * settings such as NODE_OPTIONS can't change the outcome. `node` holds flags for Node itself,
 * which must come before the script.
 */
function run(args: string[] = [], node: string[] = []) {
  const r = spawnSync(process.execPath, [...node, SCRIPT, ...args], {
    cwd: project,
    env: { PATH: process.env.PATH ?? '' },
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'node-setup-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('the install’s set-up of the project’s Node', () => {
  it('links node_modules/.bin/node to the platform build again when npm dropped it', () => {
    setUp({ build: `${MAJOR}.1.0` });
    const r = run();
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(readlinkSync(binNode())).toBe(LINK_TARGET);
    // The version is the fake build's, not that of the Node running the script.
    expect(r.out).toContain(`the scripts run on Node v${MAJOR}.1.0`);
  });

  it('leaves a link that is there alone', () => {
    setUp({ build: `${MAJOR}.1.0` });
    link();
    const r = run();
    expect(r.code).toBe(0);
    // The script prints "linked" only when it makes the link.
    expect(r.out).not.toContain('linked');
  });

  // In the first case the build is one major too new: the script links it, then stops at the range
  // check. In the second the engines ask for two majors above the running Node, and with no build
  // that Node's own version is checked.
  it.each([
    ['the platform build', { major: MAJOR, build: `${MAJOR + 1}.0.0` }, `v${MAJOR + 1}.0.0`],
    ['the machine’s Node, with no platform build', { major: MAJOR + 2 }, process.version],
  ])('stops, saying why, when %s is of another major than engines', (_, settings, version) => {
    setUp(settings);
    const r = run();
    expect(r.code).toBe(1);
    expect(r.err).toContain(`the scripts would run on Node ${version}`);
    expect(r.err).toContain('`nvm use`');
  });

  it.runIf(process.platform === 'linux')(
    'refuses a musl Linux, on which that build cannot run',
    () => {
      setUp({ build: `${MAJOR}.1.0` });
      // This Node as it reports itself on musl: no glibc version.
      const musl = join(project, 'musl.mjs');
      writeFileSync(
        musl,
        [
          'const report = process.report.getReport.bind(process.report);',
          'process.report.getReport = () => { const r = report(); delete r.header.glibcVersionRuntime; return r; };',
        ].join('\n'),
      );
      // `--import` loads the module before the script, so the replaced `getReport` is in place
      // when the script asks for the C library.
      const r = run([], ['--import', musl]);
      expect(r.code).toBe(1);
      expect(r.err).toContain('musl C library');
      // The refusal must come before the linking step. `existsSync` follows links, and the target
      // exists here, so false means there is no link.
      expect(existsSync(binNode())).toBe(false);
    },
  );

  describe('--check, before the tests', () => {
    it('stops with what to run when the link is missing, changing nothing', () => {
      setUp({ build: `${MAJOR}.1.0` });
      const r = run(['--check']);
      expect(r.code).toBe(1);
      expect(r.err).toContain('node_modules/.bin/node, the link to');
      expect(r.err).toContain('Run `npm run postinstall`');
      expect(existsSync(binNode())).toBe(false);
    });

    it('passes a set-up that works, silently', () => {
      setUp({ build: `${MAJOR}.1.0` });
      link();
      // With `--check` even the closing line naming the Node is left out, so `npm test` starts
      // without extra output.
      expect(run(['--check'])).toEqual({ code: 0, out: '', err: '' });
    });
  });
});

describe('npm start and npm run dev on another Node than the project’s', () => {
  // Only majors are compared: the first case runs on x.0.1 beside a build of x.1.0 and still gets
  // no message. The advice then depends on whether a build is there without its link (postinstall
  // restores it) or not (another Node is needed).
  it.each([
    ['the project’s major', `${MAJOR}.0.1`, { build: true, linked: true }, undefined],
    [
      'another major, the link to the platform build gone',
      '20.20.2',
      { build: true, linked: false },
      /^npm start runs on Node v20\.20\.2, not on the project's Node \d+\. node_modules\/\.bin\/node, the link to .* is missing .*: run `npm run postinstall`\.$/,
    ],
    [
      'another major, no platform build',
      '20.20.2',
      { build: false, linked: false },
      /not on the project's Node \d+\. Use Node \d+ \(`nvm use` reads \.nvmrc\), then `npm ci`\.$/,
    ],
  ])('on %s: says so, with what to run', (_, version, { build, linked }, said) => {
    setUp(build ? { build: `${MAJOR}.1.0` } : {});
    if (linked) link();
    const message = otherNode(project, 'npm start', version);
    if (said === undefined) expect(message).toBeUndefined();
    else expect(message).toMatch(said);
  });
});
