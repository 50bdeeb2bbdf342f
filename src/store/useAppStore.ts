/** The app's single store instance and the hook through which views read it. */
import { useStore } from 'zustand';
import type { AppStoreApi } from './appStore';
import type { AppState } from './types';

let instance: AppStoreApi | null = null;

export function setAppStore(store: AppStoreApi): void {
  instance = store;
}

export function getAppStore(): AppStoreApi {
  if (!instance) throw new Error('The app store has not been created yet');
  return instance;
}

/** Reads one field (or a value computed from the state) and redraws when it changes. */
export function useAppStore<T>(selector: (state: AppState) => T): T {
  return useStore(getAppStore(), selector);
}
