/**
 * Local persistence of the store: owns the keys `hezhou-storage` (the record
 * `{ state, version: 0 }`), its rescue copy `hezhou-storage-rescue` and `hezhou-app-version`.
 * Start-up resets, loading through the record schema with the upgrade of older records and the
 * day rollover, and the synchronous write after every change.
 */
import {
  freshRecord,
  localDateKey,
  readRecordText,
  topicsFromDirections,
  type Repair,
} from '../model';
import { rolledOver } from './dayRollover';
import { mergeRecords } from './tabMerge';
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
      // What the backend holds for the account goes too, or the restore brings it back.
      storage.setItem(STORAGE_KEYS.pendingErase, new Date().toISOString());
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
  const state = rolledOver(withTopics(reading.value, now), now);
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
export function createRecordSerializer() {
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

export interface KeptWrite {
  result: WriteResult;
  /** The record merged with another tab's write, which the store takes on; none when no tab wrote. */
  adopted: StoredState | null;
}

/**
 * Keeps the stored record in step with the store, one keeper a tab. After every change it
 * stores the record; a change that leaves all five stored fields the same objects as the last
 * write has nothing new to store and is skipped. A refused write (storage full) leaves the
 * previous record in place and is retried with the next change.
 *
 * Every write also leaves a new mark under `hezhou-storage-writer`. A mark this tab has not
 * seen says another tab wrote the record: before writing, this tab merges that record into its
 * own (`mergeRecords`), so it never writes over a newer record with an older one, and `adopt`
 * takes another tab's record on as soon as the web view reports it.
 */
export function createRecordKeeper(
  storage: KeyValueStorage | null,
  loaded: StoredState,
  now: () => Date = () => new Date(),
) {
  let last: StoredState | null = null;
  /** The record as this tab last wrote or read it, and the writer's mark it then had. */
  let seen: StoredState = loaded;
  let seenMark = readMark(storage);
  const serialize = createRecordSerializer();
  const tab = Math.random().toString(36).slice(2, 10);
  let writes = 0;

  /** Another tab's record, when the mark says one was written since this tab last looked. */
  const otherTabsRecord = (): { record: StoredState; mark: string | null } | null => {
    const mark = readMark(storage);
    if (mark === seenMark) return null;
    seenMark = mark;
    let text: string | null;
    try {
      text = storage?.getItem(STORAGE_KEYS.record) ?? null;
    } catch {
      return null;
    }
    if (text === null) return null;
    const reading = readRecordText(text, localDateKey(now()));
    if (reading.status === 'unreadable') return null;
    return { record: rolledOver(reading.value, now()), mark };
  };

  const write = (state: StoredState): KeptWrite => {
    if (!storage) return { result: 'failed', adopted: null };
    if (hasStoppedWriting) return { result: 'unchanged', adopted: null };
    let record = pickStored(state);
    let adopted: StoredState | null = null;
    const other = otherTabsRecord();
    if (other) {
      record = mergeRecords(seen, record, other.record);
      adopted = record;
      seen = other.record;
      last = other.record;
    }
    if (last && STORED_FIELDS.every((field) => last?.[field] === record[field]))
      return { result: 'unchanged', adopted };
    try {
      storage.setItem(STORAGE_KEYS.record, serialize(record));
      writes += 1;
      const mark = `${tab}:${writes}`;
      storage.setItem(STORAGE_KEYS.recordWriter, mark);
      seenMark = mark;
    } catch (error) {
      console.error('Saving to local storage failed:', error);
      return { result: 'failed', adopted };
    }
    last = record;
    seen = record;
    return { result: 'written', adopted };
  };

  return {
    write,
    /** Merges in the record another tab wrote, if one did; answers what the store takes on. */
    adopt(state: StoredState): StoredState | null {
      if (hasStoppedWriting) return null;
      const other = otherTabsRecord();
      if (!other) return null;
      const merged = mergeRecords(seen, pickStored(state), other.record);
      seen = other.record;
      last = other.record;
      return merged;
    },
  };
}

function readMark(storage: KeyValueStorage | null): string | null {
  try {
    return storage?.getItem(STORAGE_KEYS.recordWriter) ?? null;
  } catch {
    return null;
  }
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
