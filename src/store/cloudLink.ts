/**
 * What the cloud side is handed at start-up instead of the store: a read of the data and the
 * named actions through which it may change the store.
 */
import type { AppStoreApi } from './appStore';
import type { AppData, SyncActions } from './types';

export interface CloudLink extends Pick<
  SyncActions,
  | 'signedIn'
  | 'applyRestore'
  | 'setSyncStatus'
  | 'sessionEnded'
  | 'cloudDataDeleted'
  | 'moveAccepted'
> {
  /** The store's data as it is now. */
  read: () => Readonly<AppData>;
}

export function linkForCloud(store: AppStoreApi): CloudLink {
  const actions = () => store.getState();
  return {
    read: () => store.getState(),
    signedIn: (userId) => actions().signedIn(userId),
    applyRestore: (change) => actions().applyRestore(change),
    setSyncStatus: (status) => actions().setSyncStatus(status),
    sessionEnded: () => actions().sessionEnded(),
    cloudDataDeleted: () => actions().cloudDataDeleted(),
    moveAccepted: (userId) => actions().moveAccepted(userId),
  };
}
