import type { Destination } from '../core/router/address.ts';
import type { ScreenHandle } from '../core/router/handle.ts';
import type { AlarmHandle } from '../core/router/mount.ts';
import {
  KeySetAlarm,
  KeySetAlarmH,
  KeySetAlarmLastShow,
  KeySetAlarmM,
} from '../core/session/keys.ts';

/** What the alarm works with: a screen handle that names the wake-up timer will do. */

/** The alarm screen opens in the five minutes from the alarm minute on. */
export const ALARM_WINDOW_S = 300;
export const ALARM_POLL_MS = 500;

export function alarmTarget(alarmChar: string): Destination {
  return `page_prof?key=${alarmChar}&wakeup=yes`;
}

/** The local date as year/month/day without zero padding (2016/1/5). */
export function alarmDay(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

export function setAlarm(env: AlarmHandle, hh: number, mm: number): void {
  env.store.set(KeySetAlarm, 'yes');
  env.store.set(KeySetAlarmH, String(hh));
  env.store.set(KeySetAlarmM, String(mm));
  env.store.remove(KeySetAlarmLastShow);
  const alarm = {
    hour: hh,
    minute: mm,
    message: env.config.AlarmString,
    target: alarmTarget(env.config.AlarmChar),
  };
  // The timer's answer is not looked at: the stored state alone drives the alarm poll.
  env.platform.wakeTimer.setAlarms([alarm]).catch(() => {});
}

export function clearAlarm(env: AlarmHandle): void {
  env.store.remove(KeySetAlarm);
  env.store.remove(KeySetAlarmLastShow);
  env.platform.wakeTimer.setAlarms([]).catch(() => {});
}

function storedNumber(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** The alarm screen was opened today: the alarm poll leaves it be until tomorrow. */
export function markAlarmShown(store: AlarmHandle['store'], now: Date = new Date()): void {
  store.set(KeySetAlarmLastShow, alarmDay(now));
}

/** One pass of the alarm poll; true when it opened the alarm screen. */
export function checkAlarm(env: AlarmHandle, now: Date = new Date()): boolean {
  const { store } = env;
  if (store.get(KeySetAlarm) !== 'yes') return false;
  const today = alarmDay(now);
  if (store.get(KeySetAlarmLastShow) === today) return false;
  const current = (now.getHours() * 60 + now.getMinutes()) * 60;
  const target =
    (storedNumber(store.get(KeySetAlarmH)) * 60 + storedNumber(store.get(KeySetAlarmM))) * 60;
  // An unreadable hour or minute makes target NaN, and both comparisons fail.
  if (current >= target && current - target < ALARM_WINDOW_S) {
    markAlarmShown(store, now);
    env.open(alarmTarget(env.config.AlarmChar));
    return true;
  }
  return false;
}

/** On iOS, with an alarm set at screen start: check now and every 500 ms while the screen lives. */
export function startAlarmPoll(screen: ScreenHandle<'wakeTimer'>): void {
  if (screen.session.isAndroid || screen.store.get(KeySetAlarm) !== 'yes') return;
  if (checkAlarm(screen)) return;
  screen.scope.every(ALARM_POLL_MS, () => {
    checkAlarm(screen);
  });
}
