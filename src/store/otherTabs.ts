/** The web view's `storage` event: another tab of the app wrote the stored record. */
import type { AppStoreApi } from './appStore';
import { STORAGE_KEYS } from './deviceStorage';

export function listenForOtherTabs(
  store: AppStoreApi,
  target: Pick<Window, 'addEventListener'>,
): void {
  target.addEventListener('storage', (event) => {
    if (event.key === STORAGE_KEYS.recordWriter) store.getState().recordWrittenElsewhere();
  });
}
