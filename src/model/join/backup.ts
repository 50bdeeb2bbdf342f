/**
 * A backup file's copy: what joining it into the device's record changes. What the device
 * holds wins; the backup brings what the device lacks, never what the person deleted.
 *
 * - Today: the backup's items and recharges the device lacks are added; a day the device has
 *   not touched yet takes the backup's day as it is. A backup day of another date is filed
 *   into history exactly as the rollover would file it on the backup's own phone (items or
 *   recharges, the rest mark of its rest period), unless the device holds that date.
 * - History: a union by date, the device's days kept.
 * - Preferences: by the preferences rule; a device that has not been through the guide also
 *   takes the backup's guide and hint flags.
 * - The memory of deletions: both copies' are joined and kept.
 *
 * Only members that differ are in the change, so joining the same backup twice changes nothing
 * the second time.
 */
import type { RecordState } from '../recordSchema';
import { rolledOver } from '../rollover';
import { dayWithoutDeleted, deletionsOfJoin, gainDay, gainDays, sameJson } from './rules';
import { joinPreferences } from './preferences';

export function joinBackup(
  local: RecordState,
  backup: RecordState,
  now: Date,
): Partial<RecordState> {
  const change: Partial<RecordState> = {};
  const today = local.currentDay.date;
  const deletions = deletionsOfJoin(local, backup.deletions, today);
  const theirs = rolledOver(
    { ...backup, currentDay: dayWithoutDeleted(backup.currentDay, deletions) },
    now,
    today,
  );

  if (backup.currentDay.date === today) {
    const day = gainDay(local.currentDay, theirs.currentDay, deletions);
    if (day !== local.currentDay) change.currentDay = day;
  }
  const history = gainDays(local.dayHistory, theirs.dayHistory);
  if (history !== local.dayHistory) change.dayHistory = history;

  // The backup's own older day has put how it felt into its memory.
  const preferences = joinPreferences(local.preferences, theirs.preferences, deletions);
  if (!sameJson(preferences, local.preferences)) change.preferences = preferences;
  if (!local.preferences.onboardingCompleted) {
    const showOnboarding = local.showOnboarding && backup.showOnboarding;
    if (showOnboarding !== local.showOnboarding) change.showOnboarding = showOnboarding;
    if (backup.showSpotlight !== local.showSpotlight) change.showSpotlight = backup.showSpotlight;
  }
  if (deletions !== undefined && !sameJson(deletions, local.deletions ?? {}))
    change.deletions = deletions;
  return change;
}
