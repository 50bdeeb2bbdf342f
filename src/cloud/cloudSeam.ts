/**
 * The cloud layer behind the store's seam, as `main.tsx` installs it. Only what must answer at
 * once lives here: the guard of usage events, the note of deleted items and the one-second
 * preference debounce. Everything else is in the engine, loaded with the backend client on
 * first use, so the first paint carries none of it.
 *
 * Backend work that a tap starts waits in one outbox for the web view's next idle moment, in
 * the order it was asked for: building and sending a request then never delays the frame that
 * answers the tap.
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
  /** The ledger of deleted items itself, when the caller keeps one. */
  deletions?: DeletionLedger;
  /** Runs the outbox later; by default at the next idle moment. */
  runLater?: (run: () => void) => void;
}

/** How long started backend work may wait for an idle moment before it goes out anyway. */
export const BACKGROUND_START_TIMEOUT_MS = 500;

function runWhenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: BACKGROUND_START_TIMEOUT_MS });
  else setTimeout(run, 0);
}

const importEngine = async (deletions: DeletionLedger): Promise<Engine> =>
  (await import('./engine')).createEngine({ deletions });

export function createCloudSeam(options: CloudSeamOptions = {}): Seam {
  const load = options.loadEngine ?? importEngine;
  const userId = options.userId ?? (() => getAppStore().getState().userId);
  const deletions =
    options.deletions ??
    createDeletionLedger(
      options.deletionSlot ?? { read: readPendingDeletions, write: writePendingDeletions },
    );
  const { schedulePreferenceSave, cancelPreferenceSave } = createPreferenceSaveSlot();

  const runLater = options.runLater ?? runWhenIdle;

  let loading: Promise<Engine> | null = null;
  const engine = () => (loading ??= load(deletions));

  const outbox: (() => void)[] = [];
  const sendOutbox = () => {
    for (let job = outbox.shift(); job; job = outbox.shift()) job();
  };
  const later = <T>(work: (engine: Engine) => Promise<T> | T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      outbox.push(() => engine().then(work).then(resolve, reject));
      if (outbox.length === 1) runLater(sendOutbox);
    });

  /** Starts work nobody waits for; a failure it raises is logged like the ones it reports. */
  const start = (text: string, work: (engine: Engine) => Promise<unknown>) => {
    later(work).catch((error: unknown) => logFailure(text, error));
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
      if (id) later((e) => e.usage.trackEvent(id, name, data)).catch(ignore);
    },
    logEvent: (name, data) => {
      const id = userId();
      if (id)
        void engine()
          .then((e) => e.usage.logEvent(id, name, data))
          .catch(ignore);
    },
    startUsageTracking: (id) => void later((e) => e.usage.startUsageTracking(id)).catch(ignore),
    submitFeedback: async (id, input) => (await engine()).submitFeedback(id, input),

    initAuth: async (store) => {
      let loaded: Engine;
      try {
        // The first frames belong to the screens: the client's code loads once they are drawn.
        await new Promise<void>((resolve) => runLater(resolve));
        loaded = await engine();
      } catch (error) {
        // Without its code the app goes on without an account for this run.
        logFailure('匿名登录失败:', error);
        return;
      }
      await loaded.sync.initAuth(store);
    },
    // The store is read at the call: each table's writes reach the backend in the order in
    // which the device asked for them.
    syncToCloud: (store) => {
      const state = store.getState();
      return later((e) => e.sync.syncToCloud(store, state)).catch((error: unknown) =>
        logFailure('Sync to cloud failed:', error),
      );
    },
    syncFromCloud: (store) => {
      const state = store.getState();
      return later((e) => e.sync.syncFromCloud(store, state)).catch((error: unknown) =>
        logFailure('Sync from cloud failed:', error),
      );
    },
  };
}

const ignore = () => {};
