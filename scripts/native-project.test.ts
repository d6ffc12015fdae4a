/*
 * Checks that the committed Android and iOS projects, the Capacitor configuration and the web
 * build agree with each other. The settings are read from the projects themselves, and the engine
 * versions found there serve as the limit for the build targets, for the platform features in use
 * and for the syntax of a real native build. That build is made once into a temporary folder,
 * which the tests of its group share. Tests that write project files work on temporary copies, so
 * the committed projects stay untouched.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compat from '@mdn/browser-compat-data' with { type: 'json' };
import { transform } from 'esbuild';
import { build, type UserConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig, { MIN_ANDROID_WEBVIEW } from '../capacitor.config.ts';
import viteConfig, { NATIVE_MODE, THIRD_PARTY_NOTICES } from '../vite.config.ts';
import {
  ALARM_SOUND_SOURCE,
  ANDROID_ALARM_SOUND,
  ANDROID_GRADLE,
  androidSettings,
  checkAndroidFirebase,
  IOS_PROJECT,
  iosSettings,
  packageVersion,
  precompressedCopies,
  stampShellSettings,
  versionCode,
} from './native-project.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The Vite configuration may be an object or a function of the mode; a function is called as `vite
 * build` would call it.
 */
function resolvedConfig(mode: string): UserConfig {
  return typeof viteConfig === 'function'
    ? viteConfig({ mode, command: 'build', isSsrBuild: false, isPreview: false })
    : viteConfig;
}

/**
 * A single target becomes a list of one. With no target set the list is ['undefined'], which fails
 * the comparison with the shells' engines.
 */
function buildTargets(): string[] {
  const target = resolvedConfig('production').build?.target;
  return Array.isArray(target) ? target : [String(target)];
}

/** The engines the shells promise to run on, from the committed projects. */
function shellEngines(): string[] {
  // Drops a trailing '.0', so '16.0' gives 'safari16' and 'ios16', while '16.4' would stay as it
  // is.
  const ios = iosSettings(ROOT).deploymentTarget.replace(/\.0$/, '');
  return [`safari${ios}`, `ios${ios}`, `chrome${MIN_ANDROID_WEBVIEW}`];
}

/**
 * What of a script or style sheet the engines cannot take as it is: esbuild rewrites (or
 * refuses) whatever syntax they lack, so any difference from an untouched copy is such a part.
 */
async function unsupportedSyntax(code: string, loader: 'js' | 'css', engines: string[]) {
  // The untouched copy goes through esbuild as well, so both texts are printed in the same style
  // and differ only where syntax was lowered.
  const asIs = (await transform(code, { loader, target: 'esnext' })).code;
  try {
    const lowered = (await transform(code, { loader, target: engines })).code;
    if (lowered === asIs) return undefined;
    // The texts are known to differ here, so the loop ends, at the latest where the shorter one
    // runs out. The excerpt covers up to 60 characters on either side of the first difference.
    let at = 0;
    while (asIs[at] === lowered[at]) at += 1;
    return asIs.slice(Math.max(0, at - 60), at + 60);
  } catch (error) {
    // esbuild throws for syntax it cannot lower to these engines; its message then serves as the
    // finding.
    return String(error);
  }
}

