/**
 * Local persistence of the store: owns the keys `hezhou-storage` (the record
 * `{ state, version: 0 }`) and `hezhou-app-version`. Start-up resets, loading with the
 * upgrade of older records and the day rollover, and the synchronous write after every change.
 */
import {
  defaultPreferences,
  DEFAULT_USER_NAME,
  emptyDay,
  localDateKey,
  rollOverDay,
  topicsFromDirections,
} from '../model';
import { STORAGE_KEYS, STORED_DATA_VERSION } from './storageKeys';
import { STORED_FIELDS, type StoredState } from './types';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The web view's local storage, or null when it cannot be reached at all. */
export function browserStorage(): KeyValueStorage | null {
  try {
    const storage = globalThis.localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

/** Resets that run before the store exists: the `reset` address parameter, then the data version. */
export function runStartupResets(storage: KeyValueStorage | null, search: string): void {
  if (!storage) return;
  try {
    if (new URLSearchParams(search).has('reset')) {
      storage.removeItem(STORAGE_KEYS.record);
      storage.removeItem(STORAGE_KEYS.appVersion);
    }
    if (storage.getItem(STORAGE_KEYS.appVersion) !== STORED_DATA_VERSION) {
      storage.removeItem(STORAGE_KEYS.record);
      storage.setItem(STORAGE_KEYS.appVersion, STORED_DATA_VERSION);
    }
  } catch (error) {
    console.warn('Local storage is not usable:', error);
  }
}

export function defaultStoredState(now: Date): StoredState {
  return {
    currentDay: emptyDay(localDateKey(now)),
    dayHistory: [],
    preferences: defaultPreferences(),
    showOnboarding: true,
    showSpotlight: false,
  };
}

/**
 * Reads the stored record into the five stored fields. Never throws: a record it cannot use
 * leaves the defaults, and a record that breaks while being upgraded is removed.
 */
export function loadStoredState(storage: KeyValueStorage | null, now: Date): StoredState {
  const defaults = defaultStoredState(now);
  let text: string | null;
  try {
    text = storage?.getItem(STORAGE_KEYS.record) ?? null;
  } catch {
    return defaults;
  }
  if (text === null) return defaults;

  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return defaults;
  }
  const version = isObject(record) ? record.version : undefined;
  if (typeof version === 'number' && version !== 0) return defaults;
  const stored = isObject(record) && isObject(record.state) ? record.state : {};

  const merged: Record<string, unknown> = { ...defaults };
  for (const field of STORED_FIELDS) if (field in stored) merged[field] = stored[field];

  try {
    return rollOver(upgrade(merged), now);
  } catch (error) {
    console.warn('Store rehydration failed, resetting to defaults:', error);
    try {
      storage?.removeItem(STORAGE_KEYS.record);
    } catch {
      // Nothing more to do: the defaults stand either way.
    }
    const showSpotlight = typeof merged.showSpotlight === 'boolean' ? merged.showSpotlight : false;
    return { ...defaultStoredState(now), showSpotlight };
  }
}

/** Fills in what older versions of the record lacked, then checks every kind a view relies on. */
function upgrade(state: Record<string, unknown>): StoredState {
  const preferences = state.preferences as Record<string, unknown>;
  const day = state.currentDay as Record<string, unknown>;
  if (!isObject(preferences)) throw new TypeError('preferences is not a record');
  if (!isObject(day)) throw new TypeError('currentDay is not a record');

  const next = { ...preferences };
  if (next.rechargeCustomValues == null) next.rechargeCustomValues = {};
  const currentDay = { ...day };
  if (!('manualLoadAdjustment' in currentDay)) currentDay.manualLoadAdjustment = 0;
  if (next.interestTopics == null) next.interestTopics = [];
  if (next.customRechargeOptions == null) next.customRechargeOptions = [];
  if (!('userName' in next)) next.userName = DEFAULT_USER_NAME;
  if (!('userAvatar' in next)) next.userAvatar = '';
  // Members that even the oldest records may lack are filled in rather than thrown away.
  const fallback = defaultPreferences();
  for (const key of [
    'rechargePreferences',
    'growthDirections',
    'baseSchedule',
    'onboardingCompleted',
    'spotlightCompleted',
  ] as const)
    if (next[key] === undefined) next[key] = fallback[key];
  if (currentDay.rawLoad === undefined) currentDay.rawLoad = 0;
  if (Array.isArray(next.growthDirections)) {
    next.growthDirections = next.growthDirections.map((direction: unknown) =>
      isObject(direction)
        ? {
            ...direction,
            actions: direction.actions ?? [],
            startActions: direction.startActions ?? [],
            customActions: direction.customActions ?? [],
            archivedActions: direction.archivedActions ?? [],
          }
        : direction,
    );
  }
  if (
    Array.isArray(next.interestTopics) &&
    next.interestTopics.length === 0 &&
    Array.isArray(next.growthDirections) &&
    next.growthDirections.length > 0
  ) {
    checkDirections(next.growthDirections);
    next.interestTopics = topicsFromDirections(next.growthDirections, new Date().toISOString());
  }

  const upgraded = { ...state, currentDay, preferences: next };
  assertWellFormed(upgraded);
  return upgraded as unknown as StoredState;
}

function rollOver(state: StoredState, now: Date): StoredState {
  const today = localDateKey(now);
  const day = state.currentDay;
  if (day.date === today || day.tasks.length === 0) return state;
  if (state.dayHistory.some((review) => review.date === day.date)) return state;
  const { review, day: next } = rollOverDay(day, today, now);
  return { ...state, currentDay: next, dayHistory: [...state.dayHistory, review] };
}

/** Builds the text of the record: the five stored fields in their order, version 0. */
export function serializeRecord(state: StoredState): string {
  return createRecordSerializer()(state);
}

/**
 * A serializer that keeps the text of each stored field until that field is replaced. Records
 * are values, so an unchanged field is the same object and its text can be reused: completing
 * an item re-encodes only the day, not years of history or the avatar. The result is the same
 * text `JSON.stringify` gives for the whole record.
 */
function createRecordSerializer() {
  const cache = new Map<string, { value: unknown; text: string }>();
  return (state: StoredState): string => {
    const parts = STORED_FIELDS.map((field) => {
      const value = state[field];
      const hit = cache.get(field);
      if (hit && hit.value === value) return `${JSON.stringify(field)}:${hit.text}`;
      const text = JSON.stringify(value) ?? 'null';
      cache.set(field, { value, text });
      return `${JSON.stringify(field)}:${text}`;
    });
    return `{"state":{${parts.join(',')}},"version":0}`;
  };
}

export type WriteResult = 'written' | 'unchanged' | 'failed';

let hasStoppedWriting = false;

/** After the storage is cleared for a restart, nothing may write the record back before the reload. */
export function stopWriting(): void {
  hasStoppedWriting = true;
}

/**
 * A writer that stores the record after every change. A change that leaves all five stored
 * fields the same objects as the last successful write has nothing new to store and is skipped.
 * A refused write (storage full) leaves the previous record in place and is retried with the
 * next change.
 */
export function createRecordWriter(storage: KeyValueStorage | null) {
  let last: StoredState | null = null;
  const serialize = createRecordSerializer();
  return (state: StoredState): WriteResult => {
    if (!storage) return 'failed';
    if (hasStoppedWriting) return 'unchanged';
    if (last && STORED_FIELDS.every((field) => last?.[field] === state[field])) return 'unchanged';
    try {
      storage.setItem(STORAGE_KEYS.record, serialize(state));
    } catch (error) {
      console.error('Saving to local storage failed:', error);
      return 'failed';
    }
    last = pickStored(state);
    return 'written';
  };
}

export function pickStored(state: StoredState): StoredState {
  return {
    currentDay: state.currentDay,
    dayHistory: state.dayHistory,
    preferences: state.preferences,
    showOnboarding: state.showOnboarding,
    showSpotlight: state.showSpotlight,
  };
}

export function clearAllStorage(storage: Pick<Storage, 'clear'> | null): void {
  try {
    storage?.clear();
  } catch {
    // Storage that cannot be reached holds nothing to clear.
  }
}

// ---- shape checks: a stored value of the wrong kind ends in the failure reset ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(what: string): never {
  throw new TypeError(`stored ${what} has the wrong kind`);
}

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);

