// The service keeps Japan time: a "day" (login bonus, dates shown in lists) is a day in
// Asia/Tokyo, whatever the machine's own zone. Japan has no daylight saving, so a fixed
// offset is exact.

const JST_OFFSET_MS = 9 * 60 * 60 * 1000;

/** The calendar fields of `date` in Japan time. */
export function serviceTime(date: Date) {
  const shifted = new Date(date.getTime() + JST_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23": the service day of `date`. */
export function serviceDay(date: Date): string {
  const t = serviceTime(date);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}
