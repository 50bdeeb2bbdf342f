/**
 * When data moves between the store and the backend: the account at start, the restore of a
 * returning account, and the whole push.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { AppState } from '../store/types';
import type { BackendClient } from './client';
import type { DeletionLedger } from './deletionLedger';
import { logFailure } from './log';
import type { Records } from './records';
import { mergeRestore, type RestoreAnswer } from './restore';

type Store = StoreApi<AppState>;

export interface SyncOptions {
  client: () => Promise<BackendClient>;
  records: Records;
  deletions: DeletionLedger;
}

export type Sync = ReturnType<typeof createSync>;

export function createSync({ client, records, deletions }: SyncOptions) {
  const deleteTask = async (userId: string, taskId: string) => {
    if (await records.deleteTask(userId, taskId)) deletions.forget([taskId]);
  };

  async function fetchAll(userId: string, date: string): Promise<RestoreAnswer> {
    const [tasks, rechargeEvents, dayHistory, preferences] = await Promise.all([
      records.fetchTasks(userId, date),
      records.fetchRechargeEvents(userId, date),
      records.fetchDayHistory(userId),
      records.fetchPreferences(userId),
    ]);
    return {
      tasks: tasks.value,
      rechargeEvents: rechargeEvents.value,
      dayHistory: dayHistory.value,
      preferences: preferences.value,
      isComplete: [tasks, rechargeEvents, dayHistory, preferences].every((read) => read.isComplete),
    };
  }

  /** The whole push of `state`, by default the store as it is now. */
  async function syncToCloud(store: Store, state: AppState = store.getState()): Promise<void> {
    const { userId, currentDay: day } = state;
    if (!userId || !state.isOnline) return;
    store.setState({ syncStatus: 'syncing' });
    try {
      const [, , , , deleted] = await Promise.all([
        records.syncTasks(userId, day.date, day.tasks),
        records.syncRechargeEvents(userId, day.date, day.rechargeEvents),
        records.syncDayHistory(userId, state.dayHistory),
        records.savePreferences(userId, state.preferences),
        records.deleteTasks(userId, deletions.ids()),
      ]);
      deletions.forget(deleted);
      store.setState({ syncStatus: 'idle' });
    } catch (error) {
      logFailure('Sync to cloud failed:', error);
      store.setState({ syncStatus: 'error' });
    }
  }

  /** The restore, for the day and account of `snapshot`, by default the store as it is now. */
  async function syncFromCloud(store: Store, snapshot: AppState = store.getState()): Promise<void> {
    const { userId } = snapshot;
    if (!userId || !snapshot.isOnline) return;
    store.setState({ syncStatus: 'syncing' });
    let answer: RestoreAnswer;
    try {
      answer = await fetchAll(userId, snapshot.currentDay.date);
    } catch (error) {
      logFailure('Sync from cloud failed:', error);
      store.setState({ syncStatus: 'error' });
      return;
    }
    // Merged into the state as it is now, so what changed while the answer was on its way stays.
    const { change, needsPush } = mergeRestore(
      store.getState(),
      answer,
      snapshot.currentDay.date,
      deletions.deletedIds(),
    );
    store.setState({ ...change, syncStatus: 'idle' });
    if (needsPush) await syncToCloud(store);
  }

  /** The user of the kept session, none, or `unreachable` when the service gave no answer. */
  async function currentUser(db: BackendClient): Promise<{ id: string } | null | 'unreachable'> {
    const { data, error } = await db.auth.getUser();
    if (!error && data.user) return data.user;
    if (error && db.isUnreachable(error)) {
      // The kept session still names this device's account. A new anonymous account now
      // would leave everything stored under the old one behind.
      const { data: kept } = await db.auth.getSession();
      return kept.session?.user ?? 'unreachable';
    }
    return null;
  }

  async function initAuth(store: Store): Promise<void> {
    try {
      const user = await currentUser(await client());
      if (user === 'unreachable') return;
      if (user) {
        store.setState({ userId: user.id });
        await syncFromCloud(store);
        return;
      }
      const created = await records.signInAnonymously();
      if (!created) return;
      store.setState({ userId: created.id });
      await syncToCloud(store);
    } catch (error) {
      // The app goes on without an account for this run.
      logFailure('匿名登录失败:', error);
    }
  }

  return {
    initAuth,
    syncToCloud,
    syncFromCloud,
    fetchAll,
    deleteTask,
  };
}
