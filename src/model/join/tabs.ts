/**
 * Another tab's copy. Two tabs of the app share one stored record; when a tab finds that the
 * other wrote it since it last read or wrote it, the two are joined against that last common
 * record (`base`): what either tab added stays, what either deleted stays deleted, and a value
 * only one tab changed takes that tab's change; where both changed the same value, this tab's
 * change (the newer action) wins. Parts equal to the other tab's are its very objects, so a join
 * that adds nothing of this tab's is recognised as the other tab's record.
 */
import { RECORD_FIELDS, type RecordState } from '../recordSchema';
import { changed, deletionsOfJoin, mergeDay, mergeDays, sameJson } from './rules';

/**
 * Members joined by value, each by the three-way rule: any member either tab set since `base`,
 * present there or not (a switch first turned on, a member a newer build added), survives.
 */
function joinValues<T extends object>(
  base: T | undefined,
  ours: T,
  theirs: T,
  isKnown: boolean,
): T {
  const was = base as Record<string, unknown> | undefined;
  const mine = ours as Record<string, unknown>;
  const other = theirs as Record<string, unknown>;
  const joined: Record<string, unknown> = {};
  for (const key of Object.keys({ ...mine, ...other })) {
    const value = changed(was?.[key], mine[key], other[key], isKnown);
    if (value !== undefined) joined[key] = value;
  }
  return joined as T;
}

/** The record's members with a rule of their own; every other member is a value. */
const OWN_RULES = new Set<string>(['currentDay', 'dayHistory', 'preferences', 'deletions']);

export function joinTabRecords(
  base: RecordState | null,
  ours: RecordState,
  theirs: RecordState,
): RecordState {
  const isKnown = base !== null;
  const preferences = joinValues(base?.preferences, ours.preferences, theirs.preferences, isKnown);
  const currentDay = mergeDay(base?.currentDay, ours.currentDay, theirs.currentDay, {
    ours: ours.deletions,
    theirs: theirs.deletions,
  });
  const today =
    ours.currentDay.date > theirs.currentDay.date ? ours.currentDay.date : theirs.currentDay.date;
  const values = joinValues(
    base ? valuesOf(base) : undefined,
    valuesOf(ours),
    valuesOf(theirs),
    isKnown,
  );
  const merged = {
    ...values,
    currentDay,
    dayHistory: mergeDays(base?.dayHistory ?? [], ours.dayHistory, theirs.dayHistory),
    preferences,
  } as RecordState;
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

/** The members of the record joined by value alone. */
function valuesOf(record: RecordState): Record<string, unknown> {
  return Object.fromEntries(
    RECORD_FIELDS.filter((field) => !OWN_RULES.has(field)).map((field) => [field, record[field]]),
  );
}
