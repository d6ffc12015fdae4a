import { type Mount, PUSH_SERVICES } from '../router/mount.ts';
import {
  KeyIsAndroid,
  WebKeyAdId,
  WebKeyBack,
  WebKeyLogin,
  WebKeyLoginImageKey,
  WebKeySex,
} from '../session/keys.ts';
import { checkSession } from '../session/session.ts';
import type { ViewSize } from '../session/session-record.ts';
import { handleBackKey } from './back-key.ts';
import { refreshBadges } from './badges.ts';
import { loadFooter } from './later-footer.tsx';

export const WATCHDOG_MS = 2000;
/** A guest's screen fetches the footer bar's code this long after it started, for later. */
export const FOOTER_WARMUP_MS = 1500;

/** Stage 1, when the screen's code loads: the platform flag from the store. */
export function codeLoaded(mount: Mount): void {
  mount.session.isAndroid = mount.store.get(KeyIsAndroid) === 'yes';
}

/** Stage 2, document ready: the header, the footer bar for a member, the view size. */
export function documentReady(mount: Mount, view: ViewSize): void {
  const { session, shell, store } = mount;
  session.isAndroid = store.get(KeyIsAndroid) === 'yes';
  const member = store.get(WebKeyLogin) === '1';
  // A member's bar comes in beside the screen's first pass.
  if (member) void loadFooter();
  shell.setFooterShown(member);
  shell.clearBadges();
  session.view = view;
  if (mount.def.watchdog) {
    mount.scope.after(WATCHDOG_MS, () => {
      if (!mount.started) mount.reload();
    });
  }
}

/** The platform name the device reports, or undefined when it reports none. */
async function reportedPlatformName(mount: Mount): Promise<string | undefined> {
  try {
    return await mount.scope.guard(mount.platform.device.platformName());
  } catch {
    return undefined;
  }
}

/** Platform detection: an "Android" platform name makes an Android device. */
async function detectPlatform(mount: Mount): Promise<void> {
  const name = await reportedPlatformName(mount);
  if (name?.includes('Android')) {
    mount.session.isAndroid = true;
    mount.store.set(KeyIsAndroid, 'yes');
  } else {
    mount.store.set(KeyIsAndroid, 'no');
  }
}

/** The shell's part of device-ready. */
export function initShell(mount: Mount): void {
  const { session, shell, store } = mount;
  mount.app.hooks.reportPushToken?.(mount.handle([]));
  shell.showTitle();
  shell.setSex(store.get(WebKeySex));
  session.myImageKey = store.get(WebKeyLoginImageKey) ?? '';
  if (store.get(WebKeyBack) === '1') {
    session.isBack = true;
    store.set(WebKeyBack, '0');
  }
  void checkSession(mount);
  shell.markReady();
}

/** Runs the screen's own start hook with its handle and shows what it returns. */
function startScreen(mount: Mount): void {
  const { def } = mount;
  mount.markStarted();
  mount.shell.setContent(def.start(mount.handle(def.services)));
  if (def.registersPush) mount.app.hooks.registerPush?.(mount.handle(PUSH_SERVICES));
}

/** Stage 3, device ready: everything up to and after the screen's own start hook. */
export async function deviceReady(mount: Mount): Promise<void> {
  const { platform, config, store } = mount;
  mount.scope.listen(platform.events.onBackKey(() => handleBackKey(mount)));
  await detectPlatform(mount);
  platform.attribution.start(
    mount.session.isAndroid ? config.attributionTokenAndroid : config.attributionTokenIos,
    config.attributionEnvironment,
  );
  initShell(mount);
  startScreen(mount);
  void refreshBadges(mount);
  mount.scope.after(FOOTER_WARMUP_MS, () => void loadFooter());
  platform.analytics.start(config.AnalyticsTracking);
  platform.analytics.trackView(mount.address);
  mount.scope
    .guard(platform.analytics.advertisingId())
    .then((id) => {
      if (id) store.set(WebKeyAdId, id);
    })
    .catch(() => {});
  mount.app.hooks.checkAlarm?.(mount.handle(['wakeTimer']));
  if (!mount.def.keepStatusBar) platform.statusBar.setDefault().catch(() => {});
}

/** The launch screen runs without the shell: only its watchdog, detection and own handler. */
export async function launchDeviceReady(mount: Mount): Promise<void> {
  mount.markStarted();
  const name = await reportedPlatformName(mount);
  if (name !== undefined) {
    mount.session.isAndroid = name.includes('Android');
    mount.store.set(KeyIsAndroid, mount.session.isAndroid ? 'yes' : 'no');
  }
  mount.shell.markReady();
  startScreen(mount);
}
