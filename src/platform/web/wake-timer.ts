/*
 * Polls the clock once a second while there are alarms, and hands the target of each alarm due in
 * the current minute to every listener.
 */
import type { DailyAlarm, Handle, WakeTimer } from '../types.ts';

/**
 * The in-app alarm: while the page is open, fires each alarm once when its minute begins.
 */
export function webWakeTimer(now: () => Date = () => new Date()): WakeTimer {
  let alarms: readonly DailyAlarm[] = [];
  const listeners = new Set<(target: string) => void>();
  let lastFired = '';
  let timer: ReturnType<typeof setInterval> | undefined;

  function tick() {
    const d = now();
    const stamp = `${d.getFullYear()}/${d.getMonth()}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
    // Checked once, before the loop, so two alarms set for the same minute both fire, while the
    // ticks in the rest of that minute fire nothing. The date in the stamp lets an alarm fire
    // again the next day.
    if (stamp === lastFired) return;
    for (const alarm of alarms) {
      if (alarm.hour === d.getHours() && alarm.minute === d.getMinutes()) {
        lastFired = stamp;
        for (const cb of listeners) cb(alarm.target);
      }
    }
  }

  return {
    async setAlarms(list) {
      alarms = [...list];
      if (timer !== undefined) clearInterval(timer);
      timer = alarms.length > 0 ? setInterval(tick, 1000) : undefined;
    },
    onFire(cb): Handle {
      listeners.add(cb);
      return { remove: () => listeners.delete(cb) };
    },
  };
}
