/**
 * The rest period ("休整期"): a stretch of local calendar days the user sets aside for rest.
 * Day keys are "YYYY-MM-DD" texts as `localDateKey` writes them; they compare as texts and are
 * counted here on a zone-free calendar, so a period covers the same days in every time zone.
 */
import { dayNumber, isCalendarDateKey, keyOfDayNumber } from './dates';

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
  if (typeof startDate !== 'string' || !isCalendarDateKey(startDate)) return false;
  if (endDate === null) return true;
  return typeof endDate === 'string' && isCalendarDateKey(endDate) && endDate >= startDate;
}
