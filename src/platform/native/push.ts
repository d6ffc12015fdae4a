import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { Handle, IosPushEvent, Push, PushRegistration } from '../types.ts';
import { listenerHandle } from './listeners.ts';

export type PushModule = Pick<
  PushNotificationsPlugin,
  'requestPermissions' | 'register' | 'addListener'
>;
export type BadgeModule = Pick<BadgePlugin, 'set'>;

/** What an APNs notification carries: its `aps` dictionary arrives in the data. */
function iosEvent(n: PushNotificationSchema): IosPushEvent {
  const data: unknown = n.data;
  const aps =
    typeof data === 'object' && data !== null && 'aps' in data && typeof data.aps === 'object'
      ? (data.aps as Record<string, unknown>)
      : {};
  const sound = typeof aps.sound === 'string' ? aps.sound : undefined;
  // Only the payload's own badge counts: the plugin reports a badge of 1 for a notification
  // that carries none.
  const badge = typeof aps.badge === 'number' ? aps.badge : undefined;
  return { alert: n.body, sound, badge };
}

export interface PushSetUp {
  /**
   * The Android build carries its Firebase project (`google-services.json`). Without it the
   * push plugin's registration throws on the shell's main thread, which ends the app, so an
   * Android build without Firebase never registers.
   */
  readonly androidFirebase: boolean;
}

/**
 * Push through the shell's push service (FCM on Android, APNs on iOS). Each registration
 * replaces the listeners of the one before, so only the latest registering screen hears the
 * events; a token arrives as the registration's "registered" event on Android and through
 * `onToken` on iOS, never when it is empty.
 */
export function nativePush(push: PushModule, badge: BadgeModule, setUp: PushSetUp): Push {
  let listening: Handle[] = [];
  return {
    async register(registration: PushRegistration) {
      for (const handle of listening) handle.remove();
      listening = [];
      if (registration.platform === 'android' && !setUp.androidFirebase) {
        throw new Error('this Android build has no Firebase project: push stays off');
      }
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('push notifications refused');
      const onToken = (token: string) => {
        if (!token) return;
        if (registration.platform === 'android') {
          registration.onEvent({ event: 'registered', regid: token });
        } else {
          registration.onToken(token);
        }
      };
      listening = [
        listenerHandle(push.addListener('registration', (t) => onToken(t.value))),
        listenerHandle(
          push.addListener('registrationError', () => {
            if (registration.platform === 'android') registration.onEvent({ event: 'error' });
          }),
        ),
        listenerHandle(
          push.addListener('pushNotificationReceived', (n) => {
            if (registration.platform === 'android') registration.onEvent({ event: 'message' });
            else registration.onEvent(iosEvent(n));
          }),
        ),
      ];
      await push.register();
    },
    async setBadge(count) {
      await badge.set({ count });
    },
  };
}
