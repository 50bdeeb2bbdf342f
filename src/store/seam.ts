/**
 * The one narrow seam through which the store reaches the backend and usage telemetry.
 * Until the cloud layer installs itself (`installSeam`), every call does nothing, so the app
 * works fully offline and without an account.
 */
import type { Preferences, RechargeEvent, Task } from '../model';
import type { StoreApi } from 'zustand/vanilla';
import type { AppState } from './types';

export type EventData = Record<string, unknown>;

export interface FeedbackInput {
  category: string;
  message: string;
  /** Trimmed; null when the user left it empty. */
  contact: string | null;
}

export interface Seam {
  addTask(userId: string, date: string, task: Task): void;
  updateTaskCompletion(userId: string, taskId: string, completed: boolean): void;
  deleteTask(userId: string, taskId: string): void;
  /**
   * An item was deleted on this device, with or without an account: the cloud keeps the id
   * until the backend confirms the deletion, so a later restore does not bring the item back.
   */
  noteTaskDeleted(taskId: string): void;
  addRechargeEvent(userId: string, date: string, event: RechargeEvent): void;
  savePreferences(userId: string, preferences: Preferences): void;
  /** Runs `save` one second after the last hand-over; only the latest save is kept. */
  schedulePreferenceSave(save: () => void): void;
  cancelPreferenceSave(): void;
  /** A usage event of the day's actions; dropped without an account. */
  trackEvent(name: string, data?: EventData): void;
  /** A usage event of the profile area; dropped without an account. */
  logEvent(name: string, data?: EventData): void;
  /** Raises when the feedback could not be stored. */
  submitFeedback(userId: string | null, input: FeedbackInput): Promise<void>;
  startUsageTracking(userId: string): void;
  initAuth(store: StoreApi<AppState>): Promise<void>;
  syncToCloud(store: StoreApi<AppState>): Promise<void>;
  syncFromCloud(store: StoreApi<AppState>): Promise<void>;
}

const noop = () => {};
const done = () => Promise.resolve();

export const OFFLINE_SEAM: Seam = {
  addTask: noop,
  updateTaskCompletion: noop,
  deleteTask: noop,
  noteTaskDeleted: noop,
  addRechargeEvent: noop,
  savePreferences: noop,
  schedulePreferenceSave: noop,
  cancelPreferenceSave: noop,
  trackEvent: noop,
  logEvent: noop,
  submitFeedback: () => Promise.reject(new Error('没有可用的网络服务')),
  startUsageTracking: noop,
  initAuth: done,
  syncToCloud: done,
  syncFromCloud: done,
};

let current: Seam = OFFLINE_SEAM;

export function installSeam(seam: Seam): void {
  current = seam;
}

export function seam(): Seam {
  return current;
}
