import type { HapticsPlugin } from '@capacitor/haptics';
import type { Vibration } from '../types.ts';

export type HapticsModule = Pick<HapticsPlugin, 'vibrate'>;

/** One buzz of a long vibration; a cancel takes effect at the end of the running one. */
export const PULSE_MS = 400;

/**
 * A long vibration as a train of short buzzes, as neither platform's haptics can stop a
 * vibration once it has begun: Android buzzes each pulse for its length, iOS plays its one
 * system vibration (of about this length) per pulse. `cancel` stops the train, so a cancelled
 * vibration ends within one pulse.
 */
export function nativeVibration(
  haptics: HapticsModule,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Vibration {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  return {
    vibrate(ms) {
      cancel();
      let left = ms;
      const pulse = () => {
        timer = undefined;
        if (left <= 0) return;
        const duration = Math.min(PULSE_MS, left);
        left -= duration;
        haptics.vibrate({ duration }).catch(() => {});
        if (left > 0) timer = timers.setTimeout(pulse, duration);
      };
      pulse();
    },
    cancel,
  };
}
