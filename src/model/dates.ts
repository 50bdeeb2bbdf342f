/**
 * Arithmetic on local calendar dates written "YYYY-MM-DD" (the day keys `localDateKey` writes).
 * A date text names the same day in every time zone, so nothing here goes through an instant in
 * the device's zone: the fields are read from the text and counted as days on a zone-free (UTC)
 * calendar. Day keys also compare as texts.
 */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
export const DAY_MS = 86_400_000;

/** The fields of a date text, or null when the text is not a real calendar date. */
export function parseDateKey(key: string): CalendarDate | null {
  const match = DATE_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(numberOfDate({ year, month, day }) * DAY_MS);
  if (check.getUTCMonth() + 1 !== month || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** A day key of a date the calendar has: not 2026-02-30, not 2026-13-01. */
export const isCalendarDateKey = (key: string): boolean => parseDateKey(key) !== null;

function numberOfDate({ year, month, day }: CalendarDate): number {
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  utc.setUTCFullYear(year, month - 1, day);
  return Math.round(utc.getTime() / DAY_MS);
}

/**
 * Days since 1970-01-01 of a day key; NaN for a text that is no day key. A month's day past its
 * end counts on into the next month, as the calendar would.
 */
export function dayNumber(key: string): number {
  const match = DATE_KEY.exec(key);
  if (!match) return Number.NaN;
  return numberOfDate({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) });
}

/** The day key of a count of days since 1970-01-01. */
export function keyOfDayNumber(days: number): string {
  const utc = new Date(days * DAY_MS);
  const year = String(utc.getUTCFullYear()).padStart(4, '0');
  const month = String(utc.getUTCMonth() + 1).padStart(2, '0');
  const day = String(utc.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The date text `days` calendar days after `key` (before it when negative). */
export function addDays(key: string, days: number): string {
  const date = parseDateKey(key);
  if (!date) return key;
  return keyOfDayNumber(numberOfDate(date) + days);
}

/** Calendar days from `from` to `to` (negative when `to` is earlier); NaN for a text that is no day key. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** Weekday of a date text, Sunday 0 to Saturday 6; null for a text that is not a date. */
export function weekdayOf(key: string): number | null {
  const date = parseDateKey(key);
  if (!date) return null;
  // 1970-01-01 was a Thursday.
  return (((numberOfDate(date) + 4) % 7) + 7) % 7;
}

/** The Monday of the week holding `key`; Sunday is the seventh day of the week begun six days earlier. */
export function weekStartOf(key: string): string {
  const weekday = weekdayOf(key);
  if (weekday === null) return key;
  const dayOfWeek = weekday === 0 ? 7 : weekday;
  return addDays(key, 1 - dayOfWeek);
}
