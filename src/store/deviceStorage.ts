/**
 * The device's storage: every local key the app owns is read and written here alone, with one
 * try/catch and one log. The storage is always handed in (the web view's local storage from
 * start-up, a test's in memory); a storage that cannot be reached reads as empty and refuses
 * every write.
 */

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Every local-storage key the app itself owns. */
export const STORAGE_KEYS = {
  record: 'hezhou-storage',
  /** The data version the stored record was written under (`DATA_VERSION`). */
  appVersion: 'hezhou-app-version',
  /** A mark the last write of the record left, so each tab can tell another tab wrote it. */
  recordWriter: 'hezhou-storage-writer',
  /** The stored record's text as it stood before start-up last mended or reset it. */
  rescue: 'hezhou-storage-rescue',
  /** Items deleted here whose deletion the backend has not confirmed (kept by the cloud layer). */
  pendingDeletions: 'hezhou-pending-deletions',
  /** Set while the notice that another phone took over the account waits to be read. */
  movedNotice: 'hezhou-account-moved',
  /** Set by a reset: what the backend holds for the account is to be erased before anything else. */
  pendingErase: 'hezhou-pending-erase',
  /** The note typed on the report for the doctor; on this device only, never in the record. */
  doctorNote: 'hezhou-doctor-note',
} as const;

export type StorageKey = keyof typeof STORAGE_KEYS;

/** The data version of the stored record: a device that stored another one starts afresh. */
export const DATA_VERSION = '1.1.0';

/** The web view's local storage, or null when it cannot be reached at all. */
export function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text under `key`; null when there is none or the storage cannot be read. */
export function readKey(storage: KeyValueStorage | null, key: StorageKey): string | null {
  try {
    return storage?.getItem(STORAGE_KEYS[key]) ?? null;
  } catch {
    return null;
  }
}

/**
 * Stores `text` under `key`, or removes the key for null. A refused write (storage full or
 * unreachable) keeps the previous text, is logged, and answers false.
 */
export function writeKey(
  storage: KeyValueStorage | null,
  key: StorageKey,
  text: string | null,
): boolean {
  if (!storage) return false;
  try {
    if (text === null) storage.removeItem(STORAGE_KEYS[key]);
    else storage.setItem(STORAGE_KEYS[key], text);
    return true;
  } catch (error) {
    console.error('Saving to local storage failed:', error);
    return false;
  }
}

/** Clears the web view's whole local storage (every key, not only the app's). */
export function clearAllStorage(storage: Pick<Storage, 'clear'> | null): void {
  try {
    storage?.clear();
  } catch {
    // Storage that cannot be reached holds nothing to clear.
  }
}

// ---- the small marks beside the record ----

/** The notice that another phone took over the account waits to be read. */
export const readMovedNotice = (storage: KeyValueStorage | null): boolean =>
  readKey(storage, 'movedNotice') === '1';

export const writeMovedNotice = (storage: KeyValueStorage | null, isShown: boolean): void => {
  writeKey(storage, 'movedNotice', isShown ? '1' : null);
};

/**
 * The text "想和医生说的", typed for the printed report and kept on this device alone: no member
 * of the stored record, so no backup, push or other copy ever carries it.
 */
export const readDoctorNote = (storage: KeyValueStorage | null): string =>
  readKey(storage, 'doctorNote') ?? '';

/** Stores the note, or removes the key when it is empty; answers whether the text is kept. */
export const writeDoctorNote = (storage: KeyValueStorage | null, text: string): boolean =>
  writeKey(storage, 'doctorNote', text === '' ? null : text);

/**
 * Marks that a reset on this device asked for everything the backend holds for the account to
 * be erased. Each mark is a new text, so an erase clears only the mark it saw. The store sets it
 * in the same step as the reset; the cloud layer clears it once the erase is done (or no
 * account held anything), and runs no restore and no write while it stands.
 */
export function markPendingErase(storage: KeyValueStorage | null, now: Date = new Date()): void {
  writeKey(storage, 'pendingErase', now.toISOString() + Math.random().toString(36));
}

/**
 * What the cloud side is handed at start-up for the keys whose format it owns: the erase mark
 * (cleared only while it is still the mark it saw) and the text of unconfirmed deletions.
 */
export interface CloudSlots {
  erase: { read(): string | null; clear(mark: string): void };
  deletions: { read(): string | null; write(text: string | null): void };
}

export function cloudSlots(storage: KeyValueStorage | null): CloudSlots {
  return {
    erase: {
      read: () => readKey(storage, 'pendingErase'),
      clear: (mark) => {
        if (readKey(storage, 'pendingErase') === mark) writeKey(storage, 'pendingErase', null);
      },
    },
    deletions: {
      read: () => readKey(storage, 'pendingDeletions'),
      write: (text) => {
        writeKey(storage, 'pendingDeletions', text);
      },
    },
  };
}
