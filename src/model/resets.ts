/**
 * The profile's two data resets: what each writes into the record. Nothing is archived. The
 * store writes the fields in one update, so no screen sees half of it, and in the same step
 * marks that what the backend holds for the account is to be erased.
 */
import { localDateKey } from './dates';
import { emptyDay } from './day';
import { dayStartHourOf, defaultPreferences, type Preferences } from './preferences';
import type { RecordState } from './recordSchema';

export type ResetType = 'restart_guide' | 'reset_all';

/**
 * The fields a reset writes, from the preferences before it. Both drop today's items,
 * recharges and carryover and show the guide again, which now counts as not completed; with
 * `reset_all` the day history and every preference go too.
 */
export function resetFields(
  type: ResetType,
  now: Date,
  preferences: Preferences,
): Partial<RecordState> {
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
