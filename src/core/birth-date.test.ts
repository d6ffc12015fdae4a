/*
 * Pins the age check to the calendar day in Japan, using instants one minute apart around midnight
 * there (15:00 UTC), and then the list of years offered under the same rule.
 */
import { describe, expect, it } from 'vitest';
import { allowedBirthYears, isUnderAge, latestBirthYear } from './birth-date.ts';

// The last minute of 31 May 2026 in Japan, and the first of 1 June.
const MAY_31_JST = new Date('2026-05-31T14:59:00Z');
const JUNE_1_JST = new Date('2026-05-31T15:00:00Z');

describe('birth dates the service refuses as under 18 (Japan time)', () => {
  it.each([
    ['2008', '6', '1', MAY_31_JST, true],
    ['2008', '6', '1', JUNE_1_JST, false],
    ['2008', '6', '2', JUNE_1_JST, true],
    ['2007', '12', '31', JUNE_1_JST, false],
    ['2008', '1', '1', JUNE_1_JST, false],
    ['2009', '1', '1', JUNE_1_JST, true],
    ['', '6', '1', JUNE_1_JST, false],
    ['2008', 'x', '1', JUNE_1_JST, false],
  ])('%s-%s-%s at %s: %s', (y, m, d, now, under) => {
    // Someone born on 1 June 2008 turns 18 on 1 June 2026: under age in the last minute of 31 May,
    // old enough a minute later. An empty or non-numeric part gives false.
    expect(isUnderAge(y, m, d, now)).toBe(under);
  });

  it('keeps the years up to the latest of which 1 January is old enough', () => {
    expect(latestBirthYear(new Date('2026-12-31T14:59:00Z'))).toBe(2008);
    // In Japan it is now 1 January 2027, the 18th birthday of 1 January 2009.
    expect(latestBirthYear(new Date('2026-12-31T15:00:00Z'))).toBe(2009);
    const years = [1990, 2008, 2009, 2026];
    expect(allowedBirthYears(years, (y) => y, JUNE_1_JST)).toEqual([1990, 2008]);
  });
});
