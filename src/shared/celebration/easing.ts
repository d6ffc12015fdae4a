/** The half-cosine easing: 0.5 − cos(π·p) / 2 for p from 0 to 1. */
export function halfCosine(p: number): number {
  return 0.5 - Math.cos(Math.PI * p) / 2;
}

/**
 * Keyframes that carry the half-cosine themselves, so the animation runs with linear timing
 * between them. 48 segments keep the largest gap to the true curve below 0.06 % of the
 * distance (π² / (16 · 48²)), well under a pixel on any phone.
 */
export const EASING_SEGMENTS = 48;

export function halfCosineKeyframes(
  frame: (progress: number) => Keyframe,
  segments = EASING_SEGMENTS,
): Keyframe[] {
  return Array.from({ length: segments + 1 }, (_, i) => {
    const offset = i / segments;
    return { ...frame(halfCosine(offset)), offset };
  });
}

/** Starts an animation where the platform has one; elsewhere the end state is set at once. */
export function animateOn(
  el: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): void {
  if (!el) return;
  if (typeof el.animate === 'function') {
    el.animate(keyframes, { fill: 'both', easing: 'linear', ...options });
    return;
  }
  const last = keyframes[keyframes.length - 1];
  if (last?.transform !== undefined) el.style.transform = String(last.transform);
  if (last?.opacity !== undefined) el.style.opacity = String(last.opacity);
}
