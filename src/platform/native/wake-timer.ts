import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { DailyAlarm, WakeTimer } from '../types.ts';

export type LocalNotificationsModule = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;

/** The first id of the alarms' notifications; the app schedules no other local notification. */
export const ALARM_ID = 720;

function targetOf(extra: unknown): string | undefined {
  return typeof extra === 'object' && extra !== null && 'target' in extra
    ? typeof extra.target === 'string'
      ? extra.target
      : undefined
    : undefined;
}

/**
 * The daily alarm as a local notification repeating at its hour and minute, its target address
 * in the extra data. Tapping it opens the target: the shell keeps a tap that started the app
 * until the listener is added, and a tap heard before anyone asked for it is kept here until
 * `onFire`. On Android the alarm is exact when the system allows exact alarms; where the user
 * must allow them, the system's setting is opened once per new alarm list.
 */
export function nativeWakeTimer(
  notifications: LocalNotificationsModule,
  options: { readonly platform: 'android' | 'ios'; readonly title: string },
): WakeTimer {
  const listeners = new Set<(target: string) => void>();
  const unheard: string[] = [];
  void notifications
    .addListener('localNotificationActionPerformed', (action) => {
      const target = targetOf(action.notification.extra);
      if (!target) return;
      if (listeners.size === 0) unheard.push(target);
      for (const cb of listeners) cb(target);
    })
    .catch(() => {});

  async function allowExact(): Promise<void> {
    if (options.platform !== 'android') return;
    const { exact_alarm } = await notifications.checkExactNotificationSetting();
    if (exact_alarm !== 'granted') await notifications.changeExactNotificationSetting();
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
      // Without exact alarms Android still rings, only up to some minutes late.
      await allowExact().catch(() => {});
      await notifications.schedule({
        notifications: alarms.map((alarm, i) => ({
          id: ALARM_ID + i,
          title: options.title,
          body: alarm.message,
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
