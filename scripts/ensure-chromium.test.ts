/*
 * Runs ensure-chromium.sh against a made-up machine and checks its exit status, its output and the
 * install commands it issues. Each test describes a machine, `build` turns that into small bash
 * commands in a fresh temporary folder, and `run` starts the script with that folder as its whole
 * PATH. The commands append their calls to a log, which `run` reads back, so nothing is really
 * installed.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./ensure-chromium.sh', import.meta.url));

/**
 * A machine made of stand-in commands: the script runs with only this folder on PATH, and every
 * stand-in writes its command line to the log.
 */
interface Machine {
  /** uid that `id -u` reports. */
  uid: number;
  /**
   * Without this or `aptGet` the command does not exist at all, which is different from one that
   * fails.
   */
  sudo?: boolean;
  aptGet?: boolean;
  /** Whether `apt-get install` of each package succeeds. */
  installs?: { chromium?: boolean; font?: boolean };
  chromiumPresent?: boolean;
  fontPresent?: boolean;
}

let bin: string;
let log: string;

// The log starts as an empty file so that `run` can read it even if no command was called.
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'ensure-chromium-'));
  log = join(bin, 'calls.log');
  writeFileSync(log, '');
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/**
 * The call is logged before the body runs, so a command that fails is recorded too. The body's
 * exit status becomes the command's own.
 */
function tool(name: string, body: string): void {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/bash\necho "${name} $*" >> '${log}'\n${body}\n`);
  chmodSync(file, 0o755);
}

function build(m: Machine): void {
  symlinkSync('/usr/bin/env', join(bin, 'env'));
  tool('id', `echo ${m.uid}`);
  // Without the font fc-list still succeeds but prints nothing.
  tool('fc-list', m.fontPresent ? 'echo "IPAGothic:style=Regular"' : 'true');
  if (m.chromiumPresent) tool('chromium', 'true');
  // Runs its arguments through the same PATH, so one sudo call leaves two log lines: its own and
  // that of apt-get.
  if (m.sudo) tool('sudo', 'exec "$@"');
  if (m.aptGet) {
    // Installs succeed unless a test says otherwise: `{ font: false }` still lets Chromium
    // install.
    const chromium = m.installs?.chromium ?? true;
    const font = m.installs?.font ?? true;
    // A successful Chromium install puts an executable into the folder, so the script can find it
    // afterwards. chmod needs its full path because PATH holds nothing but this folder. `update`
    // matches no case and succeeds.
    tool(
      'apt-get',
      [
        'case "$*" in',
        `  *"install -y chromium"*) ${chromium ? `printf '#!/bin/bash\\n' > '${bin}/chromium'; /bin/chmod +x '${bin}/chromium'` : 'exit 100'} ;;`,
        `  *"install -y fonts-ipafont-gothic"*) ${font ? 'true' : 'exit 100'} ;;`,
        'esac',
      ].join('\n'),
    );
  }
}

function run(m: Machine, env: Record<string, string> = {}) {
  build(m);
  // `env` replaces the whole environment, so a CHROMIUM_PATH set on the developer's machine cannot
  // reach the script.
  const r = spawnSync('/bin/bash', [SCRIPT], {
    env: { PATH: bin, ...env },
    encoding: 'utf8',
  });
  // Calls of `id` and `fc-list` only ask questions, so they are dropped and an empty list means
  // that no install was tried.
  const calls = readFileSync(log, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith('apt-get') || l.startsWith('sudo'));
  return { code: r.status, stdout: r.stdout.trim(), stderr: r.stderr, calls };
}

describe('ensure-chromium', () => {
  it('prints the Chromium on PATH and installs nothing when it and a Japanese font are there', () => {
    const r = run({
      uid: 1000,
      aptGet: true,
      sudo: true,
      chromiumPresent: true,
      fontPresent: true,
    });
    expect(r).toMatchObject({ code: 0, stdout: join(bin, 'chromium'), calls: [] });
  });

  it('prefers CHROMIUM_PATH', () => {
    // Chromium is on PATH as well, so the printed path shows which of the two won.
    const named = run(
      { uid: 0, aptGet: true, chromiumPresent: true, fontPresent: true },
      { CHROMIUM_PATH: '/bin/bash' },
    );
    expect(named).toMatchObject({ code: 0, stdout: '/bin/bash', calls: [] });
  });

  it('stops, installing nothing, when CHROMIUM_PATH names no executable', () => {
    const wrong = run({ uid: 0, aptGet: true }, { CHROMIUM_PATH: join(bin, 'nowhere') });
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('CHROMIUM_PATH');
    expect(wrong.calls).toEqual([]);
  });

  it.each([
    ['root', { uid: 0 }, ''],
    ['sudo', { uid: 1000, sudo: true }, 'sudo '],
  ])('installs Chromium and the font as %s when Chromium is missing', (_, m, prefix) => {
    const r = run({ ...m, aptGet: true });
    expect(r.code).toBe(0);
    expect(r.stdout).toBe(join(bin, 'chromium'));
    // Order counts, and so does one install per package: that way a failing font install does not
    // take Chromium with it.
    const apt = r.calls.filter((c) => c.startsWith('apt-get'));
    expect(apt).toEqual([
      'apt-get update',
      'apt-get install -y chromium',
      'apt-get install -y fonts-ipafont-gothic',
    ]);
    if (prefix) expect(r.calls.filter((c) => c.startsWith('sudo'))).toHaveLength(3);
  });

  it('goes on without the font when its install fails', () => {
    const r = run({ uid: 0, aptGet: true, installs: { font: false } });
    expect(r.code).toBe(0);
    expect(r.stdout).toBe(join(bin, 'chromium'));
    expect(r.stderr).toContain('going on without it');
  });

  it.each([
    ['no apt-get', { uid: 0 }, 'CHROMIUM_PATH=/path/to/chromium npm test'],
    [
      'neither root nor sudo',
      { uid: 1000, aptGet: true },
      "su -c 'apt-get update && apt-get install -y chromium fonts-ipafont-gothic'",
    ],
    [
      'a failed install',
      { uid: 1000, sudo: true, aptGet: true, installs: { chromium: false } },
      'sudo apt-get update && sudo apt-get install -y chromium fonts-ipafont-gothic',
    ],
  ])('stops with the command to run on %s', (_, m, command) => {
    const r = run(m);
    expect(r.code).toBe(1);
    // Nothing may reach stdout on failure, since that is where the browser's path is printed.
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(command);
  });
});
