/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The shells' settings. `npm run native:sync` writes them into the Android and iOS projects
 * (the app id and the version too: see scripts/native-stamp.mjs).
 *
 * - `MIRUTE_APP_ID`: the store identifier, `jp.<name>.mirute` (default `jp.mirutechat.mirute`).
 * - `MIRUTE_DEV_STANDIN=1`: a development build that talks to a stand-in service on the
 *   developer's machine at the Android emulator's host address 10.0.2.2 over plain http, which
 *   the https page of the Android shell may only reach with mixed content allowed. Never set it
 *   for a release build.
 */
const DEFAULT_APP_ID = 'jp.mirutechat.mirute';
const APP_ID_FORM = /^jp\.[a-z][a-z0-9_]*\.mirute$/;

/**
 * The oldest Android System WebView (Chrome) the shell runs on: the web build's `chrome`
 * target (vite.config.ts) must not be newer, and it has every platform feature the app relies
 * on (`inert`: 102). An older WebView gets Capacitor's error log instead of a page that fails.
 */
export const MIN_ANDROID_WEBVIEW = 102;

function appId(): string {
  const id = process.env.MIRUTE_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_FORM.test(id)) {
    throw new Error(`MIRUTE_APP_ID must look like jp.<name>.mirute (lower case), not "${id}"`);
  }
  return id;
}

const devStandIn = process.env.MIRUTE_DEV_STANDIN === '1';

const config: CapacitorConfig = {
  appId: appId(),
  appName: 'ミルテ！',
  // the shells' own build (`npm run build:native`, vite.config.ts's NATIVE_OUT_DIR), never the
  // browser's `dist`
  webDir: 'dist-native',
  android: {
    minWebViewVersion: MIN_ANDROID_WEBVIEW,
    allowMixedContent: devStandIn,
  },
  plugins: {
    PushNotifications: {
      // While the app is open iOS presents nothing itself: the app plays the notification's
      // sound and then sets its badge, and a badge of 0 must leave the icon's number as it was.
      presentationOptions: [],
    },
    LocalNotifications: {
      // android/app/src/main/res/drawable/ic_stat_mirute.xml: the heart, white on clear
      smallIcon: 'ic_stat_mirute',
      iconColor: '#f06292',
    },
  },
};

export default config;
