/**
 * The record's memory of what the person deleted: per kind of entry, the ids and the day each
 * was deleted. Every join leaves these ids out of the other copy, so an older backup, a restore
 * of the backend's rows or another tab never brings a deleted entry back. An entry is forgotten
 * after `DELETION_MEMORY_DAYS`, and at once when the record holds its id again (the person made
 * it anew: topics and start ideas take ids from their direction and text).
 */
import { addDays } from './dates';
import type { Preferences } from './preferences';

/** The kinds remembered, each named as the list that holds its entries. */
export const DELETION_KINDS = [
  'tasks',
  'rechargeEvents',
  'interestTopics',
  'interestActions',
  'customRechargeOptions',
  'rechargePreferences',
  'growthDirections',
] as const;
export type DeletionKind = (typeof DELETION_KINDS)[number];

/** Per kind, deleted id → the day key of its deletion. Kinds with none are absent. */
export type Deletions = Partial<Record<DeletionKind, Record<string, string>>>;

/** How long a deletion is remembered: longer than any backup is plausibly kept unread. */
export const DELETION_MEMORY_DAYS = 400;

export const isDeletionKind = (value: string): value is DeletionKind =>
  (DELETION_KINDS as readonly string[]).includes(value);

/** Whether the person deleted the entry `id` of `kind`. */
export const isDeleted = (deletions: Deletions | undefined, kind: string, id: string): boolean => {
  const ids = isDeletionKind(kind) ? deletions?.[kind] : undefined;
  return ids !== undefined && Object.hasOwn(ids, id);
};

const isEmpty = (ids: Record<string, string> | undefined) =>
  ids === undefined || Object.keys(ids).length === 0;

/** `deletions` with only the kinds that hold an id; the same object when nothing changed. */
function tidy(deletions: Deletions, changed: boolean): Deletions {
  if (!changed) return deletions;
  const out: Deletions = {};
  for (const kind of DELETION_KINDS) {
    const ids = deletions[kind];
    if (!isEmpty(ids)) out[kind] = ids;
  }
  return out;
}

/**
 * The memory after the person deleted `deleted` and made (or made again) `made` of one kind on
 * `today`; entries older than the memory keeps are let go. The same object when nothing changed.
 */
export function afterDeleting(
  deletions: Deletions | undefined,
  kind: DeletionKind,
  deleted: readonly string[],
  today: string,
  made: readonly string[] = [],
): Deletions | undefined {
  const current = deletions?.[kind];
  const isNew = deleted.some((id) => current?.[id] !== today);
  const isMadeAgain = made.some((id) => current !== undefined && Object.hasOwn(current, id));
  if (!isNew && !isMadeAgain) return deletions;
  const ids: Record<string, string> = { ...current };
  for (const id of made) delete ids[id];
  for (const id of deleted) ids[id] = today;
  return pruned(tidy({ ...deletions, [kind]: ids }, true), today);
}

/** The memory without entries older than `DELETION_MEMORY_DAYS` before `today`. */
export function pruned(deletions: Deletions, today: string): Deletions {
  const oldest = addDays(today, -DELETION_MEMORY_DAYS);
  let changed = false;
  const out: Deletions = { ...deletions };
  for (const kind of DELETION_KINDS) {
    const ids = deletions[kind];
    if (ids === undefined) continue;
    const kept = Object.entries(ids).filter(([, date]) => date >= oldest);
    if (kept.length === Object.keys(ids).length) continue;
    changed = true;
    out[kind] = Object.fromEntries(kept);
  }
  return tidy(changed ? out : deletions, changed);
}

/**
 * Two copies' memories as one: every deletion either remembers (the later day where both do),
 * except ids the joined record holds, pruned on `today`. Undefined when neither remembers any.
 */
export function joinedDeletions(
  ours: Deletions | undefined,
  theirs: Deletions | undefined,
  today: string,
  holds: (kind: DeletionKind, id: string) => boolean,
): Deletions | undefined {
  if (ours === undefined && theirs === undefined) return undefined;
  const out: Deletions = {};
  for (const kind of DELETION_KINDS) {
    const ids: Record<string, string> = {};
    for (const side of [ours?.[kind], theirs?.[kind]]) {
      if (side === undefined) continue;
      for (const [id, date] of Object.entries(side)) {
        if (holds(kind, id)) continue;
        const known = ids[id];
        if (known === undefined || date > known) ids[id] = date;
      }
    }
    if (!isEmpty(ids)) out[kind] = ids;
  }
  return pruned(out, today);
}

type PreferenceLists = Pick<
  Preferences,
  'interestTopics' | 'customRechargeOptions' | 'rechargePreferences' | 'growthDirections'
>;

/** The ids of each remembered kind that the preferences hold. */
export function preferenceIds(
  preferences: PreferenceLists,
): Partial<Record<DeletionKind, string[]>> {
  return {
    interestTopics: preferences.interestTopics.map((topic) => topic.id),
    interestActions: preferences.interestTopics.flatMap((topic) =>
      topic.actions.map((action) => action.id),
    ),
    customRechargeOptions: preferences.customRechargeOptions.map((option) => option.id),
    rechargePreferences: preferences.rechargePreferences,
    growthDirections: preferences.growthDirections.map((direction) => direction.id),
  };
}

/**
 * The memory after a change of the preferences: ids that left a list are remembered as
 * deleted, ids that came (back) into one are forgotten. The same object when no list changed.
 */
export function afterPreferenceChange(
  deletions: Deletions | undefined,
  before: PreferenceLists,
  after: PreferenceLists,
  today: string,
): Deletions | undefined {
  if (
    before.interestTopics === after.interestTopics &&
    before.customRechargeOptions === after.customRechargeOptions &&
    before.rechargePreferences === after.rechargePreferences &&
    before.growthDirections === after.growthDirections
  )
    return deletions;
  const was = preferenceIds(before);
  const now = preferenceIds(after);
  let out = deletions;
  for (const kind of DELETION_KINDS) {
    const old = was[kind];
    const held = now[kind];
    if (old === undefined || held === undefined) continue;
    const heldSet = new Set(held);
    const oldSet = new Set(old);
    out = afterDeleting(
      out,
      kind,
      old.filter((id) => !heldSet.has(id)),
      today,
      held.filter((id) => !oldSet.has(id)),
    );
  }
  return out;
}
