/**
 * Arithmetic on local calendar dates written "YYYY-MM-DD". A date text names the same day in
 * every time zone, so nothing here goes through an instant in the device's zone: the fields are
 * read from the text and counted as days on a zone-free (UTC) calendar.
 */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The fields of a date text, or null when the text is not a real calendar date. */
export function parseDateKey(key: string): CalendarDate | null {
  const match = DATE_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(dayNumber({ year, month, day }) * DAY_MS);
  if (check.getUTCMonth() + 1 !== month || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** Days since 1970-01-01 of a calendar date. */
function dayNumber({ year, month, day }: CalendarDate): number {
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  utc.setUTCFullYear(year, month - 1, day);
  return Math.round(utc.getTime() / DAY_MS);
}

function fromDayNumber(days: number): string {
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
  return fromDayNumber(dayNumber(date) + days);
}

/** Weekday of a date text, Sunday 0 to Saturday 6; null for a text that is not a date. */
export function weekdayOf(key: string): number | null {
  const date = parseDateKey(key);
  if (!date) return null;
  // 1970-01-01 was a Thursday.
  return (((dayNumber(date) + 4) % 7) + 7) % 7;
}

/** The Monday of the week holding `key`; Sunday is the seventh day of the week begun six days earlier. */
export function weekStartOf(key: string): string {
  const weekday = weekdayOf(key);
  if (weekday === null) return key;
  const dayOfWeek = weekday === 0 ? 7 : weekday;
  return addDays(key, 1 - dayOfWeek);
}

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const SHORT_WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'] as const;

/**
 * "周一 5/6" for the date text of Monday 6 May; a day of another year than `todayKey`'s carries
 * its year ("周一 2024/5/6"). A text that is no date is shown as it is.
 */
export function historyDayLabel(key: string, todayKey?: string): string {
  const date = parseDateKey(key);
  const weekday = weekdayOf(key);
  if (!date || weekday === null) return key;
  const today = todayKey === undefined ? null : parseDateKey(todayKey);
  const year = today && today.year !== date.year ? `${date.year}/` : '';
  return `${WEEKDAY_NAMES[weekday]} ${year}${date.month}/${date.day}`;
}

/** "周" and the weekday character, as the load trail labels its slots. */
export function trailSlotLabel(key: string): string {
  const weekday = weekdayOf(key);
  return weekday === null ? '' : `周${SHORT_WEEKDAY[weekday]}`;
}