describe('the app version', () => {
  // The numbers follow major × 10000 + minor × 100 + patch: 2.13.0 gives 20000 + 1300 + 0 = 21300.
  it.each([
    ['1.0.2', 10002],
    ['2.13.0', 21300],
    ['10.99.99', 109999],
  ])('%s is build number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Minor and patch have two digits each. With three, numbers would collide: 1.100.0 would come to
  // 20000, the same as 2.0.0.
  it.each(['1.0', '1.0.2-beta', '1.100.0', '1.0.100'])('%s has no build number', (version) => {
    expect(() => versionCode(version)).toThrow(/version/);
  });

  it('is the same in package.json, the Android app and the iOS app', () => {
    const version = packageVersion(ROOT);
    const expected = { versionName: version, versionCode: versionCode(version) };
    expect(androidSettings(ROOT)).toMatchObject(expected);
    expect(iosSettings(ROOT)).toMatchObject(expected);
  });

  it('is written into both projects with the app id, everything else left as it was', () => {
    const work = mkdtempSync(join(tmpdir(), 'native-stamp-'));
    try {
      // Only the files that the stamping and the readers need are copied, under their own relative
      // paths, because those functions take a root folder.
      for (const path of [
        ANDROID_GRADLE,
        IOS_PROJECT,
        'android/app/src/main/res/values/strings.xml',
      ]) {
        mkdirSync(dirname(join(work, path)), { recursive: true });
        cpSync(join(ROOT, path), join(work, path));
      }
      writeFileSync(join(work, 'package.json'), JSON.stringify({ version: '3.4.5' }));
      stampShellSettings(work, 'jp.other.mirute');
      const expected = { appId: 'jp.other.mirute', versionName: '3.4.5', versionCode: 30405 };
      expect(androidSettings(work)).toEqual(expected);
      // The deployment target is not stamped but comes from the copied project, so this value has
      // to change along with the project's.
      expect(iosSettings(work)).toEqual({ ...expected, deploymentTarget: '16.0' });
      const strings = readFileSync(
        join(work, 'android/app/src/main/res/values/strings.xml'),
        'utf8',
      );
      expect(strings).toContain('<string name="package_name">jp.other.mirute</string>');
      expect(strings).toContain('<string name="app_name">ミルテ！</string>');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('the app id', () => {
  it('is the same in capacitor.config.ts and both projects', () => {
    expect(capacitorConfig.appId).toMatch(/^jp\.[a-z][a-z0-9_]*\.mirute$/);
    expect(androidSettings(ROOT).appId).toBe(capacitorConfig.appId);
    expect(iosSettings(ROOT).appId).toBe(capacitorConfig.appId);
  });
});

describe('the web build and the shells’ oldest engines', () => {
  it('targets no engine newer than the iOS deployment target and the oldest Android WebView', () => {
    const targets = buildTargets();
    const [safari, ios, chrome] = shellEngines();
    expect(targets).toEqual(expect.arrayContaining([safari, ios, chrome]));
    // no other engine of the same kind may ask for more than the shells have
    for (const target of targets) {
      // Splits 'chrome102' into 'chrome' and '102'. An engine the shells don't use, such as 'es'
      // in 'es2020', finds no floor and is skipped.
      const [, engine, version] = /^([a-z]+)(\d+(?:\.\d+)?)$/.exec(target) ?? [];
      const floor = { safari, ios, chrome }[engine as 'safari' | 'ios' | 'chrome'];
      if (floor) expect(Number(version)).toBeLessThanOrEqual(Number(floor.replace(/^\D+/, '')));
    }
  });

  // Platform features the app's own code relies on, by their key in MDN's compatibility data,
  // and how the sources use them: the shells' oldest engines must have each.
  const reliedOn = [{ key: 'html.global_attributes.inert', use: /\binert=\{/ }];

  it.each(reliedOn)('have $key, which the app relies on', ({ key, use }) => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => readFileSync(join(ROOT, 'src', file), 'utf8'));
    // An entry whose pattern no longer occurs in the sources fails here, so the list cannot keep
    // features the app has stopped using.
    expect(sources.some((text) => use.test(text))).toBe(true);
    // Walks the nested data one key part at a time, from 'html' through 'global_attributes' to
    // 'inert', whose `__compat` holds the support table.
    const node = key
      .split('.')
      .reduce<Record<string, unknown>>(
        (at, part) => at[part] as Record<string, unknown>,
        compat as unknown as Record<string, unknown>,
      );
    const support = (node.__compat as { support: Record<string, { version_added: string }> })
      .support;
    // A browser absent from the table gives NaN, which fails the comparisons below instead of
    // passing unnoticed.
    const since = (browser: string) => Number(support[browser]?.version_added);
    const [safari] = shellEngines();
    expect(since('webview_android')).toBeLessThanOrEqual(MIN_ANDROID_WEBVIEW);
    expect(since('safari_ios')).toBeLessThanOrEqual(Number(safari?.replace(/^\D+/, '')));
  });

  it('finds what an old engine cannot parse (the check below is able to fail)', async () => {
    // Fixed versions, independent of the projects, so that the samples keep failing when the
    // shells' minimum rises. The last sample is syntax these engines have and must give undefined,
    // which shows that plain reprinting isn't reported.
    const engines = ['safari16', 'ios16', 'chrome102'];
    expect(
      await unsupportedSyntax('class A { static { this.x = 1; } }', 'js', engines),
    ).toBeDefined();
    expect(await unsupportedSyntax('const r = /(?<=a)b/;', 'js', ['safari16'])).toBeDefined();
    expect(await unsupportedSyntax('.a { appearance: none; }', 'css', ['safari15'])).toBeDefined();
    expect(await unsupportedSyntax('const a = b?.c ?? 1;', 'js', engines)).toBeUndefined();
  });

  describe('the native build', () => {
    let out: string;
    beforeAll(async () => {
      out = mkdtempSync(join(tmpdir(), 'native-build-'));
      // Building takes long, so it happens once for the group, with a limit of two minutes. The
      // temporary `outDir` keeps the test from writing into the shells' own web folder.
      await build({ root: ROOT, mode: NATIVE_MODE, logLevel: 'silent', build: { outDir: out } });
    }, 120_000);
    afterAll(() => rmSync(out, { recursive: true, force: true }));

    it('is written in syntax the shells’ oldest engines parse, scripts and styles', async () => {
      const files = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((f) =>
        /\.(?:js|css)$/.test(f),
      );
      // Without this, a build that produced no scripts would pass the loop below with nothing to
      // check.
      expect(files.some((f) => f.endsWith('.js'))).toBe(true);
      // Findings are gathered by file name, so one failure shows every affected file with its
      // excerpt.
      const unsupported: Record<string, string> = {};
      for (const file of files) {
        const code = readFileSync(join(out, file), 'utf8');
        const found = await unsupportedSyntax(
          code,
          file.endsWith('.css') ? 'css' : 'js',
          shellEngines(),
        );
        if (found !== undefined) unsupported[file] = found;
      }
      expect(unsupported).toEqual({});
    });

    it('carries the notices of the packages it ships, and their banners in their code', () => {
      const notices = readFileSync(join(out, THIRD_PARTY_NOTICES), 'utf8');
      for (const name of ['preact', 'dompurify', 'photoswipe', '@capacitor/core']) {
        expect(notices).toContain(`## ${name}`);
      }
      const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
      const code = scripts.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n');
      // Minifying can strip comments; this proves that the licence banner is still in the shipped
      // code.
      expect(code).toMatch(/@license DOMPurify \d/);
    });

    it('carries no precompressed copies, which the browser build does', () => {
      expect(precompressedCopies(out, ['.'])).toEqual([]);
    });

    it('carries the notification sound at its top, as PCM that iOS plays for a notification', () => {
      // The fixed offsets rely on the plain 44-byte header that the sound script writes; another
      // chunk before 'data' would shift them.
      const wav = readFileSync(join(out, 'alarm.wav'));
      expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
      expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
      expect(wav.readUInt16LE(20)).toBe(1); // linear PCM
      // Data size divided by bytes per second. Three plays of the two-second chime are 264600
      // bytes at 44100 per second, which makes 6 s.
      const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
      // iOS plays the default sound instead of one longer than 30 s
      expect(seconds).toBeGreaterThan(1);
      expect(seconds).toBeLessThan(30);
    });
  });

  it('has a folder of its own, the shells’ webDir, which no browser build writes', () => {
    const nativeOut = resolvedConfig(NATIVE_MODE).build?.outDir;
    const webOut = resolvedConfig('production').build?.outDir;
    // The comparison with the native output folder is left out when MIRUTE_OUT_DIR is set; the two
    // checks after it hold either way.
    if (!process.env.MIRUTE_OUT_DIR) expect(capacitorConfig.webDir).toBe(nativeOut);
    expect(capacitorConfig.webDir).not.toBe(webOut);
    expect(capacitorConfig.webDir).not.toBe('dist');
  });
});

describe('the Android app’s push and alarm sound', () => {
  // The columns are the flag, whether the file exists, and whether the check passes. Of these
  // cases only 'true' without the file is refused; an unset flag or 'no' passes without it.
  it.each([
    [undefined, false, true],
    ['true', false, false],
    ['1', true, true],
    ['no', false, true],
  ])('VITE_ANDROID_FIREBASE=%s with google-services.json %s builds: %s', (flag, file, builds) => {
    const work = mkdtempSync(join(tmpdir(), 'firebase-'));
    try {
      if (file) {
        mkdirSync(join(work, 'android/app'), { recursive: true });
        writeFileSync(join(work, 'android/app/google-services.json'), '{}');
      }
      const check = () => checkAndroidFirebase(work, flag);
      if (builds) expect(check).not.toThrow();
      else expect(check).toThrow(/google-services\.json/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('keeps the app out of backups and phone transfers, which would come back without the keystore', () => {
    const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:allowBackup="false"');
    // The rules file is found through the manifest's own reference, so the test reads the file the
    // app names, even after a renaming.
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    const xml = readFileSync(join(ROOT, `android/app/src/main/res/xml/${rules}.xml`), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, which passes the `<include` check but fails on
      // the first expected exclusion.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('channel sound in the committed project is the sound script’s', () => {
    // Compared byte by byte, so a newly made sound that was not copied into the Android project
    // fails here.
    expect(readFileSync(join(ROOT, ANDROID_ALARM_SOUND))).toEqual(
      readFileSync(join(ROOT, ALARM_SOUND_SOURCE)),
    );
  });
});

describe('precompressedCopies', () => {
  it('lists the .br and .gz files under the bundled folders, and nothing else', () => {
    const work = mkdtempSync(join(tmpdir(), 'bundle-'));
    try {
      mkdirSync(join(work, 'a/public/assets'), { recursive: true });
      for (const name of ['index.js', 'index.js.br', 'index.js.gz', 'app.css']) {
        writeFileSync(join(work, 'a/public/assets', name), '');
      }
      // 'b/public' does not exist in the work folder: a missing bundle folder must add nothing
      // rather than throw. The paths come back relative to the given root.
      expect(precompressedCopies(work, ['a/public', 'b/public'])).toEqual([
        'a/public/assets/index.js.br',
        'a/public/assets/index.js.gz',
      ]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
