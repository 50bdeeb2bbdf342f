/**
 * The text under `hezhou-pending-deletions`: items deleted on this device whose deletion the
 * backend has not confirmed yet. The cloud layer owns its format; only the store touches
 * local storage, so the cloud reads and writes it through here.
 */
import { browserStorage } from './persistence';
import { STORAGE_KEYS } from './storageKeys';

export function readPendingDeletions(): string | null {
  try {
    return browserStorage()?.getItem(STORAGE_KEYS.pendingDeletions) ?? null;
  } catch {
    return null;
  }
}

/** Writes the text, or removes the key for null. A refused write keeps the previous text. */
export function writePendingDeletions(text: string | null): void {
  try {
    const storage = browserStorage();
    if (text === null) storage?.removeItem(STORAGE_KEYS.pendingDeletions);
    else storage?.setItem(STORAGE_KEYS.pendingDeletions, text);
  } catch (error) {
    console.error('Saving to local storage failed:', error);
  }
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
