/*
 * Checks the goal helpers without running a benchmark: the verdict at and around a bound, the
 * printed form of a goal, and which goals are left without a row.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, describeGoal, GOALS, met, unjudged } from './goals.ts';
import type { Row } from './types.ts';

const row = (value: number | string, goal?: Row['goal']): Row => ({
  metric: 'm',
  value,
  unit: 'ms',
  goal,
});

describe('bench goals', () => {
  // Bounds are inclusive, and a row with a goal but no finite number counts as missed, not as
  // unjudged.
  it.each([
    [row(399, atMost(400)), true],
    [row(400, atMost(400)), true],
    [row(401, atMost(400)), false],
    [row(0.6, atLeast(0.6)), true],
    [row(0.59, atLeast(0.6)), false],
    [row('-', atMost(400)), false],
    [row(Number.NaN, atLeast(1)), false],
    [row(5), undefined],
  ])('judges %o as %s', (r, expected) => {
    expect(met(r)).toBe(expected);
  });

  it('describes a goal the way the table prints it', () => {
    expect(describeGoal(atMost(24_576))).toBe('≤ 24,576');
    expect(describeGoal(atLeast(0.4))).toBe('≥ 0.4');
    expect(describeGoal(undefined)).toBe('');
  });

  it('names every goal of the table that no row was judged against', () => {
    // Two rows share one goal, which counts once; atMost(3) carries no `row`, so it takes nothing
    // off the list.
    const rows = [row(1, GOALS.serviceP99), row(2, GOALS.serviceP99), row(3, atMost(3))];
    const missing = unjudged(rows);
    expect(missing).not.toContain(GOALS.serviceP99);
    expect(missing).toContain(GOALS.tapNextPaint);
    expect(missing).toHaveLength(Object.keys(GOALS).length - 1);
  });
});
