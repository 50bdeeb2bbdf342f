/**
 * Local persistence of the store: the keys `hezhou-storage` (the record `{ state, version: 0 }`),
 * its rescue copy `hezhou-storage-rescue` and `hezhou-app-version`, read and written through
 * `deviceStorage.ts`.
 * Start-up resets, loading through the record schema with the upgrade of older records and the
 * day rollover, and the write after every change, just after the frame that shows it.
 */
import {
  checkedHistory,
  freshRecord,
  joinTabRecords,
  localDateKey,
  readRecordText,
  RECORD_FIELDS,
  rolledOver,
  topicsFromDirections,
  type DayStartHour,
  type RecordReading,
  type RecordState,
  type Repair,
} from '../model';
import {
  DATA_VERSION,
  markPendingErase,
  readKey,
  writeKey,
  type KeyValueStorage,
} from './deviceStorage';
import { storedRecordOf as pickStored } from './storedRecord';

export type { KeyValueStorage } from './deviceStorage';

/** Resets that run before the store exists: the `reset` address parameter, then the data version. */
export function runStartupResets(storage: KeyValueStorage | null, search: string): void {
  if (!storage) return;
  if (new URLSearchParams(search).has('reset')) {
    // What the backend holds for the account goes too, or the restore brings it back.
    markPendingErase(storage);
    writeKey(storage, 'record', null);
    writeKey(storage, 'appVersion', null);
  }
  if (readKey(storage, 'appVersion') !== DATA_VERSION) {
    writeKey(storage, 'record', null);
    writeKey(storage, 'appVersion', DATA_VERSION);
  }
}

export function defaultStoredState(now: Date): RecordState {
  return freshRecord(localDateKey(now, 0));
}

/**
 * What start-up could read of the stored record: `none` (all of it, or there was none),
 * `repaired` (parts were mended, see `repairs`) or `unreadable` (it starts afresh).
 */
export type RecordReadIssue = 'none' | 'repaired' | 'unreadable';

export interface LoadedRecord {
  state: RecordState;
  issue: RecordReadIssue;
  repairs: Repair[];
  /**
   * Present when the archived days were left unchecked (`historyLater`): checks them, and
   * answers what a load that checked them answers. Days that need mending are mended as at
   * load, with the rescue copy first and the record written back, unless another tab has
   * written it since. Called once.
   */
  checkHistory?: () => LoadedRecord;
}

export interface LoadOptions {
  /**
   * Leaves the check of the archived days for `checkHistory` when the rest of the record is
   * sound and its day is today's; anything else is read whole at once, as ever.
   */
  historyLater?: boolean;
}

/** Reads the stored record's members; see `loadStoredRecord`. */
export function loadStoredState(storage: KeyValueStorage | null, now: Date): RecordState {
  return loadStoredRecord(storage, now).state;
}

/**
 * Reads the stored record through the record schema, upgrades it and rolls the day over. Never
 * throws. A record that needs mending, or cannot be read at all, is first copied as it stands
 * under the rescue key (replacing an older copy). A mended record is then written back at once,
 * so the mend is reported once; text that cannot be read is left in place until the first change.
 */
export function loadStoredRecord(
  storage: KeyValueStorage | null,
  now: Date,
  { historyLater = false }: LoadOptions = {},
): LoadedRecord {
  const text = readKey(storage, 'record');
  if (text === null) return { state: defaultStoredState(now), issue: 'none', repairs: [] };

  const todayOf = (hour: DayStartHour) => localDateKey(now, hour);
  if (historyLater) {
    const reading = readRecordText(text, todayOf, { historyLater });
    const state = withTopics(reading.value, now);
    // A mend, or a day to archive into the history, works on the whole record.
    if (reading.status === 'intact' && rolledOver(state, now) === state) {
      if (!reading.isHistoryUnchecked) return { state, issue: 'none', repairs: [] };
      const checkHistory = (): LoadedRecord => {
        const { value: dayHistory, repairs } = checkedHistory(state.dayHistory);
        if (repairs.length === 0) return { state, issue: 'none', repairs };
        const mended = { ...state, dayHistory };
        return settle(storage, text, { value: mended, repairs, status: 'repaired' }, mended);
      };
      return { state, issue: 'none', repairs: [], checkHistory };
    }
  }
  const reading = readRecordText(text, todayOf);
  return settle(storage, text, reading, rolledOver(withTopics(reading.value, now), now));
}

