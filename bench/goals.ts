import type { Goal, Row } from './types.ts';

export const atMost = (value: number): Goal => ({ op: '<=', value });
export const atLeast = (value: number): Goal => ({ op: '>=', value });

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
