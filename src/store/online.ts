/** The web view's `online` event: the device counts as online again and the whole store is pushed. */
import type { AppStoreApi } from './appStore';

export function listenForOnline(
  store: AppStoreApi,
  target: Pick<Window, 'addEventListener'>,
): void {
  target.addEventListener('online', () => store.getState().wentOnline());
}
