import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// The app run inside a phone shell: Capacitor's own bridge script of the platform over a native
// side (page/native-bridge.js) that answers each plugin as its sources do.

const NATIVE_SIDE = fileURLToPath(new URL('./page/native-bridge.js', import.meta.url));
/** Capacitor's own bridge scripts, which the shells inject into the page. */
const CAPACITOR_BRIDGE = {
  android: fileURLToPath(
    new URL(
      '../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
      import.meta.url,
    ),
  ),
  ios: fileURLToPath(
    new URL(
      '../node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
      import.meta.url,
    ),
  ),
};

export type Platform = 'android' | 'ios';

/** What the native side answers; see e2e/page/native-bridge.js. */
export interface NativeSetup {
  firebase?: boolean;
  push?: 'granted' | 'denied';
  display?: 'granted' | 'denied';
  exactAlarm?: boolean;
  refuseSecureWrites?: number;
  refuseSecureReads?: number;
  launchTap?: Record<string, unknown> | null;
}

/**
 * Runs the app as a shell does: the native side, then Capacitor's own bridge of `platform`, then
 * the plugin headers, all before the page's first script, in every load of this tab.
 */
export async function insideShell(page: Page, platform: Platform, setup: NativeSetup = {}) {
  await page.addInitScript(
    `if (!sessionStorage.getItem('__nativeSetup')) sessionStorage.setItem('__nativeSetup', ${JSON.stringify(
      JSON.stringify({ platform, ...setup }),
    )})`,
  );
  await page.addInitScript({ path: NATIVE_SIDE });
  await page.addInitScript({ path: CAPACITOR_BRIDGE[platform] });
  await page.addInitScript('window.Capacitor.PluginHeaders = window.__nativePluginHeaders');
}
