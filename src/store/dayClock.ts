/**
 * Keeps the open app on the person's day: the day rolls over whenever the page becomes active
 * again (shown, restored from the back-forward cache, focused) and at the hour the day starts
 * while it is open. The timer is re-armed at least every minute, so a device that slept through
 * that hour, or whose clock was changed, still rolls over within a minute, and at once when the
 * hour itself is changed.
 */
import { dayStartHourOf, nextDayStart } from '../model';
import type { AppStoreApi } from './appStore';

const LONGEST_WAIT_MS = 60_000;
/** Fires a little after the day starts, so the date has surely changed. */
const PAST_DAY_START_MS = 250;

export function msUntilNextCheck(now: Date, startHour: number, timeZone?: string): number {
  const untilDayStart =
    nextDayStart(now, startHour, timeZone).getTime() - now.getTime() + PAST_DAY_START_MS;
  return Math.max(PAST_DAY_START_MS, Math.min(LONGEST_WAIT_MS, untilDayStart));
}

type PageEvents = Pick<Window, 'addEventListener' | 'setTimeout' | 'clearTimeout'> & {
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
  const startHour = () => dayStartHourOf(store.getState().preferences);
  let timer: number | undefined;
  const arm = () => {
    page.clearTimeout(timer);
    timer = page.setTimeout(
      () => {
        check();
        arm();
      },
      msUntilNextCheck(now(), startHour()),
    );
  };
  let armedFor = startHour();
  store.subscribe((state) => {
    if (dayStartHourOf(state.preferences) === armedFor) return;
    armedFor = dayStartHourOf(state.preferences);
    arm();
  });
  arm();
}
