/**
 * Keeps the open app on today's date: the day rolls over whenever the page becomes active again
 * (shown, restored from the back-forward cache, focused) and at local midnight while it is open.
 * The midnight timer is re-armed at least every minute, so a device that slept through
 * midnight, or whose clock was changed, still rolls over within a minute.
 */
import type { AppStoreApi } from './appStore';

const LONGEST_WAIT_MS = 60_000;
/** Fires a little after midnight, so the local date has surely changed. */
const PAST_MIDNIGHT_MS = 250;

export function msUntilNextCheck(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const untilMidnight = midnight.getTime() - now.getTime() + PAST_MIDNIGHT_MS;
  return Math.max(PAST_MIDNIGHT_MS, Math.min(LONGEST_WAIT_MS, untilMidnight));
}

type PageEvents = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
};

export function keepDayCurrentWhileOpen(
  store: AppStoreApi,
  page: PageEvents,
  now: () => Date = () => new Date(),
): void {
  const check = () => store.getState().keepDayCurrent();
  const whenShown = () => {
    if (page.document.visibilityState !== 'hidden') check();
  };
  page.document.addEventListener('visibilitychange', whenShown);
  page.addEventListener('pageshow', check);
  page.addEventListener('focus', check);
  const arm = () => {
    page.setTimeout(() => {
      check();
      arm();
    }, msUntilNextCheck(now()));
  };
  arm();
}
