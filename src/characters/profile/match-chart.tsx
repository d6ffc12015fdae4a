import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Handle } from '../../platform/types.ts';
import { type PaintOptions, paintChart } from './chart-canvas.ts';
import {
  CHART_BLUE,
  CHART_CUTOUT,
  CHART_WHITE,
  chartDurationMs,
  chartSteps,
  chartSweep,
} from './chart-sweep.ts';

/** The two segments' dashes over the sweep (a circle of path length 100), one keyframe a step. */
export function sweepKeyframes(
  value: number,
  steps: number,
): { blue: Keyframe[]; white: Keyframe[] } {
  const frames = Array.from({ length: steps + 1 }, (_, i) => {
    const offset = i / steps;
    const { blue, white } = chartSweep(value, offset);
    return { offset, blue: blue * 100, white: white * 100 };
  });
  return {
    blue: frames.map((f) => ({ offset: f.offset, strokeDasharray: `${f.blue} ${100 - f.blue}` })),
    white: frames.map((f) => ({
      offset: f.offset,
      strokeDasharray: `${f.white} ${100 - f.white}`,
      strokeDashoffset: `${-f.blue}`,
    })),
  };
}

/** The ring is the outer tenth of the radius: the cut-out is 90 % of it. */
const R = 50;
const RING = R * (1 - CHART_CUTOUT);
const MID = R - RING / 2;

interface MatchChartProps {
  readonly value: number;
  readonly android: boolean;
  readonly reducedMotion: boolean;
}

/**
 * The matching chart drawn as a picture of its own: a doughnut of `value` in blue and the rest
 * in white, both swept open from the top with a bouncing ease in 60 steps (40 on Android).
 */
export function MatchChart({ value, android, reducedMotion }: MatchChartProps) {
  const blue = useRef<SVGCircleElement>(null);
  const white = useRef<SVGCircleElement>(null);
  useLayoutEffect(() => {
    if (reducedMotion) return;
    const steps = chartSteps(android);
    const frames = sweepKeyframes(value, steps);
    const timing = { duration: chartDurationMs(steps), easing: 'linear', fill: 'both' } as const;
    for (const [el, keyframes] of [
      [blue.current, frames.blue],
      [white.current, frames.white],
    ] as const) {
      if (el && typeof el.animate === 'function') el.animate(keyframes, timing);
    }
  }, [value, android, reducedMotion]);
  const rest = 100 - value;
  return (
    <svg
      class="match-chart"
      viewBox="0 0 100 100"
      width="100%"
      height="100%"
      role="img"
      aria-label={`相性 ${value}%`}
    >
      <g transform={`rotate(-90 ${R} ${R})`} fill="none" stroke-width={RING}>
        <circle
          ref={white}
          class="match-chart-rest"
          cx={R}
          cy={R}
          r={MID}
          stroke={CHART_WHITE}
          pathLength={100}
          stroke-dasharray={`${rest} ${value}`}
          stroke-dashoffset={-value}
        />
        <circle
          ref={blue}
          class="match-chart-value"
          cx={R}
          cy={R}
          r={MID}
          stroke={CHART_BLUE}
          pathLength={100}
          stroke-dasharray={`${value} ${rest}`}
        />
      </g>
    </svg>
  );
}

/**
 * Draws the chart into the fragment's slot, whichever element it is: a canvas is painted with
 * its 2D context, any other element gets the chart as a picture inside it. The handle ends it.
 */
export function drawMatchChart(slot: HTMLElement, options: PaintOptions): Handle {
  if (slot instanceof HTMLCanvasElement) return paintChart(slot, options);
  const { value, android, reducedMotion } = options;
  render(<MatchChart value={value} android={android} reducedMotion={reducedMotion} />, slot);
  return { remove: () => render(null, slot) };
}
