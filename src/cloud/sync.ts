/**
 * When data moves between the store and the backend: the account at start, the restore of a
 * returning account, and the whole push.
 */
import type { CloudLink } from '../store/cloudLink';
import type { Account } from '../store/facts';
import type { StoredState } from '../store/types';
import type { BackendClient } from './client';
import type { DeletionLedger } from './deletionLedger';
import { createPendingErase, type EraseSlot } from './erase';
import { logFailure } from './log';
import type { Records } from './records';
import { mergeRestore, type RestoreAnswer } from './restore';

/** What a push or restore works from: the account and the record, taken when it was asked for. */
export type SyncSnapshot = Account & Pick<StoredState, 'currentDay' | 'dayHistory' | 'preferences'>;

export interface SyncOptions {
  client: () => Promise<BackendClient>;
  records: Records;
  deletions: DeletionLedger;
  /** Where a reset's erase waits. */
  eraseSlot: EraseSlot;
}

export type Sync = ReturnType<typeof createSync>;

/** The current day's carryover, noted on the newest archived day before it. */
function passedOn(state: SyncSnapshot): { date: string; carryoverLoad: number } | undefined {
  const day = state.currentDay;
  let newest: string | null = null;
  for (const review of state.dayHistory)
    if (review.date < day.date && (newest === null || review.date > newest)) newest = review.date;
  return newest === null ? undefined : { date: newest, carryoverLoad: day.carryoverLoad };
}

export function createSync({ client, records, deletions, eraseSlot }: SyncOptions) {
  // After the erase the backend holds no row the device deleted.
  const erase = createPendingErase(eraseSlot, records.eraseOwnData, () =>
    deletions.forget(deletions.ids()),
  );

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
      carryoverLoad: dayHistory.passedOn,
      preferences: preferences.value,
      isComplete: [tasks, rechargeEvents, dayHistory, preferences].every((read) => read.isComplete),
    };
  }

  /**
   * The whole push of `state`, by default the store as it is now. A reset's waiting erase goes
   * first; while it cannot be done, nothing is pushed.
   */
  async function syncToCloud(link: CloudLink, state: SyncSnapshot = link.read()): Promise<void> {
    const { userId } = state;
    if (!userId || !state.isOnline) return;
    link.setSyncStatus('syncing');
    if (erase.isPending()) {
      if (!(await erase.run())) {
        link.setSyncStatus('error');
        return;
      }
      // The erase waited for the connection: push the record as it is now.
      state = { ...link.read(), userId };
      if (!state.isOnline) return link.setSyncStatus('idle');
    }
    const day = state.currentDay;
    try {
      const [, , , , deleted] = await Promise.all([
        records.syncTasks(userId, day.date, day.tasks),
        records.syncRechargeEvents(userId, day.date, day.rechargeEvents),
        records.syncDayHistory(userId, state.dayHistory, passedOn(state)),
        records.savePreferences(userId, state.preferences),
        records.deleteTasks(userId, deletions.ids()),
      ]);
      deletions.forget(deleted);
      link.setSyncStatus('idle');
    } catch (error) {
      logFailure('Sync to cloud failed:', error);
      link.setSyncStatus('error');
    }
  }

  /** The restore, for the day and account of `snapshot`, by default the store as it is now. */
  async function syncFromCloud(
    link: CloudLink,
    snapshot: SyncSnapshot = link.read(),
  ): Promise<void> {
    const { userId } = snapshot;
    if (!userId || !snapshot.isOnline || erase.isPending()) return;
    link.setSyncStatus('syncing');
    let answer: RestoreAnswer;
    try {
      answer = await fetchAll(userId, snapshot.currentDay.date);
    } catch (error) {
      logFailure('Sync from cloud failed:', error);
      link.setSyncStatus('error');
      return;
    }
    // Merged into the state as it is now, so what changed while the answer was on its way stays.
    const { change, needsPush } = mergeRestore(
      link.read(),
      answer,
      snapshot.currentDay.date,
      deletions.deletedIds(),
    );
    link.applyRestore(change);
    if (needsPush) await syncToCloud(link);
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

  async function initAuth(link: CloudLink): Promise<void> {
    try {
      const user = await currentUser(await client());
      if (user === 'unreachable') return;
      if (user) {
        link.signedIn(user.id);
        // After a reset the backend is erased and takes the device's record; no restore may
        // bring back what was reset.
        if (erase.isPending()) await syncToCloud(link);
        else await syncFromCloud(link);
        return;
      }
      const created = await records.signInAnonymously();
      if (!created) return;
      erase.dropForNewAccount();
      link.signedIn(created.id);
      await syncToCloud(link);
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
    erase,
  };
}
