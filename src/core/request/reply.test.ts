/*
 * Pins how the reply readers treat values of unexpected types: they give undefined, false or an
 * empty list and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { isOne, toInt, toRecords, toText } from './reply.ts';

describe('reply readers', () => {
  // "2.0" passes the decimal pattern and is truncated; an empty text fails it for want of a digit.
  it.each([
    [5, 5],
    ['12', 12],
    [' 3 ', 3],
    ['2.0', 2],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    [{}, undefined],
    [Number.NaN, undefined],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it('reads texts and flags the way stored flags compare', () => {
    expect(toText(7)).toBe('7');
    // `toText` goes by `typeof`, so an object's own `toString` is not used.
    expect(toText({ toString: () => 'x' })).toBeUndefined();
    expect([isOne('1'), isOne(1), isOne('0'), isOne(undefined), isOne('yes')]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('reads a list or a keyed map of rows and drops what is not a row', () => {
    // An array inside the list is no row either, because `isRecord` excludes arrays.
    expect(toRecords([{ a: 1 }, 'x', null, [1]])).toEqual([{ a: 1 }]);
    expect(toRecords({ 0: { a: 1 }, 1: { a: 2 } })).toEqual([{ a: 1 }, { a: 2 }]);
    expect(toRecords('nope')).toEqual([]);
  });
});
