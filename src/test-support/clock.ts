import { afterEach, beforeEach, vi } from 'vitest';

/** Every test of the file runs on a fake clock of its own, set to `now` when it is given. */
export function useFakeClock(now?: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now) vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
