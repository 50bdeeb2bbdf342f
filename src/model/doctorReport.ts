/**
 * The figures of "给医生的一页": the 28 local calendar days ending today, as the device holds
 * them. Day keys are "YYYY-MM-DD" texts counted on a zone-free calendar, so the window covers
 * the same days in every time zone.
 */
import { actualLoad, DAY_FULL_LOAD, type CurrentDay, type DayReview } from './day';
import { loadStateOf } from './loadState';
import { addDays } from './dates';
import { isRestDayOf, type RestPeriod } from './restPeriod';

export const REPORT_DAY_COUNT = 28;
/** Recharges listed on the page. */
export const REPORT_TOP_RECHARGES = 5;
/** Days after a heavy day whose loads are shown beside it. */
const DAYS_AFTER_HEAVY = 2;

export interface ReportDay {
  date: string;
  /** An archived day, today holding anything, or a day of the rest period switched on now. */
  isRecorded: boolean;
  isRestDay: boolean;
  /** The day's load; null on a day without a record and on a rest day with nothing logged. */
  load: number | null;
}

/** A day after a heavy day: one of the window, or `future` when it has not come yet. */
export type AfterDay = (ReportDay & { isFuture: false }) | { date: string; isFuture: true };

export interface HeavyDay {
  date: string;
  load: number;
  /** The two days that followed it. */
  after: AfterDay[];
}

export interface DoctorReport {
  /** First and last day of the window; the last is today. */
  startDate: string;
  endDate: string;
  /** The 28 days, oldest first. */
  days: ReportDay[];
  recordedDays: number;
  missingDays: number;
  /** Mean load of the recorded days that are not rest days, halves upward; null without any. */
  averageLoad: number | null;
  /** Recorded days in the `overloaded` state. */
  overloadedDays: number;
  restDays: number;
  /** Days of the window with a load over 100, oldest first. */
  heavyDays: HeavyDay[];
  /** The most logged recharges of the window, most first; equal counts by title. */
  topRecharges: { title: string; count: number }[];
}

const holdsAnything = (day: CurrentDay) =>
  (day.tasks ?? []).length > 0 || (day.rechargeEvents ?? []).length > 0;

/**
 * The report of the 28 days ending on `todayKey`. The live day stands for its own date (over an
 * archived entry of the same date, as on the Review tab); of two archived entries for one date
 * the later one in the list stands.
 */
export function doctorReport(
  currentDay: CurrentDay,
  history: readonly DayReview[],
  todayKey: string,
  restPeriod: RestPeriod | null | undefined,
): DoctorReport {
  const startDate = addDays(todayKey, 1 - REPORT_DAY_COUNT);
  const byDate = new Map<string, DayReview>();
  for (const review of history) {
    if (review.date >= startDate && review.date <= todayKey) byDate.set(review.date, review);
  }
  const live =
    holdsAnything(currentDay) && currentDay.date >= startDate && currentDay.date <= todayKey
      ? currentDay
      : null;
  if (live) byDate.delete(live.date);

  const dayOf = (date: string): ReportDay => {
    if (live && live.date === date) {
      const isRestDay = isRestDayOf(restPeriod, date);
      return { date, isRecorded: true, isRestDay, load: actualLoad(live) };
    }
    const review = byDate.get(date);
    if (review) {
      const isRestDay = review.isRestDay === true || isRestDayOf(restPeriod, date);
      const load = Number.isFinite(review.totalLoad) ? review.totalLoad : 0;
      return { date, isRecorded: true, isRestDay, load };
    }
    // A day of the rest period with nothing logged is not archived, yet it was set aside to rest.
    const isRestDay = date <= todayKey && isRestDayOf(restPeriod, date);
    return { date, isRecorded: isRestDay, isRestDay, load: null };
  };

  const days = Array.from({ length: REPORT_DAY_COUNT }, (_, index) =>
    dayOf(addDays(startDate, index)),
  );
  const recorded = days.filter((day) => day.isRecorded);
  const counted = recorded.filter((day) => !day.isRestDay && day.load !== null);
  const loadSum = counted.reduce((sum, day) => sum + (day.load ?? 0), 0);

  const heavyDays = days.flatMap((day, index): HeavyDay[] => {
    if (day.load === null || day.load <= DAY_FULL_LOAD) return [];
    const after = Array.from({ length: DAYS_AFTER_HEAVY }, (_, offset): AfterDay => {
      const next = days[index + offset + 1];
      return next
        ? { ...next, isFuture: false }
        : { date: addDays(day.date, offset + 1), isFuture: true };
    });
    return [{ date: day.date, load: day.load, after }];
  });

  const counts = new Map<string, number>();
  const tally = (title: string, count: number) =>
    counts.set(title, (counts.get(title) ?? 0) + count);
  for (const review of byDate.values()) {
    for (const [title, count] of Object.entries(review.rechargeTitles ?? {})) tally(title, count);
  }
  for (const event of live?.rechargeEvents ?? []) tally(event.title, 1);
  const topRecharges = [...counts]
    .map(([title, count]) => ({ title, count }))
    .sort((a, b) => b.count - a.count || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0))
    .slice(0, REPORT_TOP_RECHARGES);

  return {
    startDate,
    endDate: todayKey,
    days,
    recordedDays: recorded.length,
    missingDays: REPORT_DAY_COUNT - recorded.length,
    averageLoad: counted.length === 0 ? null : Math.floor(loadSum / counted.length + 0.5),
    overloadedDays: recorded.filter(
      (day) => day.load !== null && loadStateOf(day.load) === 'overloaded',
    ).length,
    restDays: recorded.filter((day) => day.isRestDay).length,
    heavyDays,
    topRecharges,
  };
}
