import type { Scheduler } from '../../core/router/scope.ts';
import type { Handle } from '../../platform/types.ts';

export const SCENE_A_MS = 1000;
export const SCENE_B_MS = 6000;
export const SLIDE_MS = 2000;
export const TEXT_FADE_MS = 400;
export const TEXT_GROW_MS = 2000;
export const OVERLAY_FADE_MS = 300;

/** `waiting` before the first scene; scene B stays until the celebration is left. */
export type CelebrationScene = 'waiting' | 'a' | 'b';

/**
 * Runs the two scene changes from the moment it is called: scene A at 1000 ms, then scene A
 * hidden and scene B shown together at 6000 ms. Removing the handle stops what is left.
 */
export function startTimeline(
  scheduler: Scheduler,
  onScene: (scene: CelebrationScene) => void,
): Handle {
  const handles = [
    scheduler.after(SCENE_A_MS, () => onScene('a')),
    scheduler.after(SCENE_B_MS, () => onScene('b')),
  ];
  return {
    remove: () => {
      for (const h of handles) h.remove();
    },
  };
}
