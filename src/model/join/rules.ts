/**
 * The rules every join of two copies of the record is built from: lists by id with the memory
 * of deletions, history by date and the day (the preferences rule is `preferences.ts`). The
 * copies' own modules (another tab, the backend's rows, a backup file) only say which copy is
 * which and what it carries.
 *
 * The day's members are joined by their kind, not by name: a list of entries with ids is joined
 * by id (its deletions remembered under the member's own name), any other member is a value. A
 * new member of the day needs no edit here.
 */
import { emptyDay, type CurrentDay, type DayReview } from '../day';
import {
  isDeleted,
  joinedDeletions,
  preferenceIds,
  type DeletionKind,
  type Deletions,
} from '../deletions';
import type { RecordState } from '../recordSchema';

// ---- values ----

/** Deep equality of JSON values; the order of object keys does not count (jsonb reorders them). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => sameJson(item, b[index]));
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => key in right && sameJson(left[key], right[key]))
  );
}

/**
 * `ours` when it changed since `base`, else `theirs`: the three-way rule of one value. With
 * `isKnown` the base is a real copy, so a member it lacks counts as absent there: a member
 * neither `base` nor `ours` holds is unchanged here, and `theirs` (newly set) wins.
 */
export const changed = <T>(
  base: T | undefined,
  ours: T,
  theirs: T,
  isKnown = base !== undefined,
): T => (isKnown && sameJson(base, ours) ? theirs : ours);

export const timeOf = (instant: string): number => {
  const time = Date.parse(instant);
  return Number.isNaN(time) ? 0 : time;
};

export function stableSort<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

type Entry = Record<string, unknown>;

const isEntry = (value: unknown): value is Entry & { id: string } =>
  typeof value === 'object' && value !== null && typeof (value as Entry).id === 'string';

/** The instant an entry was made (`createdAt`, or a recharge's `timestamp`); '' when none. */
export function instantOfEntry(entry: unknown): string {
  const { createdAt, timestamp } = entry as { createdAt?: unknown; timestamp?: unknown };
  if (typeof createdAt === 'string') return createdAt;
  return typeof timestamp === 'string' ? timestamp : '';
}

const byTime = (a: unknown, b: unknown) => timeOf(instantOfEntry(a)) - timeOf(instantOfEntry(b));

// ---- lists by id ----

/**
 * `own` with the entries of `other` whose id it lacks, leaving out those `isGone` names: at the
 * end in `other`'s order, or with `inTime` the whole list in the order the entries were made.
 * The same list when nothing is gained.
 */
export function gainMissing<T extends { id: string }>(
  own: readonly T[],
  other: readonly T[],
  isGone: (id: string) => boolean,
  inTime = false,
): T[] {
  const held = new Set(own.map((entry) => entry.id));
  const missing = other.filter((entry) => !held.has(entry.id) && !isGone(entry.id));
  if (missing.length === 0) return own as T[];
  const joined = [...own, ...missing];
  return inTime ? stableSort(joined, byTime) : joined;
}

/** The list without the entries `isGone` names; the same list when none is. */
export function withoutGone<T extends { id: string }>(
  list: readonly T[],
  isGone: (id: string) => boolean,
): T[] {
  return list.some((entry) => isGone(entry.id))
    ? list.filter((entry) => !isGone(entry.id))
    : (list as T[]);
}

/** Whether `deletions` names the id under `kind`, as a predicate. */
export const goneIn =
  (deletions: Deletions | undefined, kind: string) =>
  (id: string): boolean =>
    isDeleted(deletions, kind, id);

/**
 * Three copies of a list joined by key (`base` the last one both knew): what either side added
 * stays unless the other side remembers deleting it, what either side deleted stays deleted,
 * and an entry both hold takes the side that changed it (`ours` where both did). In the order
 * of `instant`.
 */
export function mergeList<T>(
  base: readonly T[],
  ours: readonly T[],
  theirs: readonly T[],
  keyOf: (entry: T) => string,
  instant: (entry: T) => string,
  gone: { ours: (key: string) => boolean; theirs: (key: string) => boolean } = NONE_GONE,
): T[] {
  const baseByKey = new Map(base.map((entry) => [keyOf(entry), entry]));
  const theirsByKey = new Map(theirs.map((entry) => [keyOf(entry), entry]));
  const oursKeys = new Set(ours.map(keyOf));
  const merged: T[] = [];
  for (const entry of ours) {
    const key = keyOf(entry);
    const other = theirsByKey.get(key);
    if (other !== undefined) merged.push(changed(baseByKey.get(key), entry, other));
    // Missing there: the other side deleted it, unless it is new here.
    else if (!baseByKey.has(key) && !gone.theirs(key)) merged.push(entry);
  }
  for (const entry of theirs) {
    const key = keyOf(entry);
    // New there, unless this side deleted it.
    if (!oursKeys.has(key) && !baseByKey.has(key) && !gone.ours(key)) merged.push(entry);
  }
  return stableSort(merged, (a, b) => compareText(instant(a), instant(b)));
}

const NONE_GONE = { ours: () => false, theirs: () => false };

// ---- the memory of deletions ----

