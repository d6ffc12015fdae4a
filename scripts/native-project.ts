// What the Android and iOS projects say about the app (its id, version and oldest system), and
// the writing of the id and the version into them, so that package.json's `version` and
// capacitor.config.ts's `appId` are the only places either is set.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** Where `cap sync` copies the web build in each project. */
export const BUNDLED_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** The settings `cap sync` writes for the Android app, appId included. */
export const ANDROID_SYNCED_CONFIG = 'android/app/src/main/assets/capacitor.config.json';

export interface ShellSettings {
  appId: string;
  versionName: string;
  versionCode: number;
}

export interface IosSettings extends ShellSettings {
  /** IPHONEOS_DEPLOYMENT_TARGET, e.g. "16.0". */
  deploymentTarget: string;
}

/**
 * The store build number of a version "major.minor.patch": 1.0.2 is 10002, 2.13.0 is 21300.
 * It grows with every release as the stores demand, so minor and patch stay below 100.
 */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the app version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`the app version's minor and patch must be below 100, not "${version}"`);
  }
  return major * 10000 + minor * 100 + patch;
}

function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

/** Every value of one setting; a project that has none, or disagrees with itself, is broken. */
function single(text: string, pattern: RegExp, what: string): string {
  const values = new Set([...text.matchAll(pattern)].map((m) => m[1] ?? ''));
  if (values.size !== 1) {
    throw new Error(`expected one ${what}, found ${values.size ? [...values].join(', ') : 'none'}`);
  }
  return [...values][0] as string;
}

const GRADLE = {
  appId: /^\s*applicationId "([^"]+)"$/gm,
  versionCode: /^\s*versionCode (\d+)$/gm,
  versionName: /^\s*versionName "([^"]+)"$/gm,
};

// The app target's settings: the project-wide build configurations carry the deployment target
// but no bundle id or version.
const PBX = {
  appId: /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
  versionCode: /CURRENT_PROJECT_VERSION = ([^;]+);/g,
  versionName: /MARKETING_VERSION = ([^;]+);/g,
  deploymentTarget: /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g,
};

export function androidSettings(root: string): ShellSettings {
  const gradle = read(root, ANDROID_GRADLE);
  return {
    appId: single(gradle, GRADLE.appId, `applicationId in ${ANDROID_GRADLE}`),
    versionName: single(gradle, GRADLE.versionName, `versionName in ${ANDROID_GRADLE}`),
    versionCode: Number(single(gradle, GRADLE.versionCode, `versionCode in ${ANDROID_GRADLE}`)),
  };
}

export function iosSettings(root: string): IosSettings {
  const pbx = read(root, IOS_PROJECT);
  return {
    appId: single(pbx, PBX.appId, `PRODUCT_BUNDLE_IDENTIFIER in ${IOS_PROJECT}`),
    versionName: single(pbx, PBX.versionName, `MARKETING_VERSION in ${IOS_PROJECT}`),
    versionCode: Number(single(pbx, PBX.versionCode, `CURRENT_PROJECT_VERSION in ${IOS_PROJECT}`)),
    deploymentTarget: single(pbx, PBX.deploymentTarget, `IPHONEOS_DEPLOYMENT_TARGET`),
  };
}

export function packageVersion(root: string): string {
  const { version } = JSON.parse(read(root, 'package.json')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error('package.json has no version');
  return version;
}

/** The app id `cap sync` took from capacitor.config.ts (it evaluates the file, environment and all). */
export function syncedAppId(root: string): string {
  const { appId } = JSON.parse(read(root, ANDROID_SYNCED_CONFIG)) as { appId?: unknown };
  if (typeof appId !== 'string') throw new Error(`${ANDROID_SYNCED_CONFIG} has no appId`);
  return appId;
}

/** Writes the app id and package.json's version into both projects. */
export function stampShellSettings(root: string, appId: string): void {
  const version = packageVersion(root);
  const code = String(versionCode(version));
  const edit = (path: string, edits: [RegExp, (line: string) => string][]) => {
    let text = read(root, path);
    for (const [pattern, replace] of edits) text = text.replace(pattern, replace);
    writeFileSync(join(root, path), text);
  };
  const keepIndent = (line: string) => (m: string) => m.replace(/\S.*$/, line);
  edit(ANDROID_GRADLE, [
    [GRADLE.appId, keepIndent(`applicationId "${appId}"`)],
    [GRADLE.versionCode, keepIndent(`versionCode ${code}`)],
    [GRADLE.versionName, keepIndent(`versionName "${version}"`)],
  ]);
  edit(ANDROID_STRINGS, [
    [
      /(<string name="(?:package_name|custom_url_scheme)">)[^<]*</g,
      (m) => m.replace(/>[^<]*</, `>${appId}<`),
    ],
  ]);
  edit(IOS_PROJECT, [
    [PBX.appId, () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    [PBX.versionCode, () => `CURRENT_PROJECT_VERSION = ${code};`],
    [PBX.versionName, () => `MARKETING_VERSION = ${version};`],
  ]);
}

/** The alarm's notification sound, and where Android's notification channel takes it from. */
export const ALARM_SOUND_SOURCE = 'assets/sound/alarm.wav';
export const ANDROID_ALARM_SOUND = 'android/app/src/main/res/raw/alarm.wav';

/** A channel's sound must be a raw resource of the Android app. */
export function copyAndroidAlarmSound(root: string): void {
  mkdirSync(dirname(join(root, ANDROID_ALARM_SOUND)), { recursive: true });
  copyFileSync(join(root, ALARM_SOUND_SOURCE), join(root, ANDROID_ALARM_SOUND));
}

/** The Firebase project of the Android app, kept out of the repository. */
export const ANDROID_FIREBASE_FILE = 'android/app/google-services.json';

/**
 * A build that says it has Firebase (`VITE_ANDROID_FIREBASE`) registers for push on Android,
 * which ends the app when the project lacks `google-services.json`: such a build is refused.
 */
export function checkAndroidFirebase(root: string, flag: string | undefined): void {
  const claimed = flag === 'true' || flag === '1';
  if (claimed && !existsSync(join(root, ANDROID_FIREBASE_FILE))) {
    throw new Error(
      `VITE_ANDROID_FIREBASE is set but ${ANDROID_FIREBASE_FILE} is missing: the Android app ` +
        'would end at its first push registration',
    );
  }
}

/** The precompressed copies (.br, .gz) under the given folders, as paths below `root`. */
export function precompressedCopies(root: string, dirs: readonly string[]): string[] {
  const found: string[] = [];
  for (const dir of dirs) {
    let entries: string[];
    try {
      entries = readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' });
    } catch {
      continue; // a project that was never synced bundles nothing
    }
    for (const entry of entries) if (/\.(?:br|gz)$/.test(entry)) found.push(join(dir, entry));
  }
  return found.sort();
}
