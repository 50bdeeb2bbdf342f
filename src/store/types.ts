import type {
  CompletionFeeling,
  EnergyTier,
  GrowthDirection,
  InterestTopic,
  RecordState,
  ResetType,
  RechargeCategory,
  RechargeFeeling,
  RechargeOption,
  RestLength,
  ActionTier,
  DayStartHour,
  Task,
  Track,
} from '../model';
import type { CloudDeleteOutcome, EventData, FeedbackInput, MoveOutcome } from './facts';

export type TabId = 'today' | 'growth' | 'review' | 'profile';
export type SyncStatus = 'idle' | 'syncing' | 'error';

/** The record's members and what this run holds besides. */
export interface AppData extends RecordState {
  activeTab: TabId;
  showAddTaskModal: boolean;
  showRechargeModal: boolean;
  editingTaskId: string | null;
  userId: string | null;
  syncStatus: SyncStatus;
  isOnline: boolean;
  previousManualLoad: number | null;
  /** The account was taken over by another phone; the notice waits to be read. */
  showMovedNotice: boolean;
  /** The question of how it felt that Today shows now; not kept across runs. */
  feltAsk: FeltAsk | null;
  /** "想和医生说的" on the report: kept on this device under its own key, never in the record. */
  doctorNote: string;
}

export type FeltAsk =
  | { kind: 'completion'; taskId: string; completedAt: string }
  | { kind: 'recharge'; eventId: string };

export interface DayActions {
  /** Rolls the day over when the local date has changed since it was opened. */
  keepDayCurrent: () => void;
  setActiveTab: (tab: TabId) => void;
  setShowAddTaskModal: (open: boolean) => void;
  setShowRechargeModal: (open: boolean) => void;
  setEditingTask: (taskId: string | null) => void;
  addTask: (title: string, energyTier: EnergyTier, track: Track) => void;
  updateTask: (taskId: string, changes: Partial<Omit<Task, 'id'>>) => void;
  completeTask: (taskId: string) => void;
  /**
   * Takes back one completion: the item opens again only while it still carries that
   * completion's `completedAt`, so a later completion or an edit is never undone by mistake.
   */
  undoCompletion: (taskId: string, completedAt: string) => void;
  /**
   * How a completion felt: its felt tier moves one tier up or down from the plan (within 1 to
   * 5). Only while the item still carries that completion's `completedAt`.
   */
  rateCompletion: (taskId: string, completedAt: string, feeling: CompletionFeeling) => void;
  /** How a recharge felt afterwards; the load stays as it is. */
  rateRecharge: (eventId: string, feeling: RechargeFeeling) => void;
  /**
   * Shows a question of how it felt (null: none, quietly). One still waiting when another takes
   * its place is counted as unanswered; the view checks `mayAskHowItFelt` first.
   */
  askHowItFelt: (ask: FeltAsk | null) => void;
  /** The question went unanswered; counted for the current day, and it goes. */
  feltAskIgnored: () => void;
  deleteTask: (taskId: string) => void;
  addRechargeEvent: (title: string, energyRestored: number, category: RechargeCategory) => void;
  setManualLoad: (value: number) => void;
  resetManualLoad: () => void;
  undoManualLoad: () => void;
}

export interface PreferenceActions {
  setRechargePreferences: (ids: string[]) => void;
  setRechargeCustomValue: (optionId: string, value: number) => void;
  resetRechargeCustomValues: () => void;
  addCustomRechargeOption: (option: RechargeOption) => void;
  removeCustomRechargeOption: (optionId: string) => void;
  setGrowthDirections: (directions: GrowthDirection[]) => void;
  setInterestTopics: (topics: InterestTopic[]) => void;
  addInterestAction: (topicId: string, content: string, tier: ActionTier) => void;
  markInterestActionUsed: (topicId: string, actionId: string) => void;
  deleteInterestAction: (topicId: string, actionId: string) => void;
  removeInterestTopic: (topicId: string) => void;
  setUserName: (name: string) => void;
  setUserAvatar: (dataUrl: string) => void;
  completeOnboarding: () => void;
  /** Switches the rest period on from today (today is its first day), for `length` days or until switched off. */
  startRestPeriod: (length: RestLength) => void;
  /** Switches the rest period off; today is no longer a rest day. */
  endRestPeriod: () => void;
  /**
   * Sets the hour the day starts at. It takes effect at once: a day that is over under the new
   * hour rolls over as it would at start; the day already begun otherwise stays as it is.
   */
  setDayStartHour: (hour: DayStartHour) => void;
  /** "只看感觉": on, the screens show states and words instead of load figures. */
  setHideLoadFigures: (isOn: boolean) => void;
  /** Stores the guide's answers, completes it and lands on Today, in one update. */
  finishGuide: (answers: GuideAnswers) => void;
}

