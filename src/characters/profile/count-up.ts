import type { Scheduler } from '../../core/router/scope.ts';
import type { Handle } from '../../platform/types.ts';

export const COUNT_STEPS = 100;
export const COUNT_STEP_MS = 10;

/** Step t of 100 shows the whole part of matching × t ÷ 100, so step 100 shows it exactly. */
export function countUpValue(matching: number, step: number): number {
  return Math.floor((matching * step) / COUNT_STEPS);
}

/**
 * Counts from 0 up to `matching`, one step every 10 ms on the screen's timers; with reduced
 * motion it shows `matching` at once. Removing the handle stops it, as a new reply does before
 * it starts its own.
 */
export function startCountUp(
  scheduler: Scheduler,
  matching: number,
  show: (value: number) => void,
  reducedMotion = false,
): Handle {
  if (reducedMotion) {
    show(matching);
    return { remove() {} };
  }
  let timer: Handle | undefined;
  const step = (t: number) => {
    timer = scheduler.after(COUNT_STEP_MS, () => {
      show(countUpValue(matching, t));
      if (t < COUNT_STEPS) step(t + 1);
    });
  };
  step(1);
  return { remove: () => timer?.remove() };
}
