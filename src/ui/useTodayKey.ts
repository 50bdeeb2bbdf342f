import { useEffect, useState } from 'react';
import { localDateKey } from '../model';

/** A little past midnight, so a timer that fires a touch early still finds the new day. */
const AFTER_MIDNIGHT_MS = 1000;

/**
 * The device's local date key, drawn afresh at the next local midnight and whenever the page
 * comes back into view (a phone that slept through midnight may fire no timer on time).
 */
export function useTodayKey(): string {
  const [tick, setTick] = useState(0);
  const todayKey = localDateKey(new Date());

  useEffect(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const redraw = () => setTick((tick) => tick + 1);
    const timer = setTimeout(redraw, midnight.getTime() - now.getTime() + AFTER_MIDNIGHT_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [todayKey, tick]);

  return todayKey;
}
