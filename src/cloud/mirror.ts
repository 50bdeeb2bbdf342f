/**
 * The cloud mirror: the listener that turns the store's facts into backend writes, and the
 * account step at start. It never holds the store: it is handed a read of the data and the
 * named actions through which it may change it (`CloudLink`).
 *
 * Only what must answer at once lives here: the note of deleted items and the one-second
 * preference debounce. Everything else is in the backend work, loaded with the backend client
 * on first use, so the first paint carries none of it. Writes wait in the one idle queue, in
 * the order the facts came: building and sending a request never delays the frame that
 * answers the tap.
 */
import type { IdleQueue } from '../platform/idle';
import type { CloudSlots } from '../store/deviceStorage';
import type { CloudLink } from '../store/cloudLink';
import { pushUserId, type Account, type Fact } from '../store/facts';
import type { BackendWork } from './backendWork';
import { createDeletionLedger, type DeletionLedger, type TextSlot } from './deletionLedger';
import { noEraseSlot, type EraseSlot } from './erase';
import { logFailure } from './log';
import { createPreferenceSaveSlot } from './preferenceSave';

export interface CloudMirrorOptions {
  link: CloudLink;
  /** The one queue of work that waits for an idle moment. */
  queue: IdleQueue;
  /** Builds the backend work; by default it is imported on first use. */
  loadWork?: (deletions: DeletionLedger, eraseSlot: EraseSlot) => Promise<BackendWork>;
  /**
   * The device's storage for the keys the cloud owns: where a reset's erase waits and where the
   * ids of deleted items wait for the backend's confirmation. Without it nothing waits and
   * nothing is kept across runs.
   */
  slots?: CloudSlots;
  /** The ledger of deleted items itself, when the caller keeps one. */
  deletions?: DeletionLedger;
  /**
   * Settles when the backend work may be loaded; until then every write waits in order. By
   * default at once.
   */
  whenReady?: Promise<void>;
}

export interface CloudMirror {
  /** The listener of the store's facts. */
  listen(fact: Fact): void;
  /** The account step: the kept session or a new anonymous account, then restore or push. */
  initAuth(options?: { pushWhole?: boolean }): Promise<void>;
  /** The backend work, loaded on first use. */
  work(): Promise<BackendWork>;
}

/** A write of one fact: the account it is made for, its failure's text and the request. */
interface SingleWrite {
  account: Account;
  text: string;
  job: (work: BackendWork, userId: string) => Promise<unknown>;
}

/** The one place facts become single writes; null for a fact that makes none. */
function singleWriteOf(fact: Fact): SingleWrite | null {
  switch (fact.type) {
    case 'taskAdded':
      return {
        account: fact.account,
        text: 'addTask error:',
        job: (w, userId) => w.records.tables.tasks.add(userId, fact.date, fact.task),
      };
    case 'taskCompleted':
      return {
        account: fact.account,
        text: 'updateTaskCompletion error:',
        job: (w, userId) => w.records.tables.tasks.complete(userId, fact.taskId, fact.completedAt),
      };
    case 'taskUncompleted':
      return {
        account: fact.account,
        text: 'updateTaskCompletion error:',
        job: (w, userId) => w.records.tables.tasks.reopen(userId, fact.taskId),
      };
    case 'taskDeleted':
      return {
        account: fact.account,
        text: 'deleteTask error:',
        job: (w, userId) => w.sync.deleteTask(userId, fact.taskId),
      };
    case 'rechargeAdded':
      return {
        account: fact.account,
        text: 'addRechargeEvent error:',
        job: (w, userId) => w.records.tables.rechargeEvents.add(userId, fact.date, fact.event),
      };
    case 'completionRated':
      return {
        account: fact.account,
        text: 'updateTaskCompletion error:',
        job: (w, userId) => w.records.tables.tasks.rate(userId, fact.taskId, fact.feltTier),
      };
    case 'rechargeRated':
      return {
        account: fact.account,
        text: 'addRechargeEvent error:',
        job: (w, userId) =>
          w.records.tables.rechargeEvents.rate(userId, fact.eventId, fact.feeling),
      };
    case 'dayValuesChanged':
      return {
        account: fact.account,
        text: 'saveCurrentDay error:',
        job: (w, userId) => w.records.tables.currentDay.save(userId, fact.day),
      };
    // A preference change waits for a quiet second; the guide's end is saved at once.
    case 'preferencesChanged':
    case 'onboardingCompleted':
    case 'guideFinished':
      return {
        account: fact.account,
        text: 'savePreferences error:',
        job: (w, userId) => w.records.tables.userPreferences.save(userId, fact.preferences),
      };
    default:
      return null;
  }
}

/** A text kept for this run only. */
function memorySlot(): TextSlot {
  let text: string | null = null;
  return { read: () => text, write: (next) => (text = next) };
}

const importWork = async (deletions: DeletionLedger, eraseSlot: EraseSlot): Promise<BackendWork> =>
  (await import('./backendWork')).createBackendWork({ deletions, eraseSlot });