function checkDirections(directions: unknown[]): void {
  for (const direction of directions) {
    if (!isObject(direction) || !isText(direction.id) || !isText(direction.name))
      fail('growth direction');
    if (!isText(direction.emoji)) fail('growth direction');
    for (const list of ['actions', 'startActions', 'customActions', 'archivedActions'])
      if (!isTextList(direction[list])) fail('growth direction');
  }
}

function assertWellFormed(state: Record<string, unknown>): void {
  const day = state.currentDay as Record<string, unknown>;
  if (!isText(day.date) || !Array.isArray(day.tasks) || !Array.isArray(day.rechargeEvents))
    fail('day');
  if (!isNumber(day.carryoverLoad) || !isNumber(day.manualLoadAdjustment)) fail('day');
  if (day.rawLoad !== undefined && !isNumber(day.rawLoad)) fail('day');
  for (const task of day.tasks) {
    if (!isObject(task) || !isText(task.id) || !isText(task.title)) fail('item');
    if (![1, 2, 3, 4, 5].includes(task.energyTier as number)) fail('item');
    if (task.track !== 'system' && task.track !== 'investment') fail('item');
    if (task.completedAt !== null && !isText(task.completedAt)) fail('item');
    if (task.createdAt !== undefined && !isText(task.createdAt)) fail('item');
  }
  for (const recharge of day.rechargeEvents) {
    if (!isObject(recharge) || !isText(recharge.id) || !isText(recharge.title)) fail('recharge');
    if (!isNumber(recharge.energyRestored)) fail('recharge');
    if (recharge.category !== 'true_recovery' && recharge.category !== 'quick_comfort')
      fail('recharge');
  }

  if (!Array.isArray(state.dayHistory)) fail('history');
  for (const review of state.dayHistory) {
    if (!isObject(review) || !isText(review.date)) fail('review');
    for (const key of ['completionRate', 'totalLoad', 'rechargeCount', 'tasksCompleted'])
      if (!isNumber(review[key])) fail('review');
    for (const key of ['tasksTotal', 'investmentRatio']) if (!isNumber(review[key])) fail('review');
    if (!isText(review.mood)) fail('review');
  }

  const p = state.preferences as Record<string, unknown>;
  if (!isTextList(p.rechargePreferences)) fail('recharge preferences');
  const values = p.rechargeCustomValues;
  if (!isObject(values) || !Object.values(values).every(isNumber)) fail('custom values');
  if (!Array.isArray(p.customRechargeOptions)) fail('custom recharge options');
  for (const option of p.customRechargeOptions) {
    if (!isObject(option) || !isText(option.id) || !isText(option.title)) fail('recharge option');
    if (!isNumber(option.energyRestored) || !isText(option.emoji)) fail('recharge option');
    if (option.category !== 'true_recovery' && option.category !== 'quick_comfort')
      fail('recharge option');
  }
  if (!Array.isArray(p.growthDirections)) fail('growth directions');
  checkDirections(p.growthDirections);
  if (!Array.isArray(p.interestTopics)) fail('interest topics');
  for (const topic of p.interestTopics) {
    if (!isObject(topic) || !isText(topic.id) || !isText(topic.name) || !isText(topic.emoji))
      fail('interest topic');
    if (!Array.isArray(topic.actions)) fail('interest topic');
    for (const action of topic.actions) {
      if (!isObject(action) || !isText(action.id) || !isText(action.content))
        fail('interest action');
      if (!['small', 'medium', 'large'].includes(action.tier as string)) fail('interest action');
      if (action.status !== 'pending' && action.status !== 'used') fail('interest action');
    }
  }
  const schedule = p.baseSchedule;
  if (!isObject(schedule)) fail('base schedule');
  if (typeof p.onboardingCompleted !== 'boolean') fail('onboarding flag');
  if (typeof p.spotlightCompleted !== 'boolean') fail('spotlight flag');
  if (!isText(p.userName) || !isText(p.userAvatar)) fail('profile');
  if (typeof state.showOnboarding !== 'boolean' || typeof state.showSpotlight !== 'boolean')
    fail('flags');
}
