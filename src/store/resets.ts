/**
 * The profile's two data resets. Each writes its fields straight into the store in one update,
 * so no screen sees half of it; nothing is archived, sent to the backend or tracked.
 */
import { defaultPreferences, emptyDay, localDateKey } from '../model';
import type { AppStoreApi } from './appStore';
import { getAppStore } from './useAppStore';

export type ResetType = 'restart_guide' | 'reset_all';

/**
 * Drops today's items, recharges and carryover and shows the guide again. With `reset_all`
 * the day history and every preference go too.
 */
export function applyReset(
  type: ResetType,
  now: Date = new Date(),
  store: AppStoreApi = getAppStore(),
): void {
  // The day key is the device's local calendar date, not the UTC date of the instant.
  const currentDay = emptyDay(localDateKey(now));
  if (type === 'restart_guide') {
    store.setState({ showOnboarding: true, currentDay });
  } else {
    store.setState({
      showOnboarding: true,
      currentDay,
      dayHistory: [],
      preferences: defaultPreferences(),
    });
  }
}
