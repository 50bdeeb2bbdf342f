/**
 * The day rollover, the same at start, while the app runs and when a copy of the record from
 * another day is joined in: a day whose date is not today's never takes another item or recharge.
 *
 * - A past (or, after the clock was set back, future) day that holds items or recharges is
 *   archived under its own date, with the rest mark when it lay in the record's rest period, and
 *   today's day opens with the carryover it leaves. A review of that date already in the history
 *   (brought by a restore) is replaced by this summary, so the history keeps one review a date.
 * - So is a day that holds no items but still weighs something (a carryover, an adjustment): its
 *   carryover share goes into today, as the tomorrow line promised.
 * - Only a blank day (nothing in it, no load) is simply dated today.
 *   How the archived day's items and recharges felt goes into the memory of the preferences.
 */
import { currentDayKey } from './dates';
import { isBlankDay, rollOverDay, type CurrentDay, type DayReview } from './day';
import { dayStartHourOf, type Preferences } from './preferences';
import { isRestDayOf } from './restPeriod';
import { withDayFelt } from './felt';

interface DayFields {
  currentDay: CurrentDay;
  dayHistory: DayReview[];
  preferences: Pick<Preferences, 'restPeriod' | 'feltMemory' | 'dayStartHour'>;
}

/** Whether a day that is over is archived into the history, rather than simply dated today. */
export const isArchivedWhenOver = (day: CurrentDay): boolean => !isBlankDay(day);

/** Today's date key for the record: its person's day at `now`, see `currentDayKey`. */
export const todayKeyOf = (
  state: Pick<DayFields, 'currentDay' | 'preferences'>,
  now: Date,
): string => currentDayKey(state.currentDay.date, now, dayStartHourOf(state.preferences));

/**
 * The fields as they stand on `today` (by default the person's day at `now`, with the open day
 * kept while it may still be theirs: `currentDayKey`); the same objects when the day is current.
 */
export function rolledOver<T extends DayFields>(
  state: T,
  now: Date,
  today: string = todayKeyOf(state, now),
): T {
  const day = state.currentDay;
  if (day.date === today) return state;
  if (!isArchivedWhenOver(day)) return { ...state, currentDay: { ...day, date: today } };
  const isRestDay = isRestDayOf(state.preferences.restPeriod, day.date);
  const { review, day: next } = rollOverDay(day, today, now, isRestDay);
  const others = state.dayHistory.filter((entry) => entry.date !== day.date);
  const rolled = { ...state, currentDay: next, dayHistory: [...others, review] };
  const memory = withDayFelt(state.preferences.feltMemory, day);
  if (memory === state.preferences.feltMemory) return rolled;
  return { ...rolled, preferences: { ...state.preferences, feltMemory: memory } };
}