export function createCloudMirror(options: CloudMirrorOptions): CloudMirror {
  const { link, queue } = options;
  const load = options.loadWork ?? importWork;
  const deletions =
    options.deletions ?? createDeletionLedger(options.slots?.deletions ?? memorySlot());
  const { schedulePreferenceSave, cancelPreferenceSave } = createPreferenceSaveSlot();

  const eraseSlot = options.slots?.erase ?? noEraseSlot;
  const whenReady = options.whenReady ?? Promise.resolve();
  let loading: Promise<BackendWork> | null = null;
  const work = () => (loading ??= whenReady.then(() => load(deletions, eraseSlot)));

  /** Runs `job` with the backend work at the next idle moment. */
  const whenIdle = <T>(job: (work: BackendWork) => Promise<T> | T): Promise<T> =>
    new Promise<T>((resolve, reject) => queue.push(() => work().then(job).then(resolve, reject)));

  /**
   * Queues a write nobody waits for; a failure it raises is logged like the ones it reports.
   * While a reset's erase waits, single writes are not made: the whole push after the erase
   * carries the record.
   */
  const send = (text: string, job: (work: BackendWork) => Promise<unknown>) => {
    if (eraseSlot.read() !== null) return;
    whenIdle(job).catch((error: unknown) => logFailure(text, error));
  };

  function listen(fact: Fact): void {
    // What must happen at once, before any write is queued.
    if (fact.type === 'taskDeleted' && fact.wasHeld) {
      // Kept with or without an account until the backend confirms the deletion, so a later
      // restore does not bring the item back.
      deletions.note(fact.taskId);
    }
    // Drop the save the guide's last preference changes scheduled: this record already holds
    // them, and no older record may reach the backend after it. No save from before a reset
    // may either.
    if (['onboardingCompleted', 'guideFinished', 'dataReset'].includes(fact.type))
      cancelPreferenceSave();

    const write = singleWriteOf(fact);
    if (write) {
      const userId = pushUserId(write.account);
      if (!userId) return;
      const run = () => send(write.text, (w) => write.job(w, userId));
      if (fact.type === 'preferencesChanged') schedulePreferenceSave(run);
      else run();
      return;
    }

    switch (fact.type) {
      case 'pushRequested': {
        // Each table's writes reach the backend in the order in which the device asked.
        const snapshot = { ...fact.account, ...fact.record };
        whenIdle((w) => w.sync.syncToCloud(link, snapshot)).catch((error: unknown) =>
          logFailure('Sync to cloud failed:', error),
        );
        return;
      }
      case 'dataReset': {
        const snapshot = { ...fact.account, ...fact.record };
        if (pushUserId(fact.account))
          whenIdle((w) => w.sync.syncToCloud(link, snapshot)).catch((error: unknown) =>
            logFailure('Sync to cloud failed:', error),
          );
        return;
      }
      case 'shellDrawn':
        void initAuth();
        return;
      case 'connectionChanged': {
        const { userId, preferences } = link.read();
        // The account step that waited for the connection runs now.
        if (fact.isOnline && hasAskedForAccount && preferences.cloudBackup && !userId)
          void initAuth();
        if (loading)
          void loading.then((w) => w.sync.connectionChanged(fact.isOnline)).catch(() => {});
        return;
      }
      case 'cloudBackupChanged':
        if (fact.isOn) void initAuth({ pushWhole: true });
        // Off: the client (if it was ever made) stops refreshing its session.
        else if (loading) void loading.then((w) => w.sync.pause()).catch(() => {});
        return;
      case 'moveCodeRequested':
        fact.reply(afterAccountStep((w) => w.account.makeMoveCode(link)));
        return;
      case 'moveCodeEntered':
        fact.reply(
          afterAccountStep(async (w) => {
            const outcome = await w.account.useMoveCode(link, fact.code);
            // Typed with the backup off: the session is watched from the move on.
            if (outcome === 'moved') await watchSession(w);
            return outcome;
          }),
        );
        return;
      case 'cloudDeleteRequested':
        fact.reply(afterAccountStep((w) => w.account.deleteCloudData(link)));
        return;
      case 'feedbackSubmitted':
        fact.reply(work().then((w) => w.submitFeedback(fact.userId, fact.input)));
        return;
      default:
        return;
    }
  }

  /** The account step running now, if any; account operations wait for it. */
  let accountStep: Promise<void> = Promise.resolve();
  let isWatching = false;
  /** The account step was asked for (the shell was drawn, the backup switched on). */
  let hasAskedForAccount = false;

  function initAuth(options?: { pushWhole?: boolean }): Promise<void> {
    hasAskedForAccount = true;
    const step = accountStep.then(async () => {
      // Offline every call could only fail: the step waits for the connection.
      if (!link.read().preferences.cloudBackup || !link.read().isOnline) return;
      let loaded: BackendWork;
      try {
        // The first frames belong to the screens: the client's code loads once they are drawn.
        loaded = await whenIdle((w) => w);
      } catch (error) {
        // Without its code the app goes on without an account for this run.
        logFailure('匿名登录失败:', error);
        return;
      }
      await watchSession(loaded);
      await loaded.sync.initAuth(link, options);
    });
    accountStep = step.catch(() => {});
    return step;
  }

  async function watchSession(loaded: BackendWork): Promise<void> {
    if (isWatching) return;
    isWatching = true;
    await loaded.sync.watchSession(link);
  }

  /** Runs an account operation once the account step is done, with the backend work. */
  const afterAccountStep = <T>(job: (w: BackendWork) => Promise<T>): Promise<T> =>
    accountStep
      .then(() => {
        // The backup is on but the account step found no account yet: sign in first.
        const { userId, preferences } = link.read();
        return userId || !preferences.cloudBackup ? undefined : initAuth();
      })
      .then(() => work())
      .then(job);

  return { listen, initAuth, work };
}
