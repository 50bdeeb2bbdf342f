import { useEffect, useState } from 'react';
import { currentDayKey, dayStartHourOf, nextDayStart } from '../model';
import { useAppStore } from './useAppStore';

/** A little past the day's start, so a timer that fires a touch early still finds the new day. */
const AFTER_DAY_START_MS = 1000;

/**
 * Today's date key: the person's day for the hour it starts at, the open day kept while it may
 * still be theirs (`currentDayKey`). Drawn afresh when the next day starts and whenever the page
 * comes back into view (a phone that slept through that hour may fire no timer on time).
 */
export function useTodayKey(): string {
  const openDate = useAppStore((state) => state.currentDay.date);
  const startHour = useAppStore((state) => dayStartHourOf(state.preferences));
  const [tick, setTick] = useState(0);
  const todayKey = currentDayKey(openDate, new Date(), startHour);

  useEffect(() => {
    const now = new Date();
    const wait = nextDayStart(now, startHour).getTime() - now.getTime() + AFTER_DAY_START_MS;
    const redraw = () => setTick((tick) => tick + 1);
    const timer = setTimeout(redraw, wait);
    const onVisible = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [todayKey, startHour, tick]);

  return todayKey;
}
