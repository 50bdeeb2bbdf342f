/**
 * The backend's copy: what a restore does with the rows it read. It adds what this device
 * lacks and never takes away what it holds.
 *
 * - The day: the device's own items and recharges stay as they are (also when edited here
 *   since the last push); the backend's that the device lacks are added, in time order, unless
 *   the user deleted them (the record's memory, and deletions the backend has not confirmed).
 *   So a day reset on this device comes back, a deleted item does not.
 * - History: days only this device holds stay (the day the rollover archived at this start
 *   among them); the backend's days the device lacks are added; oldest day first.
 * - Preferences: by the preferences rule, over the fields the row carries; the device's own
 *   switches stay as it holds them. An account on the backend is past the spotlight.
 *
 * `needsPush` says whether the device holds anything the backend lacks, so the restore is
 * followed by a whole push that carries it there.
 */
import {
  isCompleted,
  type CurrentDay,
  type DayReview,
  type RechargeEvent,
  type Task,
} from '../day';
import type { Deletions } from '../deletions';
import type { Preferences } from '../preferences';
import type { RecordState } from '../recordSchema';
import { joinPreferences } from './preferences';
import { gainDay, gainDays, sameJson, timeOf } from './rules';

/** The values of the day under way that the backend keeps beside its items and recharges. */
export type DayValues = Pick<CurrentDay, 'date' | 'carryoverLoad' | 'manualLoadAdjustment'>;

export interface RestoreAnswer {
  tasks: Task[];
  rechargeEvents: RechargeEvent[];
  /** Every day the backend holds, newest first. */
  dayHistory: DayReview[];
  /** The carryover the backend's newest archived day passed on to the current day. */
  carryoverLoad: number;
  preferences: Preferences | null;
  /** The day under way as the account last left it; none before its first push. */
  dayValues?: DayValues | null;
  /** False when any of the reads failed. */
  isComplete: boolean;
}

export type RestoreLocal = Pick<
  RecordState,
  'currentDay' | 'dayHistory' | 'preferences' | 'showOnboarding' | 'deletions'
>;

export interface RestoreResult {
  change: Partial<RestoreLocal>;
  needsPush: boolean;
}

/**
 * The fields a preferences row carries, for comparing a record with a row's: every member but
 * the device's own switches (the backup, usage statistics) and the spotlight hint. No rest
 * period and a period switched off are the same, and so are "只看感觉" never switched and off,
 * and a day that starts at midnight, chosen or not: neither is a member here.
 */
export function syncedPreferences(preferences: Preferences): Partial<Preferences> {
  const carried: Partial<Preferences> = { ...preferences };
  for (const key of DEVICE_OWN) delete carried[key];
  if (!carried.restPeriod) delete carried.restPeriod;
  if (!carried.hideLoadFigures) delete carried.hideLoadFigures;
  if (!carried.dayStartHour) delete carried.dayStartHour;
  return carried;
}

/** Members of the preferences that belong to the device and never leave it. */
const DEVICE_OWN = ['cloudBackup', 'usageStats', 'spotlightCompleted', 'askHowItFelt'] as const;

/** The record's memory with the items whose deletion the backend has not confirmed. */
export function withPending(
  local: RestoreLocal,
  pending: ReadonlySet<string>,
): Deletions | undefined {
  if (pending.size === 0) return local.deletions;
  const date = local.currentDay.date;
  const tasks = { ...local.deletions?.tasks };
  for (const id of pending) tasks[id] ??= date;
  return { ...local.deletions, tasks };
}

export function joinBackendRows(
  local: RestoreLocal,
  answer: RestoreAnswer,
  /** The day the answer's items and recharges belong to. */
  date: string,
  /** Items deleted on this device whose deletion the backend has not confirmed. */
  pending: ReadonlySet<string>,
): RestoreResult {
  const change: Partial<RestoreLocal> = {};
  const deletions = withPending(local, pending);
  let needsPush = pending.size > 0;

  const day = local.currentDay;
  if (day.date === date) {
    const remote: CurrentDay = {
      ...day,
      ...(answer.dayValues?.date === date ? answer.dayValues : {}),
      tasks: answer.tasks,
      rechargeEvents: answer.rechargeEvents,
    };
    const joined = gainDay(day, remote, deletions);
    const carryoverLoad = restoredCarryover(local, answer, date);
    if (joined !== day || carryoverLoad !== null)
      change.currentDay = { ...joined, carryoverLoad: carryoverLoad ?? joined.carryoverLoad };
    const values = dayValuesOf(change.currentDay ?? day);
    needsPush ||=
      (answer.dayValues !== undefined && !sameJson(values, answer.dayValues)) ||
      holdsMore(day.tasks, answer.tasks, sameTask) ||
      holdsMore(day.rechargeEvents, answer.rechargeEvents, sameRecharge);
  } else {
    // The day changed while the answer was on its way: the answer's rows belong to another day.
    needsPush ||= day.tasks.length > 0 || day.rechargeEvents.length > 0;
  }

  const history = gainDays(local.dayHistory, answer.dayHistory);
  if (history !== local.dayHistory) change.dayHistory = history;
  needsPush ||= historyHoldsMore(local.dayHistory, answer.dayHistory);

  const remote = answer.preferences;
  if (remote) {
    const preferences = joinBackendPreferences(local.preferences, remote, deletions);
    if (!sameJson(preferences, local.preferences)) change.preferences = preferences;
    if (remote.onboardingCompleted && local.showOnboarding) change.showOnboarding = false;
    needsPush ||= !sameJson(syncedPreferences(preferences), syncedPreferences(remote));
  } else {
    needsPush = true;
  }

  return { change, needsPush: answer.isComplete && needsPush };
}

/** The preferences rule over what a row carries; the rest stays as the device holds it. */
export function joinBackendPreferences(
  local: Preferences,
  remote: Preferences,
  deletions?: Deletions,
): Preferences {
  const carried: Preferences = { ...local, ...syncedPreferences(remote) };
  const joined = joinPreferences(local, carried, deletions);
  return {
    ...joined,
    onboardingCompleted: local.onboardingCompleted || remote.onboardingCompleted,
    spotlightCompleted: true,
  };
}

export const dayValuesOf = (day: CurrentDay): DayValues => ({
  date: day.date,
  carryoverLoad: day.carryoverLoad,
  manualLoadAdjustment: day.manualLoadAdjustment,
});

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
  a.feltTier === b.feltTier &&
  (!isCompleted(a) || timeOf(a.completedAt ?? '') === timeOf(b.completedAt ?? ''));

const sameRecharge = (a: RechargeEvent, b: RechargeEvent) =>
  a.title === b.title &&
  a.energyRestored === b.energyRestored &&
  a.category === b.category &&
  a.feltAfter === b.feltAfter &&
  timeOf(a.timestamp) === timeOf(b.timestamp);
