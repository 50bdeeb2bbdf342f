/**
 * The updater's two values in the web view's local storage. Storage that cannot be used never
 * stops the updater: reads give empty text and writes are skipped.
 */
export interface UpdaterStorage {
  read(key: string): string;
  write(key: string, value: string): void;
}

export function safeStorage(getStorage: () => Storage): UpdaterStorage {
  return {
    read(key) {
      try {
        return getStorage().getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    write(key, value) {
      try {
        getStorage().setItem(key, value);
      } catch {
        // Private mode, full or blocked storage: go on without it.
      }
    },
  };
}
