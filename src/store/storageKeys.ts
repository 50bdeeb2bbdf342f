/** Every local-storage key the app itself owns. */
export const STORAGE_KEYS = {
  record: 'hezhou-storage',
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

export const STORED_DATA_VERSION = '1.1.0';
