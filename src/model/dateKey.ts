/**
 * Day keys: "YYYY-MM-DD" texts of local calendar days, as `localDateKey` writes them. They
 * compare as texts; counting days runs on a zone-free calendar (UTC), so a key means the same
 * day in every time zone.
 */

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a day key; NaN for a text that is no real calendar date. */
export function dayNumber(key: string): number {
  const match = DAY_KEY.exec(key);
  if (!match) return Number.NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // 2026-02-30 would roll on to March: such a key names no day.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return Number.NaN;
  return Math.round(date.getTime() / DAY_MS);
}

export function keyOfDayNumber(days: number): string {
  const date = new Date(days * DAY_MS);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A day key of a date the calendar has: not 2026-02-30, not 2026-13-01. */
export const isCalendarDateKey = (key: string): boolean => !Number.isNaN(dayNumber(key));

/** The key `days` days after `key` (before it, for a negative count). */
export const addDays = (key: string, days: number): string => keyOfDayNumber(dayNumber(key) + days);
