/**
 * The web view's `online` and `offline` events: writes are made only while the device counts
 * as online; coming back online pushes the whole store, which carries what waited.
 */
import type { AppStoreApi } from './appStore';

export function listenForOnline(
  store: AppStoreApi,
  target: Pick<Window, 'addEventListener'>,
): void {
  target.addEventListener('online', () => store.getState().wentOnline());
  target.addEventListener('offline', () => store.getState().wentOffline());
}
