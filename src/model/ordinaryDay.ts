/**
 * The person's ordinary day ("你的寻常一天"): the range an ordinary day of theirs weighs, learnt
 * from their own archived days. It only describes; nothing here is a limit or a goal.
 */
import type { DayReview } from './day';
import { loadStateOf, stateLabel } from './loadState';

/** How many of the latest days the band is learnt from. */
export const ORDINARY_DAY_WINDOW = 28;
/** Fewer days than this give no band yet. */
export const ORDINARY_DAY_MIN_DAYS = 7;

export interface OrdinaryBand {
  /** The median load of the days. */
  low: number;
  /** The upper quartile of their loads. */
  high: number;
}

export interface OrdinaryDay {
  /** The days the band is learnt from: 0 to `ORDINARY_DAY_WINDOW`. */
  dayCount: number;
  /** Null while fewer than `ORDINARY_DAY_MIN_DAYS` days are known. */
  band: OrdinaryBand | null;
  /** Whether rest days fell among the days looked at and were left out. */
  leavesOutRestDays: boolean;
}

/**
 * The nearest-rank percentile of ascending `sorted` values: the value at position ⌈p·n⌉
 * (counting from 1); undefined for an empty list. `p` is a share between 0 and 1.
 */
export function nearestRank(sorted: readonly number[], p: number): number | undefined {
  if (sorted.length === 0) return undefined;
  // The tolerance keeps a product such as 0.7 · 10 = 7.000000000000001 at rank 7.
  const rank = Math.ceil(p * sorted.length - 1e-9);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** A day with something on it: items, or a load (the card of any other day reads "还没有记录"). */
const hasRecord = (review: DayReview) => review.tasksTotal > 0 || review.totalLoad > 0;

/**
 * The band of the latest `ORDINARY_DAY_WINDOW` recorded days before `todayKey`, rest days left
 * out. Of two entries for one date the later one in the list stands, as in the month view. The
 * first screen reads the history before it is checked: an entry that is no day is passed over.
 */
export function computeOrdinaryDay(history: readonly DayReview[], todayKey: string): OrdinaryDay {
  const { latest, leavesOutRestDays } = isInDateOrder(history)
    ? latestFromEnd(history, todayKey)
    : latestByDate(history, todayKey);
  if (latest.length < ORDINARY_DAY_MIN_DAYS)
    return { dayCount: latest.length, band: null, leavesOutRestDays };
  const loads = latest.map((review) => review.totalLoad).sort((a, b) => a - b);
  const whole = (value: number | undefined) => Math.floor((value ?? 0) + 0.5);
  return {
    dayCount: latest.length,
    band: { low: whole(nearestRank(loads, 0.5)), high: whole(nearestRank(loads, 0.75)) },
    leavesOutRestDays,
  };
}

interface LatestDays {
  /** The latest recorded days, newest first, at most `ORDINARY_DAY_WINDOW`. */
  latest: DayReview[];
  /** Whether rest days fell among them and were left out. */
  leavesOutRestDays: boolean;
}

const isCounted = (review: DayReview) =>
  review.isRestDay !== true && hasRecord(review) && Number.isFinite(review.totalLoad);

/** Whether every date is a text later than the one before it, as the archive writes them. */
function isInDateOrder(history: readonly DayReview[]): boolean {
  let previous = '';
  for (const review of history) {
    const date = review?.date;
    if (typeof date !== 'string' || !(date > previous)) return false;
    previous = date;
  }
  return true;
}

/** The latest days of a history in date order, read from its end: no date is held twice. */
function latestFromEnd(history: readonly DayReview[], todayKey: string): LatestDays {
  const latest: DayReview[] = [];
  let leavesOutRestDays = false;
  for (let i = history.length - 1; i >= 0 && latest.length < ORDINARY_DAY_WINDOW; i--) {
    const review = history[i] as DayReview;
    if (review.date >= todayKey) continue;
    // Met before the window is full, a rest day lies inside its span.
    if (review.isRestDay === true) leavesOutRestDays = true;
    else if (isCounted(review)) latest.push(review);
  }
  return { latest, leavesOutRestDays };
}

/** The latest days of a history in any order, the later of two entries for one date standing. */
function latestByDate(history: readonly DayReview[], todayKey: string): LatestDays {
  const byDate = new Map<string, DayReview>();
  for (const review of history) if (review?.date < todayKey) byDate.set(review.date, review);

  const counted: DayReview[] = [];
  const restDates: string[] = [];
  for (const review of byDate.values()) {
    if (review.isRestDay === true) restDates.push(review.date);
    else if (isCounted(review)) counted.push(review);
  }
  counted.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const latest = counted.slice(0, ORDINARY_DAY_WINDOW);
  // With a full window only the rest days inside its span were passed over.
  const since = latest.length === ORDINARY_DAY_WINDOW ? (latest.at(-1)?.date ?? '') : '';
  return { latest, leavesOutRestDays: restDates.some((date) => date > since) };
}

let lastHistory: readonly DayReview[] | null = null;
let lastTodayKey = '';
let lastResult: OrdinaryDay | null = null;

/**
 * `computeOrdinaryDay`, worked out once per change of the history or of the day: the store
 * replaces the history list whenever it changes, so a completed item, a recharge or a tab switch
 * finds the answer kept and never walks the history again.
 */
export function ordinaryDayOf(history: readonly DayReview[], todayKey: string): OrdinaryDay {
  if (lastResult === null || history !== lastHistory || todayKey !== lastTodayKey) {
    lastResult = computeOrdinaryDay(history, todayKey);
    lastHistory = history;
    lastTodayKey = todayKey;
  }
  return lastResult;
}

/** Whether today's load goes above the band's top; never on a day of a rest period. */
export const isAboveOrdinary = (
  band: OrdinaryBand | null,
  load: number,
  isRestDay: boolean,
): boolean => band !== null && !isRestDay && load > band.high;

export const ORDINARY_DAY_TITLE = '你的寻常一天';
export const ABOVE_ORDINARY_LINE = '今天已经比你平常的一天重了，可以早点收工。';

export interface OrdinaryDayTexts {
  title: string;
  /** "平常在 60–90 之间", or the line of a band not yet known. */
  summary: string;
  /** Which days it was learnt from; null while there is no band. */
  basis: string | null;
  /** The note beside the title when rest days were left out. */
  note: string | null;
}

/**
 * Every text of the ordinary day's card, in one place. With `inWords` (the look without
 * figures) the band is said by the load states its ends fall in.
 */
export function ordinaryDayTexts(
  { dayCount, band, leavesOutRestDays }: OrdinaryDay,
  inWords = false,
): OrdinaryDayTexts {
  const note = leavesOutRestDays ? '不含休整日' : null;
  if (band === null)
    return {
      title: ORDINARY_DAY_TITLE,
      summary: '还在认识你，再记几天就能看出你的寻常一天',
      basis: null,
      note,
    };
  return {
    title: ORDINARY_DAY_TITLE,
    summary: inWords ? bandInWords(band) : `平常在 ${bandText(band)} 之间`,
    basis: `从你最近 ${dayCount} 天的记录里看出来的`,
    note,
  };
}

/** "60–90", with an en dash. */
export const bandText = ({ low, high }: OrdinaryBand): string => `${low}–${high}`;

/** "平常在「舒适区」到「超载」之间", or one state when both ends fall in it. */
export function bandInWords({ low, high }: OrdinaryBand): string {
  const [from, to] = [stateLabel(loadStateOf(low)), stateLabel(loadStateOf(high))];
  return from === to ? `平常多在「${from}」` : `平常在「${from}」到「${to}」之间`;
}

/** What the load bar says of the band to a screen reader. */
export const bandTrackLabel = (band: OrdinaryBand): string => `平常的一天在 ${bandText(band)}`;
