/** The service is for adults: the youngest age it accepts, in whole years on the Japan-time day. */
export const MIN_AGE = 18;

/** The service's own words for a birth date of someone too young. */
export const UNDER_AGE_MESSAGE = `${MIN_AGE}歳未満の方はご利用いただけません。生年月日をご確認ください。`;

/** Japan keeps one offset all year. */
const JAPAN_OFFSET_MS = 9 * 60 * 60 * 1000;

/** The calendar day in Japan at `now`. */
export function japanToday(now: Date): { year: number; month: number; day: number } {
  const shifted = new Date(now.getTime() + JAPAN_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The latest birth year of which some day is old enough: born on 1 January of it, she is. */
export function latestBirthYear(now: Date): number {
  return japanToday(now).year - MIN_AGE;
}

/** Whole years of age on the Japan-time day of `now`, as the service counts them. */
export function ageOn(year: number, month: number, day: number, now: Date): number {
  const t = japanToday(now);
  const hadBirthday = t.month > month || (t.month === month && t.day >= day);
  return t.year - year - (hadBirthday ? 0 : 1);
}

/**
 * Whether the service would refuse this birth date for being under age; false when any part
 * is not a whole number, which the service judges for itself.
 */
export function isUnderAge(year: string, month: string, day: string, now: Date): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (![y, m, d].every((n) => Number.isInteger(n) && n > 0)) return false;
  return ageOn(y, m, d, now) < MIN_AGE;
}

/** The offered birth years without those the service refuses whatever the day. */
export function allowedBirthYears<T>(years: readonly T[], code: (t: T) => number, now: Date): T[] {
  const latest = latestBirthYear(now);
  return years.filter((y) => code(y) <= latest);
}
