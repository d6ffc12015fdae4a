import type { Scheduler } from '../../core/router/scope.ts';
import type { Handle } from '../../platform/types.ts';
import {
  CHART_BLUE,
  CHART_CUTOUT,
  CHART_STEP_MS,
  CHART_WHITE,
  chartSteps,
  chartSweep,
} from './chart-sweep.ts';

/** What the chart asks of a 2D drawing context. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'arc' | 'closePath' | 'fill' | 'fillStyle'
>;

/** One frame of the sweep on a surface `width` × `height` (in CSS pixels), centred. */
export function drawChartFrame(
  ctx: ChartContext,
  width: number,
  height: number,
  value: number,
  progress: number,
): void {
  ctx.clearRect(0, 0, width, height);
  const x = width / 2;
  const y = height / 2;
  const outer = Math.min(width, height) / 2;
  const inner = outer * CHART_CUTOUT;
  const sweep = chartSweep(value, progress);
  let start = -Math.PI / 2;
  for (const [share, colour] of [
    [sweep.blue, CHART_BLUE],
    [sweep.white, CHART_WHITE],
  ] as const) {
    if (share <= 0) continue;
    const end = start + share * 2 * Math.PI;
    // A ring segment filled between the two circles: no border.
    ctx.beginPath();
    ctx.arc(x, y, outer, start, end);
    ctx.arc(x, y, inner, end, start, true);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
    start = end;
  }
}

export interface PaintOptions {
  readonly value: number;
  readonly android: boolean;
  /** The end state at once, without the sweep. */
  readonly reducedMotion: boolean;
  readonly scheduler: Scheduler;
}

/**
 * Paints the matching chart onto the service's drawing surface: its backing store sized to
 * the place it takes on screen, then the sweep in 60 steps (40 on Android), one every 1/60 s.
 * A canvas without a 2D context stays as it is. Removing the handle stops the sweep.
 */
export function paintChart(canvas: HTMLCanvasElement, options: PaintOptions): Handle {
  const { value, android, reducedMotion, scheduler } = options;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `相性 ${value}%`);
  const ctx = canvas.getContext('2d');
  if (!ctx) return { remove() {} };
  const width = canvas.clientWidth || canvas.width;
  const height = canvas.clientHeight || canvas.height;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const frame = (progress: number) => drawChartFrame(ctx, width, height, value, progress);
  if (reducedMotion) {
    frame(1);
    return { remove() {} };
  }
  const steps = chartSteps(android);
  let timer: Handle | undefined;
  const step = (n: number) => {
    timer = scheduler.after(CHART_STEP_MS, () => {
      frame(n / steps);
      if (n < steps) step(n + 1);
    });
  };
  frame(0);
  step(1);
  return { remove: () => timer?.remove() };
}
