/**
 * The profile's two data resets. Each writes its fields straight into the store in one update,
 * so no screen sees half of it. Nothing is archived. In the same step the device marks that
 * what the backend holds for the account is to be erased: the reset stays a reset after a
 * restore, also when the device was offline when it was made.
 */
import { dayStartHourOf, defaultPreferences, emptyDay, localDateKey } from '../model';
import type { AppStoreApi } from './appStore';
import { getAppStore } from './useAppStore';

export type ResetType = 'restart_guide' | 'reset_all';

/**
 * Drops today's items, recharges and carryover and shows the guide again, which now counts as
 * not completed. With `reset_all` the day history and every preference go too.
 */
export function applyReset(
  type: ResetType,
  now: Date = new Date(),
  store: AppStoreApi = getAppStore(),
): void {
  store.getState().resetData(type, now);
}

/** The fields a reset writes, from the state before it. */
export function resetFields(
  type: ResetType,
  now: Date,
  preferences: ReturnType<typeof defaultPreferences>,
) {
  if (type === 'restart_guide')
    return {
      showOnboarding: true,
      currentDay: emptyDay(localDateKey(now, dayStartHourOf(preferences))),
      preferences: { ...preferences, onboardingCompleted: false },
    };
  // The privacy switches are choices about this device, not data: a reset keeps them, so a
  // backup the user turned off does not come back on by itself.
  const { cloudBackup, usageStats } = preferences;
  return {
    showOnboarding: true,
    // Every preference goes, the hour the day starts at too.
    currentDay: emptyDay(localDateKey(now, 0)),
    dayHistory: [],
    preferences: { ...defaultPreferences(), cloudBackup, usageStats },
  };
}
