import { startAlarmPoll } from '../../device/alarm.ts';
import { reportPushKey } from '../../device/push.ts';
import type { ScreenContext } from '../context.ts';
import {
  KeyIsAndroid,
  WebKeyAdId,
  WebKeyBack,
  WebKeyLogin,
  WebKeyLoginImageKey,
  WebKeySex,
} from '../keys.ts';
import { checkSession } from '../session.ts';
import { handleBackKey } from './back-key.ts';
import { refreshBadges } from './badges.ts';

export const WATCHDOG_MS = 2000;

export interface ViewPort {
  readonly width: number;
  readonly height: number;
}

/** Stage 1, when the screen's code loads: the platform flag from the store. */
export function codeLoaded(ctx: ScreenContext): void {
  ctx.isAndroid = ctx.store.get(KeyIsAndroid) === 'yes';
}

/** Stage 2, document ready: the header, the footer bar for a member, the view size. */
export function documentReady(ctx: ScreenContext, view: ViewPort): void {
  ctx.isAndroid = ctx.store.get(KeyIsAndroid) === 'yes';
  ctx.footerShown.value = ctx.store.get(WebKeyLogin) === '1';
  ctx.badges.value = {};
  ctx.windowWidth = view.width;
  ctx.windowHeight = view.height;
  if (ctx.def.watchdog) {
    ctx.after(WATCHDOG_MS, () => {
      if (!ctx.started) ctx.reload();
    });
  }
}

/** The platform name the device reports, or undefined when it reports none. */
async function reportedPlatformName(ctx: ScreenContext): Promise<string | undefined> {
  try {
    return await ctx.scope.guard(ctx.platform.device.platformName());
  } catch {
    return undefined;
  }
}

/** Platform detection: an "Android" platform name makes an Android device. */
async function detectPlatform(ctx: ScreenContext): Promise<void> {
  const name = await reportedPlatformName(ctx);
  if (name?.includes('Android')) {
    ctx.isAndroid = true;
    ctx.store.set(KeyIsAndroid, 'yes');
  } else {
    ctx.store.set(KeyIsAndroid, 'no');
  }
}

/** The shell's part of device-ready. */
export function initShell(ctx: ScreenContext): void {
  reportPushKey(ctx);
  ctx.titleShown.value = true;
  ctx.sex.value = ctx.store.get(WebKeySex);
  ctx.myImageKey = ctx.store.get(WebKeyLoginImageKey) ?? '';
  if (ctx.store.get(WebKeyBack) === '1') {
    ctx.isBack = 1;
    ctx.store.set(WebKeyBack, '0');
  }
  void checkSession(ctx);
  // The first layout pass: the content fades in, the loading indicator fades out.
  ctx.ready.value = true;
}

/** Stage 3, device ready: everything up to and after the screen's own start hook. */
export async function deviceReady(ctx: ScreenContext): Promise<void> {
  const { platform, config, store } = ctx;
  ctx.listen(platform.events.onBackKey(() => handleBackKey(ctx)));
  await detectPlatform(ctx);
  platform.attribution.start(
    ctx.isAndroid ? config.attributionTokenAndroid : config.attributionTokenIos,
    config.attributionEnvironment,
  );
  initShell(ctx);
  ctx.started = true;
  ctx.content.value = ctx.def.start(ctx);
  void refreshBadges(ctx);
  platform.analytics.start(config.AnalyticsTracking);
  platform.analytics.trackView(ctx.address);
  ctx.scope
    .guard(platform.analytics.advertisingId())
    .then((id) => {
      if (id) store.set(WebKeyAdId, id);
    })
    .catch(() => {});
  startAlarmPoll(ctx);
  if (!ctx.def.keepStatusBar) platform.statusBar.setDefault().catch(() => {});
}

/** The launch screen runs without the shell: only its watchdog, detection and own handler. */
export async function launchDeviceReady(ctx: ScreenContext): Promise<void> {
  ctx.started = true;
  const name = await reportedPlatformName(ctx);
  if (name !== undefined) {
    ctx.isAndroid = name.includes('Android');
    ctx.store.set(KeyIsAndroid, ctx.isAndroid ? 'yes' : 'no');
  }
  ctx.ready.value = true;
  ctx.content.value = ctx.def.start(ctx);
}
