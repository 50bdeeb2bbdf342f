/**
 * The pure rules by which two copies of the record are joined, shared by the cloud restore and
 * the backup file: a list of the device's records gains the other copy's records it lacks,
 * history is a union by date, and nothing the device holds is taken away or changed.
 */
import type { DayReview } from './day';

/** The local list with the remote records it lacks, in time order; the same list if none. */
export function mergeById<T extends { id: string }>(
  local: T[],
  remote: T[],
  deletedIds: ReadonlySet<string>,
  instant: (record: T) => string,
): T[] {
  const held = new Set(local.map((record) => record.id));
  const missing = remote.filter((record) => !held.has(record.id) && !deletedIds.has(record.id));
  if (missing.length === 0) return local;
  return stableSort([...local, ...missing], (a, b) => timeOf(instant(a)) - timeOf(instant(b)));
}

/** The local days with the remote days of dates it lacks, oldest first; the same list if none. */
export function mergeHistory(local: DayReview[], remote: DayReview[]): DayReview[] {
  const held = new Set(local.map((review) => review.date));
  const missing = remote.filter((review) => !held.has(review.date));
  if (missing.length === 0) return local;
  return stableSort([...local, ...missing], (a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );
}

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
