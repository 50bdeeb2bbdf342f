/**
 * The profile's two data resets: what each writes into the record. Nothing is archived. The
 * store writes the fields in one update, so no screen sees half of it, and in the same step
 * marks that what the backend holds for the account is to be erased.
 */
import { emptyDay, localDateKey } from './day';
import { defaultPreferences, type Preferences } from './preferences';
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
  // The day key is the device's local calendar date, not the UTC date of the instant.
  const currentDay = emptyDay(localDateKey(now));
  if (type === 'restart_guide')
    return {
      showOnboarding: true,
      currentDay,
      preferences: { ...preferences, onboardingCompleted: false },
    };
  // The privacy switches are choices about this device, not data: a reset keeps them, so a
  // backup the user turned off does not come back on by itself.
  const { cloudBackup, usageStats } = preferences;
  return {
    showOnboarding: true,
    currentDay,
    dayHistory: [],
    preferences: { ...defaultPreferences(), cloudBackup, usageStats },
  };
}
