/** How long a slide change runs. */
export const SLIDE_MS = 350;
/** A release this far from where the drag began moves to the neighbouring slide. */
export const SWIPE_PX = 40;
/** Past the first and the last slide the track follows the pointer this much, and springs back. */
export const EDGE_FOLLOW = 0.3;

/**
 * The slide a drag of `dx` pixels ends on (negative is towards the next slide). One slide per
 * swipe, and no wrap-around at either end.
 */
export function slideAfterDrag(current: number, dx: number, count: number): number {
  if (dx <= -SWIPE_PX) return Math.min(current + 1, count - 1);
  if (dx >= SWIPE_PX) return Math.max(current - 1, 0);
  return current;
}

/** How far the track follows a drag of `dx`: fully between slides, damped past either end. */
export function dragOffset(current: number, dx: number, count: number): number {
  const pastStart = current === 0 && dx > 0;
  const pastEnd = current === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx * EDGE_FOLLOW : dx;
}

/** Picture size of a slide: 98 % of the view height high and 0.56 times that wide. */
export function slideSize(viewHeight: number): { width: number; height: number } {
  const height = Math.round(viewHeight * 0.98);
  return { width: Math.round(height * 0.56), height };
}
