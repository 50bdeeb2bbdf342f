/** The flag under `hezhou-account-moved`: the notice that another phone took over the account. */
import type { KeyValueStorage } from './persistence';
import { STORAGE_KEYS } from './storageKeys';

export function readMovedNotice(storage: KeyValueStorage | null): boolean {
  try {
    return storage?.getItem(STORAGE_KEYS.movedNotice) === '1';
  } catch {
    return false;
  }
}

export function writeMovedNotice(storage: KeyValueStorage | null, isShown: boolean): void {
  try {
    if (isShown) storage?.setItem(STORAGE_KEYS.movedNotice, '1');
    else storage?.removeItem(STORAGE_KEYS.movedNotice);
  } catch (error) {
    console.error('Saving to local storage failed:', error);
  }
}
