/*
 * Pins the soak run's two verdicts with small hand-made inputs: stored counts set against what
 * senders were told, and memory series judged flat or growing.
 */
import { describe, expect, it } from 'vitest';
import { checkFlat, checkLedger, type SendRecord } from './soak-checks.ts';

/**
 * The attempt count is fixed because checkLedger never reads it.
 */
const send = (text: string, told: boolean): SendRecord => ({ text, told, attempts: 1 });

describe('checkLedger', () => {
  it.each<[string, SendRecord[], [string, number][], Partial<ReturnType<typeof checkLedger>>]>([
    [
      'every told send stored once',
      [send('a', true), send('b', true)],
      [
        ['a', 1],
        ['b', 1],
      ],
      { ok: true, told: 2 },
    ],
    [
      'a told send missing',
      [send('a', true), send('b', true)],
      [['a', 1]],
      { ok: false, lost: ['b'] },
    ],
    ['a send stored twice', [send('a', true)], [['a', 2]], { ok: false, doubled: ['a'] }],
    [
      'an unanswered send stored twice',
      [send('a', false)],
      [['a', 2]],
      { ok: false, doubled: ['a'] },
    ],
    [
      'a stored text nobody sent',
      [send('a', true)],
      [
        ['a', 1],
        ['z', 1],
      ],
      { ok: false, unknown: ['z'] },
    ],
    [
      'unanswered sends stored once or not at all',
      [send('a', false), send('b', false)],
      [['a', 1]],
      { ok: true, inDoubtStored: 1, inDoubtMissing: 1 },
    ],
  ])('%s', (_what, sends, stored, expected) => {
    // Fields a case leaves out go unchecked, but a listed array must match whole, so `lost: ['b']`
    // also rules out further losses.
    expect(checkLedger(sends, new Map(stored))).toMatchObject(expected);
  });
});

describe('checkFlat', () => {
  // Ten settled samples span two full cycles, so both medians are 120 and growth is 0.
  const saw = Array.from({ length: 40 }, (_, i) => 100 + (i % 5) * 10);
  // Medians 175 and 275 give growth of about 0.57, above the 0.25 tolerance.
  const ramp = Array.from({ length: 40 }, (_, i) => 100 + i * 5);
  // Three equal samples have no growth; they fail only because fewer than six remain after
  // warm-up.
  it.each([
    ['a saw', saw, true],
    ['a ramp', ramp, false],
    ['too few samples', [100, 100, 100], false],
  ])('%s is flat: %s', (_what, samples, flat) => {
    expect(checkFlat(samples, 0.25).flat).toBe(flat);
  });
});
