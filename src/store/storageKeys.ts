/** Every local-storage key the app itself owns. */
export const STORAGE_KEYS = {
  record: 'hezhou-storage',
  appVersion: 'hezhou-app-version',
} as const;

export const STORED_DATA_VERSION = '1.1.0';