/** What the guide's final step stores, in one update. */
export interface GuideAnswers {
  rechargePreferences: string[];
  growthDirections: GrowthDirection[];
  interestTopics: InterestTopic[];
}

/** The actions through which the cloud side and the shell change or ask the store. */
export interface SyncActions {
  /** The shell has drawn: the account step may start, and the archived days be checked. */
  shellDrawn: () => void;
  signedIn: (userId: string) => void;
  /** Merges a restore's answer into the store and ends the sync. */
  applyRestore: (change: Partial<RecordState>) => void;
  setSyncStatus: (status: SyncStatus) => void;
  /** The device counts as online again; the whole record is pushed. */
  wentOnline: () => void;
  /** The device lost its connection: writes wait until it is back. */
  wentOffline: () => void;
  /**
   * A profile reset (`resetFields` gives its fields), marked for the erase of what
   * the backend holds.
   */
  resetData: (type: ResetType, now: Date) => void;
  /** Pushes the whole record as it is now. */
  syncToCloud: () => void;
  /** A usage event of the profile area; dropped without an account. */
  logProfileEvent: (name: string, data?: EventData) => void;
  /**
   * Joins a backup's record into this device's (`joinBackup`); with anything changed, the
   * whole record is pushed. Answers whether anything changed.
   */
  mergeBackup: (backup: RecordState) => Promise<boolean>;
  /** Raises when the feedback could not be stored. */
  submitFeedback: (input: FeedbackInput) => Promise<void>;
  /** Off: signs this device out of the cloud for as long as it stays off. */
  setCloudBackup: (isOn: boolean) => void;
  setUsageStats: (isOn: boolean) => void;
  /** "完成后问问感觉": kept on the device. */
  setAskHowItFelt: (isOn: boolean) => void;
  /** Keeps the report's note on this device; an empty text removes it. */
  setDoctorNote: (text: string) => void;
  /** A new move code for this account (the old one stops working); raises when none was made. */
  requestMoveCode: () => Promise<string>;
  /**
   * Takes over the account of a move code. With the backup off nothing of the record leaves
   * the device unless the code is accepted, which turns the backup on (`moveAccepted`).
   */
  enterMoveCode: (code: string) => Promise<MoveOutcome>;
  /** A move code typed with the backup off was accepted for `userId`: the backup is on. */
  moveAccepted: (userId: string) => void;
  /**
   * Deletes the cloud copy and the account, and turns the backup off; answers `none` when the
   * phone never had an account. Raises when nothing could be deleted.
   */
  deleteCloudData: () => Promise<CloudDeleteOutcome>;
  /** The backend ended this device's session: the account lives on another phone now. */
  sessionEnded: () => void;
  /** The cloud copy and the account are gone; the backup stays off. */
  cloudDataDeleted: () => void;
  dismissMovedNotice: () => void;
}

export interface TabActions {
  /** Another tab of the app wrote the stored record: it is merged into this tab's. */
  recordWrittenElsewhere: () => void;
}

export interface ReadActions {
  /**
   * Checks the archived days now if their check still waits (see `checkHistoryLater`): before
   * anything but the first screen reads them.
   */
  checkHistory: () => void;
}

export type AppState = AppData &
  DayActions &
  PreferenceActions &
  SyncActions &
  TabActions &
  ReadActions;