/**
 * What a reading of `text` comes to as `state`: a record that needs mending, or cannot be read,
 * is copied as it stands under the rescue key; a mended one is then written back in its place,
 * while that place still holds `text`.
 */
function settle(
  storage: KeyValueStorage | null,
  text: string,
  reading: RecordReading,
  state: RecordState,
): LoadedRecord {
  if (reading.status === 'intact') return { state, issue: 'none', repairs: [] };

  // A copy of the text as it stands, before anything mends it.
  const isRescued = writeKey(storage, 'rescue', text);
  if (reading.status === 'unreadable') return { state, issue: 'unreadable', repairs: [] };
  console.warn('Parts of the stored record could not be read and were mended:', reading.repairs);
  // Refused, the first change writes it again.
  if (isRescued && readKey(storage, 'record') === text)
    writeKey(storage, 'record', serializeRecord(state));
  return { state, issue: 'repaired', repairs: reading.repairs };
}

/** Records from before interest topics were kept derive them from the growth directions. */
function withTopics(state: RecordState, now: Date): RecordState {
  const { preferences } = state;
  if (preferences.interestTopics.length > 0 || preferences.growthDirections.length === 0)
    return state;
  const interestTopics = topicsFromDirections(preferences.growthDirections, now.toISOString());
  return { ...state, preferences: { ...preferences, interestTopics } };
}

