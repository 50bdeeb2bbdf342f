/**
 * The person's day and arithmetic on its date keys, written "YYYY-MM-DD".
 *
 * `localDateKey` is the one place an instant becomes a date key: the calendar date on the wall
 * clock of a time zone (the device's own unless one is named), counted from the hour the person's day starts (what is done before that
 * hour belongs to the day before). Everything else here works on the keys themselves: a date text
 * names the same day in every zone, so its fields are read from the text and counted as days on a
 * zone-free (UTC) calendar. Day keys also compare as texts.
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

/** The hours a person's day may start at: midnight to six in the morning. */
export const DAY_START_HOURS = [0, 1, 2, 3, 4, 5, 6] as const;
export type DayStartHour = (typeof DAY_START_HOURS)[number];

export const isDayStartHour = (value: unknown): value is DayStartHour =>
  typeof value === 'number' && (DAY_START_HOURS as readonly number[]).includes(value);

/** "4:00" for the hour 4. */
export const dayStartLabel = (hour: number): string => `${hour}:00`;

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/**
 * Year, month, day and hour (0 to 23) on the wall clock of `timeZone` at `instant`; without a
 * zone, on the device's own clock. The device's clock is read from the date's local fields: the
 * first formatter a page builds loads the locale data, a tenth of a second on a slow phone, and
 * start-up asks for today's key before anything else is drawn.
 */
function wallClockAt(instant: Date, timeZone: string | undefined) {
  if (timeZone === undefined)
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
    };
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
    });
    wallClocks.set(timeZone, format);
  }
  const fields: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) fields[part.type] = Number(part.value);
  return {
    year: fields.year ?? Number.NaN,
    month: fields.month ?? Number.NaN,
    day: fields.day ?? Number.NaN,
    hour: fields.hour ?? Number.NaN,
  };
}

/**
 * The date key of the person's day holding `instant`: the wall-clock date in `timeZone` (the
 * device's own when none is named), or the date before it while the clock shows an hour before
 * `startHour`. The wall-clock hour decides, so on the nights the clocks change the day still
 * turns when the clock first shows that hour (or later, when the hour is skipped), never twice.
 */
export function localDateKey(instant: Date, startHour: number, timeZone?: string): string {
  const wall = wallClockAt(instant, timeZone);
  const calendarDay = numberOfDate(wall);
  return keyOfDayNumber(wall.hour < startHour ? calendarDay - 1 : calendarDay);
}

/**
 * Today's key for a record whose open day is dated `openDate`. A day stays open while its date
 * lies between the person's day and the wall-clock date: after the start hour was moved later,
 * the day already begun keeps its date until the person's day reaches it, so nothing is
 * archived twice and no item changes day. Any other date is over (or, after the clock was set
 * back, ahead), and today is the person's day.
 */
export function currentDayKey(
  openDate: string,
  instant: Date,
  startHour: number,
  timeZone?: string,
): string {
  const today = localDateKey(instant, startHour, timeZone);
  if (openDate <= today || startHour === 0) return today;
  return openDate <= localDateKey(instant, 0, timeZone) ? openDate : today;
}

/**
 * The first instant after `instant` at which the person's day has another date key, to the
 * millisecond: where the next day starts, found on the clock itself, so a skipped or repeated
 * hour on the night the clocks change is taken as it falls.
 */
export function nextDayStart(instant: Date, startHour: number, timeZone?: string): Date {
  const key = localDateKey(instant, startHour, timeZone);
  let before = instant.getTime();
  // Every zone's day is shorter than two days, even across a change of offset.
  let after = before + 2 * DAY_MS;
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (localDateKey(new Date(middle), startHour, timeZone) === key) before = middle;
    else after = middle;
  }
  return new Date(after);
}
