/*
 * Ties the birth-year limit to the calendar in Japan, not to UTC.
 */
import { describe, expect, it } from 'vitest';
import { allowedBirthYears, latestBirthYear } from './birth-date.ts';

// The first minute of 1 June 2026 in Japan.
const JUNE_1_JST = new Date('2026-05-31T15:00:00Z');

describe('birth years the service refuses whatever the day (Japan time)', () => {
  it('keeps the years up to the latest of which 1 January is old enough', () => {
    // 14:59 UTC is 23:59 in Japan, still 2026, so 2026 − 18 = 2008; a minute later it is 2027
    // there.
    expect(latestBirthYear(new Date('2026-12-31T14:59:00Z'))).toBe(2008);
    expect(latestBirthYear(new Date('2026-12-31T15:00:00Z'))).toBe(2009);
    const years = [1990, 2008, 2009, 2026];
    expect(allowedBirthYears(years, (y) => y, JUNE_1_JST)).toEqual([1990, 2008]);
  });
});
