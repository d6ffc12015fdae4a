/** The chart's colours: the matching value in blue, the rest in white. */
export const CHART_BLUE = '#36a2eb';
export const CHART_WHITE = '#ffffff';
/** The cut-out in the middle, as a share of the radius. */
export const CHART_CUTOUT = 0.9;
/** One animation step; 60 steps make a second. */
export const CHART_STEP_MS = 1000 / 60;

/** How long the sweep of `steps` steps takes. */
export function chartDurationMs(steps: number): number {
  return (steps * 1000) / 60;
}

/** 60 animation steps, 40 on Android. */
export function chartSteps(android: boolean): number {
  return android ? 40 : 60;
}

/** Penner's ease-out bounce. */
export function easeOutBounce(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/** The two segments at one point of the sweep, each as a share of the full circle. */
export interface ChartSweep {
  readonly blue: number;
  readonly white: number;
}

/**
 * The rotating sweep: both segments open clockwise from the top together, their circle growing
 * to a full turn with a bouncing ease; at `progress` 1 the blue one is `value` % of the circle.
 */
export function chartSweep(value: number, progress: number): ChartSweep {
  const matching = Math.min(100, Math.max(0, value)) / 100;
  const turn = easeOutBounce(Math.min(1, Math.max(0, progress)));
  return { blue: turn * matching, white: turn * (1 - matching) };
}