/** Builds the text of the record: its members in their order, version 0. */
export function serializeRecord(state: RecordState): string {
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
  return (state: RecordState): string => {
    const parts: string[] = [];
    for (const field of RECORD_FIELDS) {
      const value = state[field];
      // A member the record lacks (older records) is left out, as JSON.stringify leaves it.
      if (value === undefined) continue;
      const hit = cache.get(field);
      if (hit && hit.value === value) {
        parts.push(`${JSON.stringify(field)}:${hit.text}`);
        continue;
      }
      const text = JSON.stringify(value) ?? 'null';
      cache.set(field, { value, text });
      parts.push(`${JSON.stringify(field)}:${text}`);
    }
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
  adopted: RecordState | null;
}

/**
 * Keeps the stored record in step with the store, one keeper a tab. After every change it
 * stores the record; a change that leaves every member of the record the same object as the last
 * write has nothing new to store and is skipped. A refused write (storage full) leaves the
 * previous record in place and is retried with the next change.
 *
 * Every write also leaves a new mark under `hezhou-storage-writer`. A mark this tab has not
 * seen says another tab wrote the record: before writing, this tab merges that record into its
 * own (`joinTabRecords`), so it never writes over a newer record with an older one, and `adopt`
 * takes another tab's record on as soon as the web view reports it.
 */
export function createRecordKeeper(
  storage: KeyValueStorage | null,
  loaded: RecordState,
  now: () => Date = () => new Date(),
) {
  let last: RecordState | null = null;
  /** The record as this tab last wrote or read it, and the writer's mark it then had. */
  let seen: RecordState = loaded;
  let seenMark = readMark(storage);
  const serialize = createRecordSerializer();
  const tab = Math.random().toString(36).slice(2, 10);
  let writes = 0;

  /** Another tab's record, when the mark says one was written since this tab last looked. */
  const otherTabsRecord = (): { record: RecordState; mark: string | null } | null => {
    const mark = readMark(storage);
    if (mark === seenMark) return null;
    seenMark = mark;
    const text = readKey(storage, 'record');
    if (text === null) return null;
    const at = now();
    const reading = readRecordText(text, (hour) => localDateKey(at, hour));
    if (reading.status === 'unreadable') return null;
    return { record: rolledOver(reading.value, at), mark };
  };

  const write = (state: RecordState): KeptWrite => {
    if (!storage) return { result: 'failed', adopted: null };
    if (hasStoppedWriting) return { result: 'unchanged', adopted: null };
    let record = pickStored(state);
    let adopted: RecordState | null = null;
    const other = otherTabsRecord();
    if (other) {
      record = joinTabRecords(seen, record, other.record);
      adopted = record;
      seen = other.record;
      last = other.record;
    }
    if (last && RECORD_FIELDS.every((field) => last?.[field] === record[field]))
      return { result: 'unchanged', adopted };
    if (!writeKey(storage, 'record', serialize(record))) return { result: 'failed', adopted };
    writes += 1;
    const mark = `${tab}:${writes}`;
    if (writeKey(storage, 'recordWriter', mark)) seenMark = mark;
    last = record;
    seen = record;
    return { result: 'written', adopted };
  };

  return {
    write,
    /** The loaded record once its archived days were checked and mended: what this tab read. */
    mended(record: RecordState): void {
      seen = record;
    },
    /** Merges in the record another tab wrote, if one did; answers what the store takes on. */
    adopt(state: RecordState): RecordState | null {
      if (hasStoppedWriting) return null;
      const other = otherTabsRecord();
      if (!other) return null;
      const merged = joinTabRecords(seen, pickStored(state), other.record);
      seen = other.record;
      last = other.record;
      return merged;
    },
  };
}

const readMark = (storage: KeyValueStorage | null) => readKey(storage, 'recordWriter');

/** The longest a change waits for its write when no frame comes (a page that stopped drawing). */
export const WRITE_BACKSTOP_MS = 1000;

/** What the write scheduler needs of the page: frames, timers, and the signs that it goes away. */
export interface WriterPage {
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  addEventListener(type: 'pagehide', listener: () => void): void;
  document: {
    visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange' | 'freeze', listener: () => void): void;
  };
}

export interface WriteScheduler<T> {
  /** Takes the state after a change; it is written just after the frame that shows it. */
  write(state: T): void;
  /** Writes a waiting state now. */
  flush(): void;
}

const windowPage = (): WriterPage | null =>
  typeof window === 'undefined' ? null : (window as unknown as WriterPage);

/**
 * Holds the record's write until the frame that shows the change has been drawn, so a tap is
 * answered before years of history are stored; changes within one frame are written once, as
 * the latest state. Nothing waits when the page is leaving: `pagehide`, `freeze` and a switch
 * to hidden write at once, a hidden page (or no page at all) writes every change at once, and
 * a back-stop timer writes it when no frame comes.
 */
export function scheduleWrites<T>(
  writeNow: (state: T) => void,
  page: WriterPage | null = windowPage(),
): WriteScheduler<T> {
  let waiting: { state: T } | null = null;
  let isFrameAsked = false;
  let backstop: number | null = null;

  const flush = () => {
    if (backstop !== null) page?.clearTimeout(backstop);
    backstop = null;
    const next = waiting;
    waiting = null;
    if (next) writeNow(next.state);
  };

  const afterFrame = () => {
    isFrameAsked = false;
    // A task after the frame's callbacks: the frame itself is drawn first.
    page?.setTimeout(flush, 0);
  };

  if (page) {
    page.addEventListener('pagehide', flush);
    page.document.addEventListener('freeze', flush);
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') flush();
    });
  }

  return {
    write(state) {
      waiting = { state };
      if (!page || page.document.visibilityState === 'hidden') return flush();
      if (!isFrameAsked) {
        isFrameAsked = true;
        page.requestAnimationFrame(afterFrame);
      }
      backstop ??= page.setTimeout(flush, WRITE_BACKSTOP_MS);
    },
    flush,
  };
}

export { pickStored };
