/** The user's setting that asks for as little movement on screen as possible. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether the user asked for reduced motion, read when asked. Script-driven animations show
 * their end state at once (or a plain fade) when it is on, as the style sheet does for its own.
 */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}
