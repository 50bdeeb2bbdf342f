/**
 * The rest period ("休整期"): a stretch of local calendar days the user sets aside for rest.
 * Day keys are "YYYY-MM-DD" texts as `localDateKey` writes them; they compare as texts and are
 * counted here on a zone-free calendar, so a period covers the same days in every time zone.
 */

export interface RestPeriod {
  /** The day it was switched on: its first day. */
  startDate: string;
  /** Its last day, or null for a period that lasts until it is switched off. */
  endDate: string | null;
}

/** The lengths offered when the period is switched on, in days; null lasts until switched off. */
export const REST_LENGTHS = [3, 7, null] as const;
export type RestLength = (typeof REST_LENGTHS)[number];

export const REST_LENGTH_LABEL = (length: RestLength): string =>
  length === null ? '直到我关闭' : `${length} 天`;

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a day key; NaN for a text that is no day key. */
function dayNumber(key: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return Number.NaN;
  const date = new Date(0);
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Math.round(date.getTime() / DAY_MS);
}

function keyOfDayNumber(days: number): string {
  const date = new Date(days * DAY_MS);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The day key `by` days after `key` (before it when negative). */
export const addDays = (key: string, by: number): string => keyOfDayNumber(dayNumber(key) + by);

/**
 * A period switched on today. Today counts as its first day: "3 天" are today and the two days
 * after it, and the period ends at the local midnight after the third.
 */
export function startRestPeriod(todayKey: string, length: number | null): RestPeriod {
  return {
    startDate: todayKey,
    endDate: length === null ? null : keyOfDayNumber(dayNumber(todayKey) + length - 1),
  };
}

/** Whether the day with this key lies inside the period (its first and last day included). */
export function isRestDayOf(period: RestPeriod | null | undefined, dateKey: string): boolean {
  if (!period) return false;
  return period.startDate <= dateKey && (period.endDate === null || dateKey <= period.endDate);
}

/**
 * Days left of the period on `todayKey`, today included (1 on its last day); null when the
 * period has no end or does not cover today.
 */
export function restDaysLeft(
  period: RestPeriod | null | undefined,
  todayKey: string,
): number | null {
  if (!period || period.endDate === null || !isRestDayOf(period, todayKey)) return null;
  return dayNumber(period.endDate) - dayNumber(todayKey) + 1;
}

/** A stored period is sound when its days are day keys and it does not end before it starts. */
export function isRestPeriod(value: unknown): value is RestPeriod {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { startDate, endDate } = value as Record<string, unknown>;
  if (typeof startDate !== 'string' || Number.isNaN(dayNumber(startDate))) return false;
  if (endDate === null) return true;
  return typeof endDate === 'string' && !Number.isNaN(dayNumber(endDate)) && endDate >= startDate;
}
