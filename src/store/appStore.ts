/**
 * The one application store: state, day and preference actions, and the actions through which
 * the cloud side changes it. Every change is written to local storage just after the frame that
 * shows it (at once where there is no page, or the page is hidden or leaving); every change the
 * world outside may care about is handed out as a fact to `publish`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { resetFields, rolledOver, type Preferences } from '../model';
import { AccountError } from '../model/accountError';
import { accountOf, createDayActions } from './dayActions';
import type { CloudDeleteOutcome, Fact, MoveOutcome, Publish } from './facts';
import {
  createRecordKeeper,
  loadStoredRecord,
  scheduleWrites,
  type KeyValueStorage,
} from './persistence';
import {
  markPendingErase,
  readDoctorNote,
  readMovedNotice,
  writeDoctorNote,
  writeMovedNotice,
} from './deviceStorage';
import { reportRead } from './readStatus';
import { createPreferenceActions } from './preferenceActions';
import type { AppData, AppState, SyncActions } from './types';
import { storedRecordOf } from './storedRecord';
import { reportWrite } from './writeStatus';

export type AppStoreApi = StoreApi<AppState>;

export interface AppStoreOptions {
  storage: KeyValueStorage | null;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  isOnline?: boolean;
  /** Where the actions' facts go; by default nowhere. */
  publish?: Publish;
  /**
   * Where the check of the archived days waits: handed the check once the shell has drawn, it
   * runs it when the page has a moment. Without it the days are checked as the record is read.
   * Until it has run only the first screen reads them: every action checks them first, as must
   * anything else that reads them (`checkHistory`), so nothing acts on, stores or sends days
   * that were not checked.
   */
  checkHistoryLater?: (check: () => void) => void;
}

const nowhere: Publish = () => {};

export { storedRecordOf } from './storedRecord';

type Set = (partial: Partial<AppState>) => void;
type Get = () => AppState;

/** No listener took the request on: there is no backend in this run. */
const NO_SERVICE = '没有可用的网络服务';

/** Publishes a fact that asks for an answer, and answers the promise its listener hands back. */
function ask<T>(publish: Publish, make: (reply: (answer: Promise<T>) => void) => Fact): Promise<T> {
  let outcome: Promise<T> | null = null;
  publish(
    make((answer) => {
      outcome ??= answer;
    }),
  );
  return outcome ?? Promise.reject(new AccountError('failed', NO_SERVICE));
}

function createSyncActions(
  set: Set,
  get: Get,
  now: () => Date,
  publish: Publish,
  storage: KeyValueStorage | null,
): SyncActions {
  const setPreferenceFlag = (
    change: Partial<Pick<Preferences, 'cloudBackup' | 'usageStats' | 'askHowItFelt'>>,
  ) => set({ preferences: { ...get().preferences, ...change } });
  const setMovedNotice = (isShown: boolean) => {
    set({ showMovedNotice: isShown });
    writeMovedNotice(storage, isShown);
  };
  const syncToCloud = () => {
    const state = get();
    publish({ type: 'pushRequested', account: accountOf(state), record: storedRecordOf(state) });
  };
  return {
    shellDrawn: () => publish({ type: 'shellDrawn' }),
    signedIn: (userId) => {
      set({ userId });
      publish({ type: 'signedIn', userId });
    },
    applyRestore: (change) => set({ ...change, syncStatus: 'idle' }),
    setSyncStatus: (status) => set({ syncStatus: status }),
    wentOnline: () => {
      set({ isOnline: true });
      publish({ type: 'connectionChanged', isOnline: true });
      syncToCloud();
    },
    wentOffline: () => {
      set({ isOnline: false });
      publish({ type: 'connectionChanged', isOnline: false });
    },
    resetData: (type, now) => {
      // The mark is kept before the reset is, so no reload can see the one without the other.
      markPendingErase(storage, now);
      // A full reset also forgets the report's note, in the same one update.
      if (type === 'reset_all') writeDoctorNote(storage, '');
      set({
        ...resetFields(type, now, get().preferences),
        ...(type === 'reset_all' ? { doctorNote: '' } : {}),
      });
      const state = get();
      publish({ type: 'dataReset', account: accountOf(state), record: storedRecordOf(state) });
    },
    syncToCloud,
    mergeBackup: async (backup) => {
      // The join of a backup loads with the sheet that asks for it, not before the first paint.
      const { joinBackup } = await import('../model/join/backup');
      const change = joinBackup(storedRecordOf(get()), backup, now());
      if (Object.keys(change).length === 0) return false;
      set(change);
      syncToCloud();
      return true;
    },
    logProfileEvent: (name, data) =>
      publish({ type: 'profileEvent', account: accountOf(get()), name, data }),
    submitFeedback: (input) =>
      ask(publish, (reply) => ({
        type: 'feedbackSubmitted',
        userId: get().userId,
        input,
        reply,
      })),
    setCloudBackup: (isOn) => {
      if (get().preferences.cloudBackup === isOn) return;
      setPreferenceFlag({ cloudBackup: isOn });
      // Off, the device holds no account: nothing is pushed and no usage row is sent.
      if (!isOn) set({ userId: null, syncStatus: 'idle' });
      publish({ type: 'cloudBackupChanged', isOn });
    },
    setUsageStats: (isOn) => {
      if (get().preferences.usageStats === isOn) return;
      setPreferenceFlag({ usageStats: isOn });
      publish({ type: 'usageStatsChanged', account: accountOf(get()), isOn });
    },
    setAskHowItFelt: (isOn) => {
      if ((get().preferences.askHowItFelt ?? true) === isOn) return;
      setPreferenceFlag({ askHowItFelt: isOn });
    },
    setDoctorNote: (text) => {
      writeDoctorNote(storage, text);
      set({ doctorNote: text });
    },
    requestMoveCode: () => ask(publish, (reply) => ({ type: 'moveCodeRequested', reply })),
    enterMoveCode: (code) =>
      ask<MoveOutcome>(publish, (reply) => ({ type: 'moveCodeEntered', code, reply })),
    moveAccepted: (userId) => {
      setPreferenceFlag({ cloudBackup: true });
      get().signedIn(userId);
    },
    deleteCloudData: () =>
      ask<CloudDeleteOutcome>(publish, (reply) => ({ type: 'cloudDeleteRequested', reply })),
    sessionEnded: () => {
      setPreferenceFlag({ cloudBackup: false });
      set({ userId: null, syncStatus: 'idle' });
      setMovedNotice(true);
    },
    cloudDataDeleted: () => {
      setPreferenceFlag({ cloudBackup: false });
      set({ userId: null, syncStatus: 'idle' });
    },
    dismissMovedNotice: () => setMovedNotice(false),
  };
}

