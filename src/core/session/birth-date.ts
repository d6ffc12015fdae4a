/** The service is for adults: the youngest age it accepts, in whole years on the Japan-time day. */
export const MIN_AGE = 18;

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

/** The offered birth years without those the service refuses whatever the day. */
export function allowedBirthYears<T>(years: readonly T[], code: (t: T) => number, now: Date): T[] {
  const latest = latestBirthYear(now);
  return years.filter((y) => code(y) <= latest);
}
