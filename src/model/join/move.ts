/**
 * The backend's copy after a move code was used: the rows of the account this phone now
 * continues. Unlike a restore, where the device's copy wins, the old account's record is the
 * one being continued: its day (values, items, recharges), its history and its preferences win
 * wherever both phones hold something, and this phone's own entries, days and list entries the
 * old one lacks are kept. Nothing of either is lost; what this phone remembers deleting stays
 * out. The device's own switches (the backup, usage statistics) stay as this phone holds them.
 *
 * The result is always pushed whole, so the backend holds the joined record at once.
 */
import { emptyDay } from '../day';
import type { Preferences } from '../preferences';
import {
  syncedPreferences,
  withPending,
  type RestoreAnswer,
  type RestoreLocal,
  type RestoreResult,
} from './backend';
import { joinPreferences, preferencesWithoutDeleted } from './preferences';
import { dayWithoutDeleted, gainDay, gainDays, sameJson, stableSort } from './rules';

export function joinMovedRows(
  local: RestoreLocal,
  answer: RestoreAnswer,
  /** The day the answer's items and recharges belong to. */
  date: string,
  /** Items deleted on this device whose deletion the backend has not confirmed. */
  pending: ReadonlySet<string>,
): RestoreResult {
  const change: Partial<RestoreLocal> = {};
  const deletions = withPending(local, pending);

  const day = local.currentDay;
  if (day.date === date) {
    const values = answer.dayValues?.date === date ? answer.dayValues : null;
    const continued = {
      ...emptyDay(date),
      ...values,
      tasks: answer.tasks,
      rechargeEvents: answer.rechargeEvents,
    };
    const joined = gainDay(dayWithoutDeleted(continued, deletions), day, deletions);
    if (!sameJson(joined, day)) change.currentDay = joined;
  }

  const history = stableSort(gainDays(answer.dayHistory, local.dayHistory), (a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );
  if (!sameJson(history, local.dayHistory)) change.dayHistory = history;

  const remote = answer.preferences;
  if (remote) {
    const continued = preferencesWithoutDeleted(
      { ...local.preferences, ...syncedPreferences(remote) },
      deletions,
    );
    const joined = joinPreferences(continued, local.preferences, deletions);
    const preferences: Preferences = {
      ...joined,
      cloudBackup: local.preferences.cloudBackup,
      usageStats: local.preferences.usageStats,
      onboardingCompleted: local.preferences.onboardingCompleted || remote.onboardingCompleted,
      spotlightCompleted: true,
    };
    if (!sameJson(preferences, local.preferences)) change.preferences = preferences;
    if (preferences.onboardingCompleted && local.showOnboarding) change.showOnboarding = false;
  }

  return { change, needsPush: answer.isComplete };
}
