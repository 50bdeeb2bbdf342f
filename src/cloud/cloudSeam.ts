/**
 * The cloud layer behind the store's seam, as `main.tsx` installs it. Only what must answer at
 * once lives here: the guard of usage events, the note of deleted items and the one-second
 * preference debounce. Everything else is in the engine, loaded with the backend client on
 * first use, so the first paint carries none of it.
 */
import { readPendingDeletions, writePendingDeletions } from '../store/pendingDeletions';
import type { Seam } from '../store/seam';
import { getAppStore } from '../store/useAppStore';
import { createDeletionLedger, type DeletionLedger, type TextSlot } from './deletionLedger';
import type { Engine } from './engine';
import { logFailure } from './log';
import { createPreferenceSaveSlot } from './preferenceSave';

export interface CloudSeamOptions {
  /** Builds the engine; by default it is imported on first use. */
  loadEngine?: (deletions: DeletionLedger) => Promise<Engine>;
  /** The account of this run, read when a usage event happens. */
  userId?: () => string | null;
  /** Where the ids of deleted items wait for the backend's confirmation. */
  deletionSlot?: TextSlot;
}

const importEngine = async (deletions: DeletionLedger): Promise<Engine> =>
  (await import('./engine')).createEngine({ deletions });

export function createCloudSeam(options: CloudSeamOptions = {}): Seam {
  const load = options.loadEngine ?? importEngine;
  const userId = options.userId ?? (() => getAppStore().getState().userId);
  const deletions = createDeletionLedger(
    options.deletionSlot ?? { read: readPendingDeletions, write: writePendingDeletions },
  );
  const { schedulePreferenceSave, cancelPreferenceSave } = createPreferenceSaveSlot();

  let loading: Promise<Engine> | null = null;
  const engine = () => (loading ??= load(deletions));

  /** Starts work nobody waits for; a failure it raises is logged like the ones it reports. */
  const start = (text: string, work: (engine: Engine) => Promise<unknown>) => {
    void engine()
      .then(work)
      .catch((error: unknown) => logFailure(text, error));
  };

  return {
    addTask: (id, date, task) => start('addTask error:', (e) => e.records.addTask(id, date, task)),
    updateTaskCompletion: (id, taskId, completed) =>
      start('updateTaskCompletion error:', (e) =>
        e.records.updateTaskCompletion(id, taskId, completed),
      ),
    deleteTask: (id, taskId) => start('deleteTask error:', (e) => e.sync.deleteTask(id, taskId)),
    noteTaskDeleted: (taskId) => deletions.note(taskId),
    addRechargeEvent: (id, date, event) =>
      start('addRechargeEvent error:', (e) => e.records.addRechargeEvent(id, date, event)),
    savePreferences: (id, preferences) =>
      start('savePreferences error:', (e) => e.records.savePreferences(id, preferences)),
    schedulePreferenceSave,
    cancelPreferenceSave,

    // The account is read when the event happens: events before sign-in are dropped.
    trackEvent: (name, data) => {
      const id = userId();
      if (id) void engine().then((e) => e.usage.trackEvent(id, name, data), ignore);
    },
    logEvent: (name, data) => {
      const id = userId();
      if (id)
        void engine()
          .then((e) => e.usage.logEvent(id, name, data))
          .catch(ignore);
    },
    startUsageTracking: (id) => void engine().then((e) => e.usage.startUsageTracking(id), ignore),
    submitFeedback: async (id, input) => (await engine()).submitFeedback(id, input),

    initAuth: async (store) => {
      let loaded: Engine;
      try {
        loaded = await engine();
      } catch (error) {
        // Without its code the app goes on without an account for this run.
        logFailure('匿名登录失败:', error);
        return;
      }
      await loaded.sync.initAuth(store);
    },
    // The store is read at the call, as the write queue of each table orders requests by the
    // moment they were made, not by the moment the engine got to them.
    syncToCloud: (store) => {
      const state = store.getState();
      return engine().then(
        (e) => e.sync.syncToCloud(store, state),
        (error: unknown) => logFailure('Sync to cloud failed:', error),
      );
    },
    syncFromCloud: (store) => {
      const state = store.getState();
      return engine().then(
        (e) => e.sync.syncFromCloud(store, state),
        (error: unknown) => logFailure('Sync from cloud failed:', error),
      );
    },
  };
}

const ignore = () => {};
