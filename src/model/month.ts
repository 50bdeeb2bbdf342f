/**
 * Months of local calendar dates for the Review tab's month view. Month keys are written
 * "YYYY-MM", day keys "YYYY-MM-DD" as `localDateKey` writes them; both name the same days in
 * every time zone, so the arithmetic here reads the fields from the text and never goes
 * through an instant in the device's zone.
 */
import type { DayReview } from './day';
import { loadStateOf } from './loadState';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function parseMonth(monthKey: string): { year: number; month: number } | null {
  const match = MONTH_KEY.exec(monthKey);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/** A zone-free (UTC) date of a calendar day; setUTCFullYear keeps years below 100 as they are. */
function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** Days of a month (1 to 12) of the Gregorian calendar; arithmetic only, as it runs per archived day. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** The month key of a day key, or null when the text is not a real calendar date. */
export function monthKeyOf(dayKey: string): string | null {
  const match = DAY_KEY.exec(dayKey);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${match[1]}-${match[2]}`;
}

/** The month `by` months after `monthKey` (before it when negative). */
export function shiftMonth(monthKey: string, by: number): string {
  const parsed = parseMonth(monthKey);
  if (!parsed) return monthKey;
  const index = parsed.year * 12 + (parsed.month - 1) + by;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`;
}

/** "2026年3月" */
export function monthTitle(monthKey: string): string {
  const parsed = parseMonth(monthKey);
  return parsed ? `${parsed.year}年${parsed.month}月` : monthKey;
}

/**
 * The month as calendar weeks, Monday first: each week seven day keys, with null for the days
 * of the neighbouring months that fill the first and the last week.
 */
export function monthGrid(monthKey: string): (string | null)[][] {
  const parsed = parseMonth(monthKey);
  if (!parsed) return [];
  const { year, month } = parsed;
  // getUTCDay counts from Sunday; the grid counts from Monday.
  const lead = (utcDate(year, month, 1).getUTCDay() + 6) % 7;
  const days = daysInMonth(year, month);
  const weeks: (string | null)[][] = [];
  for (let start = 1 - lead; start <= days; start += 7) {
    weeks.push(
      Array.from({ length: 7 }, (_, offset) => {
        const day = start + offset;
        return day >= 1 && day <= days ? `${monthKey}-${pad(day)}` : null;
      }),
    );
  }
  return weeks;
}

/** Archived days by month and then by date. Of two entries for one date, the later one in the list stands. */
export type HistoryByMonth = ReadonlyMap<string, ReadonlyMap<string, DayReview>>;

export function historyByMonth(history: readonly DayReview[]): HistoryByMonth {
  const months = new Map<string, Map<string, DayReview>>();
  for (const review of history) {
    const month = monthKeyOf(review.date);
    if (month === null) continue;
    let days = months.get(month);
    if (!days) months.set(month, (days = new Map()));
    days.set(review.date, review);
  }
  return months;
}

/**
 * The months the month view can show: from the month of the oldest archived day up to the
 * month of today. Archived days dated after today (a clock set back) open no later months.
 */
export function monthRange(
  todayKey: string,
  byMonth: HistoryByMonth,
): { first: string; last: string } {
  const last = monthKeyOf(todayKey) ?? todayKey.slice(0, 7);
  let first = last;
  for (const month of byMonth.keys()) if (month < first) first = month;
  return { first, last };
}

export interface MonthSummary {
  /** Archived days of the month. */
  recordedDays: number;
  /** Mean `totalLoad` of those days, to the nearest whole number with halves upward; null without days. */
  averageLoad: number | null;
  /** Days in the `overloaded` state. */
  overloadedDays: number;
  /** Days in the `empty` state: the recovery days. */
  recoveryDays: number;
}

/**
 * Figures of a month's archived days. Today is not among them even when the history holds an
 * entry for its date: the live day is still changing, as it is left out of the week's averages.
 */
export function monthSummary(
  days: ReadonlyMap<string, DayReview> | undefined,
  todayKey: string,
): MonthSummary {
  let recordedDays = 0;
  let loadSum = 0;
  let overloadedDays = 0;
  let recoveryDays = 0;
  for (const review of days?.values() ?? []) {
    if (review.date === todayKey) continue;
    const load = Number.isFinite(review.totalLoad) ? review.totalLoad : 0;
    recordedDays += 1;
    loadSum += load;
    const state = loadStateOf(load);
    if (state === 'overloaded') overloadedDays += 1;
    if (state === 'empty') recoveryDays += 1;
  }
  // Whole-number loads make (2·sum + n) / 2n an exact half-up rounding of sum / n.
  const averageLoad =
    recordedDays === 0 ? null : Math.floor((2 * loadSum + recordedDays) / (2 * recordedDays));
  return { recordedDays, averageLoad, overloadedDays, recoveryDays };
}
