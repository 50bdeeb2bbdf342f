/**
 * The one application store: state, day and preference actions, and the sync actions that
 * go through the seam. Every change is written to local storage synchronously, inside `set`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createDayActions } from './dayActions';
import { createRecordWriter, loadStoredRecord, type KeyValueStorage } from './persistence';
import { createPreferenceActions } from './preferenceActions';
import { seam } from './seam';
import type { AppData, AppState } from './types';
import { reportRead } from './readStatus';
import { reportWrite } from './writeStatus';

export type AppStoreApi = StoreApi<AppState>;

export interface AppStoreOptions {
  storage: KeyValueStorage | null;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  isOnline?: boolean;
}

export function createAppStore({
  storage,
  now = () => new Date(),
  isOnline = true,
}: AppStoreOptions): AppStoreApi {
  const { state: loaded, issue } = loadStoredRecord(storage, now());
  reportRead(issue);
  const initial: AppData = {
    ...loaded,
    activeTab: 'today',
    showAddTaskModal: false,
    showRechargeModal: false,
    editingTaskId: null,
    userId: null,
    syncStatus: 'idle',
    isOnline,
    previousManualLoad: null,
  };
  const store: AppStoreApi = createStore<AppState>()((set, get) => ({
    ...initial,
    ...createDayActions(set, get, now),
    ...createPreferenceActions(set, get, now),
    initAuth: () => seam().initAuth(store),
    syncToCloud: () => seam().syncToCloud(store),
    syncFromCloud: () => seam().syncFromCloud(store),
  }));
  // The loaded state is not written until the first change.
  const write = createRecordWriter(storage);
  store.subscribe((state) => reportWrite(write(state)));
  return store;
}
