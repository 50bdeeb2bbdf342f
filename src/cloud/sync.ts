/**
 * When data moves between the store and the backend: the account at start, the restore of a
 * returning account, and the whole push.
 */
import type { CloudLink } from '../store/cloudLink';
import { joinBackendRows, type RestoreAnswer } from '../model/join/backend';
import { joinMovedRows } from '../model/join/move';
import type { BackendClient } from './client';
import type { DeletionLedger } from './deletionLedger';
import { createPendingErase, type EraseSlot } from './erase';
import { logFailure } from './log';
import type { Records } from './records';
import type { SyncSnapshot } from './tables';

/** The service refused the session itself, rather than failing to answer. */
const isRefusal = (error: unknown): boolean => {
  const status = (error as { status?: unknown }).status;
  return status === 401 || status === 403;
};

export type { SyncSnapshot } from './tables';

export interface SyncOptions {
  client: () => Promise<BackendClient>;
  records: Records;
  deletions: DeletionLedger;
  /** Where a reset's erase waits. */
  eraseSlot: EraseSlot;
}

export type Sync = ReturnType<typeof createSync>;

export function createSync({ client, records, deletions, eraseSlot }: SyncOptions) {
  // After the erase the backend holds no row the device deleted.
  const erase = createPendingErase(eraseSlot, records.eraseOwnData, () =>
    deletions.forget(deletions.ids()),
  );

  const { tables } = records;

  const deleteTask = async (userId: string, taskId: string) => {
    if (await tables.tasks.delete(userId, taskId)) deletions.forget([taskId]);
  };

  /** Every table's part of the restore's answer, read at once. */
  async function fetchAll(userId: string, date: string): Promise<RestoreAnswer> {
    const reads = await Promise.all(tables.all.map((table) => table.read(userId, date)));
    const answer: RestoreAnswer = {
      tasks: [],
      rechargeEvents: [],
      dayHistory: [],
      carryoverLoad: 0,
      preferences: null,
      isComplete: reads.every((read) => read.isComplete),
    };
    for (const read of reads) Object.assign(answer, read.value);
    return answer;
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
    const snapshot: SyncSnapshot = state;
    const ids = {
      deletedTaskIds: deletions.ids(),
      confirmDeleted: (confirmed: readonly string[]) => deletions.forget(confirmed),
    };
    try {
      const stored = await records.pushRecord(userId, snapshot, ids);
      // What the backend refused was logged with its reason; the push as a whole is no success.
      link.setSyncStatus(stored ? 'idle' : 'error');
    } catch (error) {
      logFailure('Sync to cloud failed:', error);
      link.setSyncStatus('error');
    }
  }

  /**
   * The restore, for the day and account of `snapshot`, by default the store as it is now.
   * After a move the account's rows are the record being continued (`joinMovedRows`), else
   * the device's record wins (`joinBackendRows`).
   */
  async function syncFromCloud(
    link: CloudLink,
    snapshot: SyncSnapshot = link.read(),
    { afterMove = false } = {},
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
    const join = afterMove ? joinMovedRows : joinBackendRows;
    const { change, needsPush } = join(
      link.read(),
      answer,
      snapshot.currentDay.date,
      deletions.deletedIds(),
    );
    link.applyRestore(change);
    if (needsPush) await syncToCloud(link);
  }

  /**
   * The user of the kept session; none on a first start; `unreachable` when the service gave
   * no answer; `ended` when it refused the kept session (signed out elsewhere, the account
   * moved to another phone or deleted).
   */
  async function currentUser(
    db: BackendClient,
  ): Promise<{ id: string } | null | 'unreachable' | 'ended'> {
    const { data: kept, error: keptError } = await db.auth.getSession();
    if (keptError) return db.isUnreachable(keptError) ? 'unreachable' : 'ended';
    if (!kept.session) return null;
    const { data, error } = await db.auth.getUser();
    if (!error && data.user) return data.user;
    if (error && isRefusal(error)) return 'ended';
    // The kept session still names this device's account. A new anonymous account now
    // would leave everything stored under the old one behind.
    return kept.session.user ?? 'unreachable';
  }

  /** Forgets the refused session and tells the store, once. */
  async function endSession(db: BackendClient, link: CloudLink): Promise<void> {
    if (isLeaving) return;
    isLeaving = true;
    try {
      await db.auth.signOut({ scope: 'local' });
    } catch {
      // The session is forgotten on this device either way.
    } finally {
      isLeaving = false;
    }
    link.sessionEnded();
  }
  let isLeaving = false;

  /** Signs this device out without telling the store: the caller says what happened. */
  async function leave(db: BackendClient): Promise<void> {
    isLeaving = true;
    try {
      await db.auth.signOut({ scope: 'local' });
    } finally {
      isLeaving = false;
    }
  }

  /**
   * Watches the session while the backup is on: a refused table request or a refused refresh
   * means another phone took the account over, and this one stops mirroring.
   */
  async function watchSession(link: CloudLink): Promise<void> {
    const db = await client();
    const check = async () => {
      if (!link.read().userId) return;
      const { error } = await db.auth.getUser();
      if (error && isRefusal(error)) await endSession(db, link);
    };
    db.onSessionRefused(() => void check());
    db.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT' && !isLeaving && link.read().userId) {
        void endSession(db, link);
      }
    });
  }

  /** The backup was switched off: the kept session stays for later, but is not refreshed. */
  async function pause(): Promise<void> {
    isPaused = true;
    await (await client()).auth.stopAutoRefresh();
  }
  let isPaused = false;

  async function resume(db: BackendClient): Promise<void> {
    if (!isPaused) return;
    isPaused = false;
    if (isReachable) await db.auth.startAutoRefresh();
  }

  /**
   * Offline the session is not refreshed (each try would fail, and be tried again); with the
   * connection back it is, unless the backup is off.
   */
  async function connectionChanged(isOnline: boolean): Promise<void> {
    isReachable = isOnline;
    const db = await client();
    if (!isOnline) await db.auth.stopAutoRefresh();
    else if (!isPaused) await db.auth.startAutoRefresh();
  }
  let isReachable = true;

  /**
   * An account to try a move code under while the backup is off: the kept session's, or a new
   * anonymous one. The store is not told and nothing of the record is sent; the session stays
   * unrefreshed. A reset's waiting erase is done first on the kept account (it sends nothing),
   * so it cannot erase what a move brings.
   */
  async function accountForCheck(): Promise<string | 'unreachable' | null> {
    const db = await client();
    await pause();
    const user = await currentUser(db);
    if (user === 'unreachable') return 'unreachable';
    if (user !== null && user !== 'ended') return (await erase.run()) ? user.id : null;
    if (user === 'ended') await leave(db).catch(() => {});
    const created = await records.signInAnonymously();
    if (!created) return null;
    erase.dropForNewAccount();
    return created.id;
  }

  /**
   * The account step: the kept session's account (restored, or pushed whole when
   * `pushWhole`) or a new anonymous one (pushed whole). Nothing while the backup is off.
   */
  async function initAuth(link: CloudLink, { pushWhole = false } = {}): Promise<void> {
    if (!link.read().preferences.cloudBackup) return;
    try {
      const db = await client();
      const user = await currentUser(db);
      if (user === 'unreachable') return;
      if (user === 'ended') {
        await endSession(db, link);
        return;
      }
      // Switched off while the answer was on its way.
      if (!link.read().preferences.cloudBackup) return;
      await resume(db);
      if (user) {
        link.signedIn(user.id);
        // After a reset the backend is erased and takes the device's record; no restore may
        // bring back what was reset. Switched on again, the device's record is pushed whole.
        if (pushWhole || erase.isPending()) await syncToCloud(link);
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
    watchSession,
    pause,
    resume,
    connectionChanged,
    accountForCheck,
    leave,
    syncToCloud,
    syncFromCloud,
    fetchAll,
    deleteTask,
    erase,
  };
}
