/**
 * Two tabs of the app share one stored record. When a tab finds that another tab wrote the
 * record since it last read or wrote it, it merges the two against that last common record
 * (`base`): what either tab added stays, what either tab deleted stays deleted, and a value
 * only one tab changed takes that tab's change; where both changed the same value, this tab's
 * change (the newer action) wins. Parts equal to the other tab's are its very objects, so a
 * merge that adds nothing of this tab's is recognised as the other tab's record.
 */
import type { CurrentDay, DayReview } from '../model';
import { sameJson } from '../model';
import { STORED_FIELDS, type StoredState } from './types';

/** `ours` when it changed since `base`, else `theirs`. */
const changed = <T>(base: T | undefined, ours: T, theirs: T): T =>
  base !== undefined && sameJson(base, ours) ? theirs : ours;

/** Lists of records with ids (or dates), merged by key in the order of `instant`. */
function mergeList<T>(
  base: readonly T[],
  ours: readonly T[],
  theirs: readonly T[],
  keyOf: (record: T) => string,
  instant: (record: T) => string,
): T[] {
  const baseByKey = new Map(base.map((record) => [keyOf(record), record]));
  const theirsByKey = new Map(theirs.map((record) => [keyOf(record), record]));
  const oursKeys = new Set(ours.map(keyOf));
  const merged: T[] = [];
  for (const record of ours) {
    const key = keyOf(record);
    const other = theirsByKey.get(key);
    if (other !== undefined) merged.push(changed(baseByKey.get(key), record, other));
    // Missing there: the other tab deleted it, unless it is new here.
    else if (!baseByKey.has(key)) merged.push(record);
  }
  for (const record of theirs) {
    const key = keyOf(record);
    // New there, unless this tab deleted it.
    if (!oursKeys.has(key) && !baseByKey.has(key)) merged.push(record);
  }
  return merged
    .map((record, index) => ({ record, index }))
    .sort((a, b) => compareText(instant(a.record), instant(b.record)) || a.index - b.index)
    .map(({ record }) => record);
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function mergeDay(base: CurrentDay | undefined, ours: CurrentDay, theirs: CurrentDay): CurrentDay {
  // A day the other tab has left (or not reached) yields to the later one; the history keeps
  // what the rollover archived.
  if (ours.date !== theirs.date) return ours.date > theirs.date ? ours : theirs;
  const sameDay = base?.date === ours.date ? base : undefined;
  return {
    date: ours.date,
    tasks: mergeList(
      sameDay?.tasks ?? [],
      ours.tasks,
      theirs.tasks,
      (task) => task.id,
      (task) => task.createdAt,
    ),
    rechargeEvents: mergeList(
      sameDay?.rechargeEvents ?? [],
      ours.rechargeEvents,
      theirs.rechargeEvents,
      (event) => event.id,
      (event) => event.timestamp,
    ),
    carryoverLoad: changed(sameDay?.carryoverLoad, ours.carryoverLoad, theirs.carryoverLoad),
    rawLoad: changed(sameDay?.rawLoad, ours.rawLoad, theirs.rawLoad),
    manualLoadAdjustment: changed(
      sameDay?.manualLoadAdjustment,
      ours.manualLoadAdjustment,
      theirs.manualLoadAdjustment,
    ),
  };
}

export function mergeRecords(
  base: StoredState | null,
  ours: StoredState,
  theirs: StoredState,
): StoredState {
  const preferences = Object.fromEntries(
    Object.keys({ ...ours.preferences, ...theirs.preferences }).map((key) => {
      const field = key as keyof StoredState['preferences'];
      return [
        field,
        changed(base?.preferences[field], ours.preferences[field], theirs.preferences[field]),
      ];
    }),
  ) as unknown as StoredState['preferences'];
  const merged: StoredState = {
    currentDay: mergeDay(base?.currentDay, ours.currentDay, theirs.currentDay),
    dayHistory: mergeList<DayReview>(
      base?.dayHistory ?? [],
      ours.dayHistory,
      theirs.dayHistory,
      (review) => review.date,
      (review) => review.date,
    ),
    preferences,
    showOnboarding: changed(base?.showOnboarding, ours.showOnboarding, theirs.showOnboarding),
    showSpotlight: changed(base?.showSpotlight, ours.showSpotlight, theirs.showSpotlight),
  };
  // Where the merge holds what the other tab holds, keep its objects.
  const result = { ...merged } as Record<string, unknown>;
  for (const field of STORED_FIELDS) {
    if (sameJson(merged[field], theirs[field])) result[field] = theirs[field];
    else if (sameJson(merged[field], ours[field])) result[field] = ours[field];
  }
  return result as unknown as StoredState;
}
