import { toInt, toText } from '../core/request/reply.ts';
import type { ScreenHandle } from '../core/router/handle.ts';
import { WebKeyPushKey } from '../core/session/keys.ts';
import type { AndroidPushEvent, IosPushEvent } from '../platform/types.ts';

/**
 * Reports the stored push token at every screen start; the reply is not read. Its fields come
 * in an order of their own: `Key`, `isAndroid`, then the token.
 */
export function reportPushKey(screen: ScreenHandle): void {
  const pushKey = screen.store.get(WebKeyPushKey);
  if (!pushKey) return;
  void screen.request('MyPage/registPushKey', [['PushKey', pushKey]], {
    common: { Key: 'first', isAndroid: { before: 'PushKey' } },
    quiet: true,
  });
}

type PushScreen = ScreenHandle<'push' | 'media'>;

/**
 * Push registration of the two registering screens. The event handlers react only while the
 * registering screen is shown; a refused registration is silent.
 */
export function registerForPush(screen: PushScreen): void {
  const live =
    <T>(fn: (e: T) => void) =>
    (e: T) => {
      if (!screen.scope.disposed) fn(e);
    };
  const registration = screen.session.isAndroid
    ? ({
        platform: 'android',
        senderId: screen.config.AndroidSenderid,
        onEvent: live((e: AndroidPushEvent) => onAndroidPushEvent(screen, e)),
      } as const)
    : ({
        platform: 'ios',
        badge: true,
        sound: true,
        alert: false,
        onToken: live((token: string) => storeIosPushToken(screen, token)),
        onEvent: live((e: IosPushEvent) => onIosPushEvent(screen, e)),
      } as const);
  // Without push the app works on; the next screen start simply has no token to report.
  screen.platform.push.register(registration).catch(() => {});
}

export function storeIosPushToken(screen: PushScreen, token: string): void {
  if (token) screen.store.set(WebKeyPushKey, token);
}

export function onAndroidPushEvent(screen: PushScreen, e: AndroidPushEvent): void {
  if (e.event === 'registered') {
    const regid = toText(e.regid);
    if (regid) screen.store.set(WebKeyPushKey, regid);
  }
  // "message", "error" and anything else: no reaction inside the app.
}

export function onIosPushEvent(screen: PushScreen, event: IosPushEvent): void {
  const sound = toText(event.sound);
  const playing =
    sound && sound !== '0' ? screen.platform.media.play(sound, { loop: false }) : undefined;
  const badge = toInt(event.badge);
  // The badge follows the sound: it is set once the player was asked to play.
  if (badge) {
    void (playing?.started ?? Promise.resolve()).then(() =>
      screen.platform.push.setBadge(badge).catch(() => {}),
    );
  }
}
