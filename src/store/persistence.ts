/**
 * Local persistence of the store: owns the keys `hezhou-storage` (the record
 * `{ state, version: 0 }`), its rescue copy `hezhou-storage-rescue` and `hezhou-app-version`.
 * Start-up resets, loading through the record schema with the upgrade of older records and the
 * day rollover, and the synchronous write after every change.
 */
import {
  freshRecord,
  isRestDayOf,
  localDateKey,
  readRecordText,
  rollOverDay,
  topicsFromDirections,
  type Repair,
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
  return freshRecord(localDateKey(now));
}

/**
 * What start-up could read of the stored record: `none` (all of it, or there was none),
 * `repaired` (parts were mended, see `repairs`) or `unreadable` (it starts afresh).
 */
export type RecordReadIssue = 'none' | 'repaired' | 'unreadable';

export interface LoadedRecord {
  state: StoredState;
  issue: RecordReadIssue;
  repairs: Repair[];
}

/** Reads the stored record into the five stored fields; see `loadStoredRecord`. */
export function loadStoredState(storage: KeyValueStorage | null, now: Date): StoredState {
  return loadStoredRecord(storage, now).state;
}

/**
 * Reads the stored record through the record schema, upgrades it and rolls the day over. Never
 * throws. A record that needs mending, or cannot be read at all, is first copied as it stands
 * under the rescue key (replacing an older copy). A mended record is then written back at once,
 * so the mend is reported once; text that cannot be read is left in place until the first change.
 */
export function loadStoredRecord(storage: KeyValueStorage | null, now: Date): LoadedRecord {
  let text: string | null;
  try {
    text = storage?.getItem(STORAGE_KEYS.record) ?? null;
  } catch {
    text = null;
  }
  if (text === null) return { state: defaultStoredState(now), issue: 'none', repairs: [] };

  const reading = readRecordText(text, localDateKey(now));
  const state = rollOver(withTopics(reading.value, now), now);
  if (reading.status === 'intact') return { state, issue: 'none', repairs: [] };

  const isRescued = keepRescueCopy(storage, text);
  if (reading.status === 'unreadable') return { state, issue: 'unreadable', repairs: [] };
  console.warn('Parts of the stored record could not be read and were mended:', reading.repairs);
  if (isRescued) {
    try {
      storage?.setItem(STORAGE_KEYS.record, serializeRecord(state));
    } catch {
      // The first change writes it again.
    }
  }
  return { state, issue: 'repaired', repairs: reading.repairs };
}

/** Keeps the stored text as it stands under the rescue key; false when the device refused it. */
function keepRescueCopy(storage: KeyValueStorage | null, text: string): boolean {
  try {
    storage?.setItem(STORAGE_KEYS.rescue, text);
    return storage !== null;
  } catch (error) {
    console.warn('The rescue copy of the stored record could not be kept:', error);
    return false;
  }
}

/** Records from before interest topics were kept derive them from the growth directions. */
function withTopics(state: StoredState, now: Date): StoredState {
  const { preferences } = state;
  if (preferences.interestTopics.length > 0 || preferences.growthDirections.length === 0)
    return state;
  const interestTopics = topicsFromDirections(preferences.growthDirections, now.toISOString());
  return { ...state, preferences: { ...preferences, interestTopics } };
}

function rollOver(state: StoredState, now: Date): StoredState {
  const today = localDateKey(now);
  const day = state.currentDay;
  if (day.date === today || day.tasks.length === 0) return state;
  if (state.dayHistory.some((review) => review.date === day.date)) return state;
  const isRestDay = isRestDayOf(state.preferences.restPeriod, day.date);
  const { review, day: next } = rollOverDay(day, today, now, isRestDay);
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
