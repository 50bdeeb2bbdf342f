/**
 * Start-up of the app's state, in order: the resets of stored data, the store with its loaded
 * record, and the online listener. Also the error screen's way out: clear everything and reload.
 */
import { whenIdle } from '../platform/idle';
import { createAppStore, type AppStoreApi } from './appStore';
import { keepDayCurrentWhileOpen } from './dayClock';
import type { Publish } from './facts';
import { listenForOnline } from './online';
import { listenForOtherTabs } from './otherTabs';
import { browserStorage, clearAllStorage, type KeyValueStorage } from './deviceStorage';
import { runStartupResets, stopWriting } from './persistence';
import { setAppStore } from './useAppStore';

/** How long after the shell is drawn the check of the archived days may wait for an idle moment. */
const HISTORY_CHECK_TIMEOUT_MS = 250;

/**
 * Creates the store on `storage`; its actions hand their facts to `publish`. The archived days
 * are checked once the first screen is drawn: years of them would hold it back.
 */
export function startAppState(publish: Publish, storage: KeyValueStorage | null): AppStoreApi {
  runStartupResets(storage, window.location.search);
  const store = createAppStore({
    storage,
    isOnline: navigator.onLine,
    publish,
    checkHistoryLater: (check) => whenIdle(check, HISTORY_CHECK_TIMEOUT_MS),
  });
  setAppStore(store);
  listenForOnline(store, window);
  keepDayCurrentWhileOpen(store, window);
  listenForOtherTabs(store, window);
  return store;
}

/** Clears the web view's whole local storage (every key, not only the app's) and reloads. */
export function clearStorageAndReload(): void {
  stopWriting();
  clearAllStorage(browserStorage() as Storage | null);
  window.location.reload();
}