export function createAppStore({
  storage,
  now = () => new Date(),
  isOnline = true,
  publish = nowhere,
  checkHistoryLater,
}: AppStoreOptions): AppStoreApi {
  const {
    state: loaded,
    issue,
    checkHistory: historyCheck,
  } = loadStoredRecord(storage, now(), { historyLater: checkHistoryLater !== undefined });
  reportRead(issue);
  const initial: AppData = {
    ...loaded,
    activeTab: 'today',
    showAddTaskModal: false,
    showRechargeModal: false,
    editingTaskId: null,
    userId: null,
    syncStatus: 'idle',
    isOnline,
    previousManualLoad: null,
    feltAsk: null,
    showMovedNotice: readMovedNotice(storage),
    doctorNote: readDoctorNote(storage),
  };
  const keeper = createRecordKeeper(storage, storedRecordOf(initial), now);
  let waitingCheck = historyCheck ?? null;
  let isMending = false;
  /** Runs the check of the archived days if it still waits; days it mends replace the loaded. */
  const checkHistory = () => {
    const check = waitingCheck;
    if (!check) return;
    waitingCheck = null;
    const { state: checked, issue: found } = check();
    if (found === 'none') return;
    keeper.mended(checked);
    // As a load that mends: the mended record is already stored, the change writes nothing.
    isMending = true;
    store.setState({ dayHistory: checked.dayHistory });
    isMending = false;
    reportRead(found);
  };
  const store: AppStoreApi = createStore<AppState>()((rawSet, rawGet) => {
    const set: Set = (partial) => {
      checkHistory();
      rawSet(partial);
    };
    const get: Get = () => {
      checkHistory();
      return rawGet();
    };
    const sync = createSyncActions(set, get, now, publish, storage);
    const day = createDayActions(set, get, now, publish);
    return {
      ...initial,
      ...day,
      // Asked at every focus and page show, the first of them while the first screen draws: a
      // day that is still today's changes nothing, and waits for no check.
      keepDayCurrent: () => {
        const state = rawGet();
        if (rolledOver(state, now()) !== state) day.keepDayCurrent();
      },
      ...createPreferenceActions(set, get, now, publish),
      ...sync,
      shellDrawn: () => {
        if (waitingCheck) checkHistoryLater?.(checkHistory);
        sync.shellDrawn();
      },
      checkHistory,
      recordWrittenElsewhere: () => {
        const merged = keeper.adopt(get());
        if (merged) set(merged);
      },
    };
  });
  // The loaded state is not written until the first change.
  const writes = scheduleWrites<AppState>((state) => {
    const { result, adopted } = keeper.write(state);
    reportWrite(result);
    // Another tab wrote meanwhile: this tab takes on the merged record it just stored.
    if (adopted) store.setState(adopted);
  });
  store.subscribe((state) => {
    if (!isMending) writes.write(state);
  });
  return store;
}
