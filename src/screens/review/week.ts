/** The week and the history as the Review tab shows them: pure functions of the day records. */
import type { DayReview } from '../../model';
import { addDays, trailSlotLabel, weekStartOf } from './calendarDate';

/** Newest first. Date texts "YYYY-MM-DD" compare as texts; equal dates keep their stored order. */
export function sortHistory(history: readonly DayReview[]): DayReview[] {
  return [...history].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/**
 * Entries of the week holding `todayKey`, from its Monday to today, out of a history sorted
 * newest first. Entries dated after today (left by a clock that was set back) are not this week's.
 */
export function weekEntries(sortedHistory: readonly DayReview[], todayKey: string): DayReview[] {
  const weekStart = weekStartOf(todayKey);
  return sortedHistory.filter((review) => review.date >= weekStart && review.date <= todayKey);
}

export interface WeekAverages {
  completion: number;
  load: number;
  investment: number;
}

/** The week's archived days that count in its averages: every one but the rest days. */
export const countedEntries = (entries: readonly DayReview[]): DayReview[] =>
  entries.filter((review) => review.isRestDay !== true);

/**
 * Plain means over the week's archived days, rest days left out (a rest day is not to be
 * compared with the others); null when no day is left to count.
 */
export function weekAverages(entries: readonly DayReview[]): WeekAverages | null {
  const counted = countedEntries(entries);
  if (counted.length === 0) return null;
  const mean = (pick: (review: DayReview) => number) =>
    counted.reduce((sum, review) => sum + pick(review), 0) / counted.length;
  return {
    completion: mean((review) => review.completionRate),
    load: mean((review) => review.totalLoad),
    investment: mean((review) => review.investmentRatio),
  };
}

export interface TrailSlot {
  date: string;
  label: string;
  isToday: boolean;
  review: DayReview | null;
}

/**
 * Monday to Sunday of the week holding `todayKey`. Today's slot holds the live day's summary,
 * even when the history has an entry for today's date; the others hold their week entry or none.
 */
export function trailSlots(
  todayKey: string,
  todaySummary: DayReview,
  entries: readonly DayReview[],
): TrailSlot[] {
  const start = weekStartOf(todayKey);
  return Array.from({ length: 7 }, (_, index) => {
    const date = addDays(start, index);
    const isToday = date === todayKey;
    const review = isToday ? todaySummary : (entries.find((entry) => entry.date === date) ?? null);
    return { date, label: trailSlotLabel(date), isToday, review };
  });
}

/**
 * Nearest whole number, halves upward. The nudge absorbs binary fractions such as
 * 0.285 × 100 = 28.499999999999996, which are meant as exact halves.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

export const percentText = (fraction: number): string => `${roundHalfUp(fraction * 100)}%`;
