/**
 * The mark under `hezhou-pending-erase`: a reset on this device asked for everything the
 * backend holds for the account to be erased, and the backend has not confirmed it yet. The
 * store sets it in the same step as the reset; the cloud layer clears it once the erase is done
 * (or no account held anything), and runs no restore and no write while it stands.
 */
import { browserStorage, type KeyValueStorage } from './persistence';
import { STORAGE_KEYS } from './storageKeys';

/** Marks an erase as wanted; each mark is a new text, so an erase clears only what it saw. */
export function markPendingErase(storage: KeyValueStorage | null, now: Date = new Date()): void {
  try {
    storage?.setItem(STORAGE_KEYS.pendingErase, now.toISOString() + Math.random().toString(36));
  } catch (error) {
    console.error('Saving to local storage failed:', error);
  }
}

export function readPendingErase(storage = browserStorage()): string | null {
  try {
    return storage?.getItem(STORAGE_KEYS.pendingErase) ?? null;
  } catch {
    return null;
  }
}

/** Clears the mark, unless a newer reset has set another one meanwhile. */
export function clearPendingErase(mark: string, storage = browserStorage()): void {
  try {
    if (storage?.getItem(STORAGE_KEYS.pendingErase) === mark)
      storage.removeItem(STORAGE_KEYS.pendingErase);
  } catch (error) {
    console.error('Saving to local storage failed:', error);
  }
}