/** Whether the record holds an entry of `kind` with `id` (in its day or its preferences). */
export function holdsOf(record: Pick<RecordState, 'currentDay' | 'preferences'>) {
  const day = record.currentDay as unknown as DayMembers;
  const lists = preferenceIds(record.preferences);
  const sets = new Map<string, Set<string>>();
  return (kind: DeletionKind, id: string): boolean => {
    let ids = sets.get(kind);
    if (!ids) {
      const member = day[kind];
      ids = new Set(
        Array.isArray(member) ? member.filter(isEntry).map((entry) => entry.id) : lists[kind],
      );
      sets.set(kind, ids);
    }
    return ids.has(id);
  };
}

/**
 * The memory a join works with and keeps: every deletion either copy remembers, except what
 * `own` holds (its own entries are never taken away), pruned on `today`.
 */
export const deletionsOfJoin = (
  own: Pick<RecordState, 'currentDay' | 'preferences' | 'deletions'>,
  other: Deletions | undefined,
  today: string,
): Deletions | undefined => joinedDeletions(own.deletions, other, today, holdsOf(own));

// ---- history by date ----

/** `own` days with the days of `other` of dates it lacks, oldest first; the same list if none. */
export function gainDays(own: DayReview[], other: readonly DayReview[]): DayReview[] {
  const held = new Set(own.map((review) => review.date));
  const missing = other.filter((review) => !held.has(review.date));
  if (missing.length === 0) return own;
  return stableSort([...own, ...missing], (a, b) => compareText(a.date, b.date));
}

/** Three copies of the history joined by date, as `mergeList` joins a list. */
export const mergeDays = (
  base: readonly DayReview[],
  ours: readonly DayReview[],
  theirs: readonly DayReview[],
): DayReview[] =>
  mergeList(
    base,
    ours,
    theirs,
    (review) => review.date,
    (review) => review.date,
  );

// ---- the day ----

type DayMembers = Record<string, unknown>;

/** A day nothing was done in: no entries, no carryover, no adjustment. */
export const isUntouchedDay = (day: CurrentDay): boolean => sameJson(day, emptyDay(day.date));

/** The day without entries `deletions` remembers; the same object when it holds none. */
export function dayWithoutDeleted(day: CurrentDay, deletions: Deletions | undefined): CurrentDay {
  let out: DayMembers = day as unknown as DayMembers;
  for (const [key, value] of Object.entries(day)) {
    if (!Array.isArray(value) || !value.every(isEntry)) continue;
    const kept = withoutGone(value, goneIn(deletions, key));
    if (kept !== value) out = { ...out, [key]: kept };
  }
  return out as unknown as CurrentDay;
}

/**
 * Two copies of one date's day where `own` wins: its entries stay as they are and gain the
 * other's it lacks (in time order, deletions left out); its values stay, and it gains members
 * only the other holds. A day nothing was done in takes the other's day as it is.
 */
export function gainDay(
  own: CurrentDay,
  other: CurrentDay,
  deletions: Deletions | undefined,
): CurrentDay {
  if (isUntouchedDay(own)) {
    const taken = dayWithoutDeleted(other, deletions);
    return sameJson(taken, own) ? own : taken;
  }
  const mine = own as unknown as DayMembers;
  let out = mine;
  for (const [key, value] of Object.entries(other)) {
    const held = mine[key];
    if (Array.isArray(value) && value.every(isEntry)) {
      const list = Array.isArray(held) && held.every(isEntry) ? held : [];
      const joined = gainMissing(list, value, goneIn(deletions, key), true);
      if (joined !== held) out = { ...out, [key]: joined };
    } else if (held === undefined && value !== undefined) out = { ...out, [key]: value };
  }
  return out as unknown as CurrentDay;
}

/**
 * Three copies of the day (another tab's): a day one side has left yields to the later one;
 * on one date, lists of entries are joined by id with `mergeList` and values by `changed`.
 */
export function mergeDay(
  base: CurrentDay | undefined,
  ours: CurrentDay,
  theirs: CurrentDay,
  deletions: { ours: Deletions | undefined; theirs: Deletions | undefined },
): CurrentDay {
  // The history keeps what the rollover archived.
  if (ours.date !== theirs.date) return ours.date > theirs.date ? ours : theirs;
  const sameDay = (base?.date === ours.date ? base : undefined) as DayMembers | undefined;
  const mine = ours as unknown as DayMembers;
  const other = theirs as unknown as DayMembers;
  const merged: DayMembers = {};
  for (const key of Object.keys({ ...mine, ...other })) {
    const [was, a, b] = [sameDay?.[key], mine[key], other[key]];
    if (Array.isArray(a) && Array.isArray(b) && [...a, ...b].every(isEntry)) {
      merged[key] = mergeList(
        Array.isArray(was) ? (was as Entry[]) : [],
        a as Entry[],
        b as Entry[],
        (entry) => entry.id as string,
        instantOfEntry,
        { ours: goneIn(deletions.ours, key), theirs: goneIn(deletions.theirs, key) },
      );
    } else if (a === undefined || b === undefined) merged[key] = a ?? b;
    else merged[key] = changed(was, a, b);
  }
  return merged as unknown as CurrentDay;
}
