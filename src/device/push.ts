import type { ScreenContext } from '../core/context.ts';
import { WebKeyAuthKey, WebKeyPushKey } from '../core/keys.ts';
import { toInt, toText } from '../core/reply.ts';
import type { AndroidPushEvent, IosPushEvent } from '../platform/types.ts';

/** Reports the stored push token at every screen start; the reply is not read. */
export function reportPushKey(ctx: ScreenContext): void {
  const pushKey = ctx.store.get(WebKeyPushKey);
  if (!pushKey) return;
  void ctx.post('MyPage/registPushKey', [
    ['Key', ctx.store.get(WebKeyAuthKey) ?? ''],
    ['isAndroid', ctx.isAndroid],
    ['PushKey', pushKey],
  ]);
}

/**
 * Push registration of the two registering screens. The event handlers react only while the
 * registering screen is shown; a refused registration is silent.
 */
export function registerForPush(ctx: ScreenContext): void {
  const live =
    <T>(fn: (e: T) => void) =>
    (e: T) => {
      if (!ctx.scope.disposed) fn(e);
    };
  const registration = ctx.isAndroid
    ? ({
        platform: 'android',
        senderId: ctx.config.AndroidSenderid,
        onEvent: live((e: AndroidPushEvent) => onAndroidPushEvent(ctx, e)),
      } as const)
    : ({
        platform: 'ios',
        badge: true,
        sound: true,
        alert: false,
        onToken: live((token: string) => storeIosPushToken(ctx, token)),
        onEvent: live((e: IosPushEvent) => onIosPushEvent(ctx, e)),
      } as const);
  // Without push the app works on; the next screen start simply has no token to report.
  ctx.platform.push.register(registration).catch(() => {});
}

export function storeIosPushToken(ctx: ScreenContext, token: string): void {
  if (token) ctx.store.set(WebKeyPushKey, token);
}

export function onAndroidPushEvent(ctx: ScreenContext, e: AndroidPushEvent): void {
  if (e.event === 'registered') {
    const regid = toText(e.regid);
    if (regid) ctx.store.set(WebKeyPushKey, regid);
  }
  // "message", "error" and anything else: no reaction inside the app.
}

export function onIosPushEvent(ctx: ScreenContext, event: IosPushEvent): void {
  const sound = toText(event.sound);
  if (sound && sound !== '0') ctx.platform.media.play(sound, { loop: false });
  const badge = toInt(event.badge);
  if (badge) ctx.platform.push.setBadge(badge).catch(() => {});
}
