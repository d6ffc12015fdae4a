import { useLayoutEffect, useRef } from 'preact/hooks';

export const CHART_DURATION_MS = 1000;
export const CHART_BLUE = '#36a2eb';

/** Penner's ease-out bounce. */
export function easeOutBounce(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/** The blue segment's length over the sweep, one keyframe per animation step. */
export function sweepKeyframes(value: number, steps: number): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const offset = i / steps;
    const length = value * easeOutBounce(offset);
    return { offset, strokeDasharray: `${length} ${100 - length}` };
  });
}

/** The ring is the outer tenth of the radius: the cut-out is 90 % of it. */
const R = 50;
const RING = R * 0.1;
const MID = R - RING / 2;

/**
 * The matching chart: a doughnut of `value` in blue and the rest in white, swept in from the
 * top with a bouncing ease, in 60 steps (40 on Android).
 */
export function MatchChart({ value, android }: { value: number; android: boolean }) {
  const arc = useRef<SVGCircleElement>(null);
  useLayoutEffect(() => {
    const el = arc.current;
    if (el && typeof el.animate === 'function') {
      el.animate(sweepKeyframes(value, android ? 40 : 60), {
        duration: CHART_DURATION_MS,
        easing: 'linear',
        fill: 'both',
      });
    }
  }, [value, android]);
  return (
    <svg
      class="match-chart"
      viewBox="0 0 100 100"
      width="100%"
      height="100%"
      role="img"
      aria-label={`相性 ${value}%`}
    >
      <circle cx={R} cy={R} r={MID} fill="none" stroke="#fff" stroke-width={RING} />
      <circle
        ref={arc}
        cx={R}
        cy={R}
        r={MID}
        fill="none"
        stroke={CHART_BLUE}
        stroke-width={RING}
        pathLength={100}
        stroke-dasharray={`${value} ${100 - value}`}
        transform={`rotate(-90 ${R} ${R})`}
      />
    </svg>
  );
}
