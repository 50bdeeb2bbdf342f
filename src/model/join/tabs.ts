/**
 * Another tab's copy. Two tabs of the app share one stored record; when a tab finds that the
 * other wrote it since it last read or wrote it, the two are joined against that last common
 * record (`base`): what either tab added stays, what either deleted stays deleted, and a value
 * only one tab changed takes that tab's change; where both changed the same value, this tab's
 * change (the newer action) wins. Parts equal to the other tab's are its very objects, so a join
 * that adds nothing of this tab's is recognised as the other tab's record.
 */
import type { Preferences } from '../preferences';
import { RECORD_FIELDS, type RecordState } from '../recordSchema';
import { changed, deletionsOfJoin, mergeDay, mergeDays, sameJson } from './rules';

export function joinTabRecords(
  base: RecordState | null,
  ours: RecordState,
  theirs: RecordState,
): RecordState {
  const preferences = Object.fromEntries(
    Object.keys({ ...ours.preferences, ...theirs.preferences }).map((key) => {
      const field = key as keyof Preferences;
      return [
        field,
        changed(base?.preferences[field], ours.preferences[field], theirs.preferences[field]),
      ];
    }),
  ) as unknown as Preferences;
  const currentDay = mergeDay(base?.currentDay, ours.currentDay, theirs.currentDay, {
    ours: ours.deletions,
    theirs: theirs.deletions,
  });
  const today =
    ours.currentDay.date > theirs.currentDay.date ? ours.currentDay.date : theirs.currentDay.date;
  const merged: RecordState = {
    currentDay,
    dayHistory: mergeDays(base?.dayHistory ?? [], ours.dayHistory, theirs.dayHistory),
    preferences,
    showOnboarding: changed(base?.showOnboarding, ours.showOnboarding, theirs.showOnboarding),
    showSpotlight: changed(base?.showSpotlight, ours.showSpotlight, theirs.showSpotlight),
  };
  const deletions = deletionsOfJoin(
    { currentDay, preferences, deletions: ours.deletions },
    theirs.deletions,
    today,
  );
  if (deletions !== undefined) merged.deletions = deletions;
  // Where the join holds what the other tab holds, keep its objects.
  const result = { ...merged } as Record<string, unknown>;
  for (const field of RECORD_FIELDS) {
    if (merged[field] === undefined) continue;
    if (sameJson(merged[field], theirs[field])) result[field] = theirs[field];
    else if (sameJson(merged[field], ours[field])) result[field] = ours[field];
  }
  return result as unknown as RecordState;
}
