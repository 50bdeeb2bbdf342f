/**
 * What a restore does with the backend's answer: it adds what this device lacks and never
 * takes away what it holds.
 *
 * - Items and recharges of the day: the device's own stay as they are (also when edited here
 *   since the last push); the backend's that the device lacks are added, in time order, unless
 *   the user deleted them here. So a day reset on this device comes back, a deleted item does not.
 * - History: days only this device holds stay (the day the rollover archived at this start
 *   among them); the backend's days the device lacks are added; oldest day first.
 * - Preferences: a device that has been through the guide keeps its lists (they are the same as
 *   the backend's, or newer and not yet sent); a device that has not (first start, or after a
 *   reset) takes the backend's lists and its finished guide. The fields the backend has no
 *   column for (custom recharge values and options) and the name and avatar, which it is never
 *   sent, stay as the device holds them.
 *
 * `needsPush` says whether the device holds anything the backend lacks, so the restore is
 * followed by a whole push that carries it there.
 */
import {
  DEFAULT_USER_NAME,
  isCompleted,
  mergeById,
  mergeHistory,
  sameJson,
  timeOf,
  type DayReview,
  type Preferences,
  type RechargeEvent,
  type Task,
} from '../model';
import type { StoredState } from '../store/types';
import { syncedPreferences } from './rows';

export interface RestoreAnswer {
  tasks: Task[];
  rechargeEvents: RechargeEvent[];
  /** Every day the backend holds, newest first. */
  dayHistory: DayReview[];
  /** The carryover the backend's newest archived day passed on to the current day. */
  carryoverLoad: number;
  preferences: Preferences | null;
  /** False when any of the four reads failed. */
  isComplete: boolean;
}

export type RestoreLocal = Pick<
  StoredState,
  'currentDay' | 'dayHistory' | 'preferences' | 'showOnboarding'
>;

export interface RestoreResult {
  change: Partial<RestoreLocal>;
  needsPush: boolean;
}

export function mergeRestore(
  local: RestoreLocal,
  answer: RestoreAnswer,
  /** The day the answer's items and recharges belong to. */
  date: string,
  /** Items the user deleted on this device. */
  deletedIds: ReadonlySet<string>,
): RestoreResult {
  const change: Partial<RestoreLocal> = {};
  let needsPush = deletedIds.size > 0;

  const day = local.currentDay;
  if (day.date === date) {
    const tasks = mergeById(day.tasks, answer.tasks, deletedIds, (task) => task.createdAt);
    const recharges = mergeById(
      day.rechargeEvents,
      answer.rechargeEvents,
      new Set(),
      (event) => event.timestamp,
    );
    const carryoverLoad = restoredCarryover(local, answer, date);
    if (tasks !== day.tasks || recharges !== day.rechargeEvents || carryoverLoad !== null)
      change.currentDay = {
        ...day,
        tasks,
        rechargeEvents: recharges,
        carryoverLoad: carryoverLoad ?? day.carryoverLoad,
      };
    needsPush ||=
      holdsMore(day.tasks, answer.tasks, sameTask) ||
      holdsMore(day.rechargeEvents, answer.rechargeEvents, sameRecharge);
  } else {
    // The day changed while the answer was on its way: the answer's rows belong to another day.
    needsPush ||= day.tasks.length > 0 || day.rechargeEvents.length > 0;
  }

  const history = mergeHistory(local.dayHistory, answer.dayHistory);
  if (history !== local.dayHistory) change.dayHistory = history;
  needsPush ||= historyHoldsMore(local.dayHistory, answer.dayHistory);

  const remote = answer.preferences;
  if (remote) {
    const preferences = mergePreferences(local.preferences, remote);
    if (!sameJson(preferences, local.preferences)) change.preferences = preferences;
    if (remote.onboardingCompleted && local.showOnboarding) change.showOnboarding = false;
    needsPush ||= !sameJson(syncedPreferences(preferences), syncedPreferences(remote));
  } else {
    needsPush = true;
  }

  return { change, needsPush: answer.isComplete && needsPush };
}

export function mergePreferences(local: Preferences, remote: Preferences): Preferences {
  const synced = local.onboardingCompleted ? syncedPreferences(local) : syncedPreferences(remote);
  const isDefaultName = (name: string) => name === '' || name === DEFAULT_USER_NAME;
  return {
    ...local,
    ...synced,
    onboardingCompleted: local.onboardingCompleted || remote.onboardingCompleted,
    spotlightCompleted: true,
    userName:
      isDefaultName(local.userName) && !isDefaultName(remote.userName)
        ? remote.userName
        : local.userName,
    userAvatar: local.userAvatar === '' ? remote.userAvatar : local.userAvatar,
  };
}

/** Whether some local record is missing from the remote list or differs from its copy there. */
function holdsMore<T extends { id: string }>(
  local: T[],
  remote: T[],
  same: (a: T, b: T) => boolean,
): boolean {
  const byId = new Map(remote.map((record) => [record.id, record]));
  return local.some((record) => {
    const copy = byId.get(record.id);
    return !copy || !same(record, copy);
  });
}

/**
 * The carryover the backend's newest archived day passed on, for a device whose day carries
 * none and that holds no later archived day itself (its storage was lost); otherwise null.
 */
function restoredCarryover(
  local: RestoreLocal,
  answer: RestoreAnswer,
  date: string,
): number | null {
  if (answer.carryoverLoad <= 0 || local.currentDay.carryoverLoad !== 0) return null;
  const newest = (days: DayReview[]) =>
    days.reduce((max, review) => (review.date > max ? review.date : max), '');
  const remoteNewest = newest(answer.dayHistory);
  if (remoteNewest === '' || remoteNewest >= date) return null;
  return newest(local.dayHistory) > remoteNewest ? null : answer.carryoverLoad;
}

/** Whether the device holds a day the backend's whole history lacks. */
function historyHoldsMore(local: DayReview[], remote: DayReview[]): boolean {
  const dates = new Set(remote.map((review) => review.date));
  return local.some((review) => !dates.has(review.date));
}

const sameTask = (a: Task, b: Task) =>
  a.title === b.title &&
  a.energyTier === b.energyTier &&
  a.track === b.track &&
  timeOf(a.createdAt) === timeOf(b.createdAt) &&
  isCompleted(a) === isCompleted(b) &&
  (!isCompleted(a) || timeOf(a.completedAt ?? '') === timeOf(b.completedAt ?? ''));

const sameRecharge = (a: RechargeEvent, b: RechargeEvent) =>
  a.title === b.title &&
  a.energyRestored === b.energyRestored &&
  a.category === b.category &&
  timeOf(a.timestamp) === timeOf(b.timestamp);

export { sameJson };
