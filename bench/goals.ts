import type { Goal, Row } from './types.ts';

export const atMost = (value: number): Goal => ({ op: '<=', value });
export const atLeast = (value: number): Goal => ({ op: '>=', value });

/** A goal of the table below: the row of the table it stands for, and its bound. */
const of = (row: string, goal: Goal): Goal => ({ ...goal, row });

/**
 * The goals the benchmarks are held to, one per row of the performance table. A benchmark
 * judges its rows against these (several rows may share one); a full run names every goal
 * that no row was judged against, so that none is dropped silently.
 */
export const GOALS = {
  serviceThroughput: of('service rows / bare route (throughput)', atLeast(0.7)),
  serviceP99: of('service rows, p99 latency', atMost(5)),
  uncachedThroughput: of('service rows with every cache off / bare route', atLeast(0.4)),
  loadCeiling: of('two load processes together / one (the load is not the ceiling)', atMost(1.1)),
  talkListScale: of('talk list, 200 conversations / 1, caches off (p50)', atMost(1.5)),
  mixedListP99: of('mixed load: list p99 latency', atMost(10)),
  mixedFailed: of('mixed load: failed requests', atMost(0)),
  coldStartBare: of('cold start, first visible frame / bare page', atMost(1.3)),
  coldStartPeer: of('cold start, first visible frame / peer', atMost(0.45)),
  codeBeforeFirstSlide: of('first load, code before the first slide', atMost(24 * 1024)),
  allBeforeFirstSlide: of('first load, everything before the first slide', atMost(28 * 1024)),
  screenElement: of('each signed-in screen: the element she waits for', atMost(1_200)),
  tapNextPaint: of("a tap's next paint (INP)", atMost(100)),
  scrollDroppedFrames: of('scrolling by touch: dropped frames', atMost(0)),
  talkRoomHeap: of('talk-room heap after 300 polls / right after opening', atMost(1.05)),
} as const satisfies Record<string, Goal>;

/** The goals of GOALS that none of `rows` was judged against. */
export function unjudged(rows: readonly Row[]): Goal[] {
  const judged = new Set(rows.map((r) => r.goal?.row).filter((r) => r !== undefined));
  return Object.values(GOALS).filter((g) => !judged.has(g.row ?? ''));
}

/** Whether a judged row met its goal; `undefined` for rows without one or without a number. */
export function met(row: Row): boolean | undefined {
  if (!row.goal || typeof row.value !== 'number' || !Number.isFinite(row.value)) {
    return row.goal ? false : undefined;
  }
  return row.goal.op === '<=' ? row.value <= row.goal.value : row.value >= row.goal.value;
}

export function describeGoal(goal: Goal | undefined): string {
  if (!goal) return '';
  return `${goal.op === '<=' ? '≤' : '≥'} ${goal.value.toLocaleString('en-US')}`;
}
