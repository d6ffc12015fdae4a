/*
 * Checks when the build helpers build again and when they leave the output alone, in a throwaway
 * project on disk. `root` is shared by the tests, the file writer and the cleanup, so each test
 * calls `project()` before anything else. The app's build is replaced by a stub that only makes
 * the output folder, while the service is really compiled and, in one test, run.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStamp, ensureApp, ensureService } from './builds.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let root: string;

afterEach(() => {
  // The linked node_modules is only unlinked here; the real folder behind it stays.
  rmSync(root, { recursive: true, force: true });
});

function write(file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** A project with an app's sources, an entry of the service and the real node_modules. */
function project(): void {
  root = mkdtempSync(join(tmpdir(), 'builds-'));
  // `ensureService` reads the compiler's version from `node_modules` under the project's root, so
  // the link must be there before it is called.
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  // Other files the app stamp names, such as vite.config.ts, are left out: a missing file is
  // hashed as missing, not an error.
  write('index.html', '<!doctype html>');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('src/main.ts', 'export const a = 1;');
  write('public/img/a.svg', '<svg/>');
  // The greeting sits in a second file so that the tests can change a source the compiler finds
  // only by following an import.
  write('server/main.ts', "import { greeting } from './greeting.ts';\nconsole.log(greeting);\n");
  write('server/greeting.ts', "export const greeting: string = 'おはよう';\n");
}

describe('the app build stamp', () => {
  const env = { VITE_DOMAIN_TEST: 'localhost:8787', HOME: '/root' };
  // A row either edits the project and yields undefined, which keeps `env` as it is, or returns a
  // changed environment and leaves the files alone.
  it.each<[string, () => NodeJS.ProcessEnv | undefined]>([
    ['a source edited', () => void write('src/main.ts', 'export const a = 2;')],
    ['a source added', () => void write('src/extra.ts', '')],
    ['a picture replaced', () => void write('public/img/a.svg', '<svg></svg>')],
    ['the lock file changed', () => void write('package-lock.json', '{}')],
    ['an .env file added', () => void write('.env.production', 'VITE_SCHEME=http')],
    ['a VITE_ setting changed', () => ({ ...env, VITE_DOMAIN_TEST: 'localhost:9000' })],
    ['NODE_ENV set', () => ({ ...env, NODE_ENV: 'development' })],
  ])('changes when %s', (_, change) => {
    project();
    const before = appStamp(root, env);
    const after = appStamp(root, change() ?? env);
    expect(after).not.toBe(before);
  });

  it('stays with a file only touched or an unrelated setting changed', () => {
    project();
    const before = appStamp(root, env);
    // Only the modification time moves, a minute ahead; the stamp hashes paths and contents, so it
    // must not notice.
    utimesSync(join(root, 'src/main.ts'), new Date(), new Date(Date.now() + 60_000));
    expect(appStamp(root, { ...env, HOME: '/home/other' })).toBe(before);
  });
});

describe('ensureApp', () => {
  it('builds once, again after a source changed or when forced, and not over a failed build', async () => {
    project();
    const build = vi.fn(async () => {
      // `ensureApp` writes its stamp into this folder without creating it, so the stub has to.
      mkdirSync(join(root, 'dist'), { recursive: true });
    });
    const request = { root, outDir: 'dist', env: {}, build };
    expect(await ensureApp(request)).toBe(true);
    expect(await ensureApp(request)).toBe(false);
    write('src/main.ts', 'export const a = 3;');
    expect(await ensureApp(request)).toBe(true);
    expect(await ensureApp({ ...request, force: true })).toBe(true);
    // Four calls, three builds: the first, the one after the edit and the forced one; the second
    // call found a current stamp.
    expect(build).toHaveBeenCalledTimes(3);

    write('src/main.ts', 'export const a = 4;');
    // The stamp is removed before the build runs, and the rejection leaves `ensureApp` before a
    // new one is written.
    const failing = { ...request, build: () => Promise.reject(new Error('syntax error')) };
    await expect(ensureApp(failing)).rejects.toThrow('syntax error');
    write('src/main.ts', 'export const a = 3;');
    // back to the sources of the last good build, whose stamp the failed one removed
    expect(await ensureApp(request)).toBe(true);
  });
});

describe('ensureService', () => {
  const runService = (main: string) => execFileSync(process.execPath, [main], { encoding: 'utf8' });

  it('compiles the service once, and again when a source it imports changed', async () => {
    project();
    const first = await ensureService({ root });
    expect(first.built).toBe(true);
    expect(runService(first.main)).toBe('おはよう\n');
    expect((await ensureService({ root })).built).toBe(false);

    write('server/greeting.ts', "export const greeting: string = 'こんばんは';\n");
    const second = await ensureService({ root });
    expect(second.built).toBe(true);
    expect(runService(second.main)).toBe('こんばんは\n');
    expect((await ensureService({ root })).built).toBe(false);
  });

  it('compiles again after the lock file changed, when forced, or when the output is gone', async () => {
    project();
    await ensureService({ root });
    // The compiler never reads the lock file, but its contents go into the service's stamp beside
    // the sources.
    write('package-lock.json', '{"lockfileVersion":3,"packages":{}}');
    expect((await ensureService({ root })).built).toBe(true);
    expect((await ensureService({ root, force: true })).built).toBe(true);
    // stamp.json stays and still matches, so only the check that main.mjs exists can cause this
    // compile.
    rmSync(join(root, 'dist-service', 'main.mjs'));
    const again = await ensureService({ root });
    expect(again.built).toBe(true);
    // The text is found as written because the build sets `charset: 'utf8'`; esbuild otherwise
    // escapes non-ASCII characters.
    expect(readFileSync(again.main, 'utf8')).toContain('おはよう');
  });
});
