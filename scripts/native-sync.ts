// `npm run native:sync`: the web build for the shells (no precompressed copies), copied into the
// Android and iOS projects with `cap sync`, then the app id and version written into both.
// The Capacitor CLI runs under the Node that runs this script, which must be 22 or later.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { NATIVE_MODE, NATIVE_OUT_DIR } from '../vite.config.ts';
import {
  BUNDLED_WEB_DIRS,
  checkAndroidFirebase,
  copyAndroidAlarmSound,
  precompressedCopies,
  stampShellSettings,
  syncedAppId,
} from './native-project.ts';

export const CLI_MIN_NODE = 22;

const root = fileURLToPath(new URL('..', import.meta.url));

export function nodeMajor(version = process.versions.node): number {
  return Number(version.split('.')[0]);
}

export async function nativeSync(): Promise<void> {
  if (nodeMajor() < CLI_MIN_NODE) {
    throw new Error(
      `the Capacitor CLI needs Node ${CLI_MIN_NODE} or later; this is Node ${process.versions.node}`,
    );
  }
  checkAndroidFirebase(root, loadEnv(NATIVE_MODE, root, 'VITE_').VITE_ANDROID_FIREBASE);
  // the shells load `webDir` (dist-native), whatever MIRUTE_OUT_DIR says
  await build({ root, mode: NATIVE_MODE, logLevel: 'warn', build: { outDir: NATIVE_OUT_DIR } });
  const cli = fileURLToPath(
    new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url),
  );
  const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) throw new Error(`cap sync failed (exit ${sync.status ?? sync.signal})`);
  stampShellSettings(root, syncedAppId(root));
  copyAndroidAlarmSound(root);
  const copies = precompressedCopies(root, BUNDLED_WEB_DIRS);
  if (copies.length > 0) {
    throw new Error(`precompressed copies in the app bundles:\n  ${copies.join('\n  ')}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  nativeSync().catch((error: unknown) => {
    console.error(`native:sync: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
