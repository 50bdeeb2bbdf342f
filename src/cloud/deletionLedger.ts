/**
 * The ids of items deleted on this device whose deletion the backend has not confirmed yet:
 * deleted while offline or before the account was known, or whose delete request failed. A
 * restore leaves these items out, and the next whole push deletes them at the backend. Kept
 * across restarts as JSON text `{ "version": 1, "taskIds": [...] }`, oldest first. Items
 * deleted during this run are also remembered after the backend confirmed them, because a
 * restore whose answer was read before the deletion landed still carries them.
 */

export interface TextSlot {
  read(): string | null;
  write(text: string | null): void;
}

/** Enough for months of offline deletions; beyond it the oldest ids are let go. */
export const MAX_PENDING_DELETIONS = 500;

export interface DeletionLedger {
  note(taskId: string): void;
  forget(taskIds: readonly string[]): void;
  /** Every pending id, oldest first. */
  ids(): string[];
  /** The pending ids and every id deleted during this run. */
  deletedIds(): Set<string>;
}

/** The ids in the text `{ "version": 1, "taskIds": [...] }`; none when it cannot be read. */
export function parsePendingDeletions(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    const taskIds = (value as { taskIds?: unknown } | null)?.taskIds;
    return Array.isArray(taskIds) ? taskIds.filter((id) => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function createDeletionLedger(slot: TextSlot): DeletionLedger {
  let ids: string[] | null = null;
  const deletedThisRun = new Set<string>();
  const load = (): string[] => (ids ??= parsePendingDeletions(slot.read()));
  const save = (next: string[]) => {
    ids = next;
    slot.write(next.length === 0 ? null : JSON.stringify({ version: 1, taskIds: next }));
  };
  return {
    note(taskId) {
      deletedThisRun.add(taskId);
      const current = load().filter((id) => id !== taskId);
      save([...current, taskId].slice(-MAX_PENDING_DELETIONS));
    },
    forget(taskIds) {
      const current = load();
      const gone = new Set(taskIds);
      if (!current.some((id) => gone.has(id))) return;
      save(current.filter((id) => !gone.has(id)));
    },
    ids: () => [...load()],
    deletedIds: () => new Set([...load(), ...deletedThisRun]),
  };
}
