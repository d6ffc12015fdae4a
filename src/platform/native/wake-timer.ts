import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { DailyAlarm, WakeTimer } from '../types.ts';

export type LocalNotificationsModule = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'getPending' | 'requestPermissions' | 'addListener' | 'createChannel'
>;

/** The first id of the alarms' notifications; the app schedules no other local notification. */
export const ALARM_ID = 720;

/**
 * The alarm's sound as the notification plays it: a WAV at the top of the app's web files,
 * where both shells' notification plugins look for a bare file name (iOS plays no MP3 for a
 * notification). On Android the plugin gives the sound a notification channel of its own.
 */
export const ALARM_NOTIFICATION_SOUND = 'alarm.wav';

/**
 * Android's channel of the alarm: on Android 8 and later a notification's sound is its
 * channel's, which takes it from the app's res/raw (android/app/src/main/res/raw/alarm.wav).
 */
export const ALARM_CHANNEL = {
  id: 'mirute_alarm',
  name: '目覚まし',
  importance: 5,
  visibility: 1,
  sound: ALARM_NOTIFICATION_SOUND,
  vibration: true,
} as const;

function targetOf(notification: Pick<LocalNotificationSchema, 'extra'> | undefined) {
  const extra: unknown = notification?.extra;
  return typeof extra === 'object' && extra !== null && 'target' in extra
    ? typeof extra.target === 'string'
      ? extra.target
      : undefined
    : undefined;
}

/**
 * The daily alarm as a local notification repeating at its hour and minute, its target address
 * in the extra data. On Android the target opens as soon as the notification is delivered
 * while the app runs, and from a tap on the notification otherwise (a tap on one that already
 * opened it opens nothing again); on iOS a tap opens it, and while the app runs the alarm poll
 * does. The shell keeps a tap that started the app until the listener is added, and a target
 * heard before anyone asked for it is kept here until `onFire`. On Android 12 and later the
 * plugin's `schedule` opens the system's exact-alarm setting itself when exact alarms are not
 * allowed, once per new alarm list; without them the alarm still rings, only up to some
 * minutes late.
 */
export function nativeWakeTimer(
  notifications: LocalNotificationsModule,
  options: { readonly platform: 'android' | 'ios'; readonly title: string },
): WakeTimer {
  const listeners = new Set<(target: string) => void>();
  const unheard: string[] = [];
  const openedOnDelivery = new Set<number>();
  const fire = (target: string) => {
    if (listeners.size === 0) unheard.push(target);
    for (const cb of listeners) cb(target);
  };
  void notifications
    .addListener('localNotificationActionPerformed', (action) => {
      const target = targetOf(action.notification);
      if (!target) return;
      if (openedOnDelivery.delete(action.notification.id)) return;
      fire(target);
    })
    .catch(() => {});
  if (options.platform === 'android') {
    void notifications
      .addListener('localNotificationReceived', (notification) => {
        const target = targetOf(notification);
        if (!target) return;
        openedOnDelivery.add(notification.id);
        fire(target);
      })
      .catch(() => {});
  }

  return {
    async setAlarms(alarms: readonly DailyAlarm[]) {
      const { notifications: pending } = await notifications.getPending();
      if (pending.length > 0) {
        await notifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      }
      if (alarms.length === 0) return;
      const { display } = await notifications.requestPermissions();
      if (display !== 'granted') throw new Error('notifications refused');
      const android = options.platform === 'android';
      if (android) await notifications.createChannel(ALARM_CHANNEL);
      await notifications.schedule({
        notifications: alarms.map((alarm, i) => ({
          id: ALARM_ID + i,
          title: options.title,
          body: alarm.message,
          sound: ALARM_NOTIFICATION_SOUND,
          ...(android ? { channelId: ALARM_CHANNEL.id } : {}),
          schedule: { on: { hour: alarm.hour, minute: alarm.minute }, allowWhileIdle: true },
          extra: { target: alarm.target },
        })),
      });
    },
    onFire(cb) {
      listeners.add(cb);
      for (const target of unheard.splice(0)) cb(target);
      return { remove: () => listeners.delete(cb) };
    },
  };
}
