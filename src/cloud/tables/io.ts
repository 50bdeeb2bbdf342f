/**
 * What every table file works with: one write in the table's lane, with the backend's error
 * logged under the operation's own text, and the paged read of a list. A failure the client
 * raises (it could not even be created) reaches the caller.
 */
import type { RecordState } from '../../model';
import type { RestoreAnswer } from '../../model/join/backend';
import type { Account } from '../../store/facts';
import type { BackendClient } from '../client';
import type { RunInLane } from '../lanes';
import { logFailure } from '../log';
import { sendInParts } from '../rowBatches';

/** A read's answer; `isComplete` is false when the backend reported an error instead. */
export interface Fetched<T> {
  value: T;
  isComplete: boolean;
}

/**
 * Rows asked for a page of a list read. The server may answer fewer (it caps every answer), so
 * a read goes on page by page until a page comes back empty.
 */
export const READ_PAGE_ROWS = 1000;
/** A guard against a server that never answers an empty page: a million rows. */
const MOST_PAGES = 1000;

export type Row = Record<string, unknown>;

/** What a push or restore works from: the account and the record, taken when it was asked for. */
export type SyncSnapshot = Account & Pick<RecordState, 'currentDay' | 'dayHistory' | 'preferences'>;

export interface TableIo {
  client: () => Promise<BackendClient>;
  now: () => Date;
  inLane: RunInLane;
}

/**
 * A backend table of the account's data: its part of the whole push and of the restore's
 * answer. The push, the restore and the erase walk the list of them in `tables/index.ts`.
 */
export interface DataTable {
  /** The table's name at the backend; its writes run in the lane of that name. */
  readonly name: string;
  /** The text what the backend refused of its part of the whole push is logged under. */
  readonly pushText: string;
  /** This table's part of the whole push of `snapshot`, its rows as its row mapping makes them. */
  pushPart(userId: string, snapshot: SyncSnapshot, ids: PushIds): PushPart;
  /** The key a row of this table is logged under. */
  keyOf(row: Row): string;
  /** Reads this table's part of the restore's answer for the day `date`. */
  read(userId: string, date: string): Promise<Fetched<Partial<RestoreAnswer>>>;
}

/** Ids a push carries besides the record: items deleted here that the backend still holds. */
export interface PushIds {
  deletedTaskIds: readonly string[];
  /** Told the ids whose deletion the backend confirmed. */
  confirmDeleted(ids: readonly string[]): void;
}

/** A table's part of the whole push. */
export interface PushPart {
  /** Rows to store, upserted on the table's key. */
  rows: Row[];
  /** The keys (every key column) of rows to delete. */
  delete?: Row[];
  /** Told the places in `delete` whose deletion the backend confirmed. */
  confirm?(places: readonly number[]): void;
}

/** Runs one write in the table's lane; true when the backend stored it. */
export const writeIn =
  (io: TableIo, table: string) =>
  (text: string, request: (db: BackendClient) => PromiseLike<{ error: unknown }>) =>
    io.inLane(table, async () => {
      const { error } = await request(await io.client());
      if (error) logFailure(text, error);
      return !error;
    });

/**
 * Upserts rows in the table's lane; a batch the backend refuses goes again in parts, so every
 * sound row is stored and each refused one is logged with its key and reason. True when every
 * row was stored as sent.
 */
export const upsertIn =
  <R extends object>(io: TableIo, table: string, onConflict: string, keyOf: (row: R) => string) =>
  (text: string, rows: R[]): Promise<boolean> =>
    io.inLane(table, async () => {
      const db = await io.client();
      const outcome = await sendInParts(rows, (part) =>
        db.from(table).upsert(part, { onConflict }),
      );
      if (outcome.failure !== null) logFailure(text, outcome.failure);
      if (outcome.refusal !== null) logFailure(text, outcome.refusal);
      for (const { row, error } of outcome.refused)
        logFailure(text, { refused: keyOf(row), error });
      return outcome.isStored;
    });

/** Reads every row of a list, page after page, in the order the request gives. */
export async function readList<T>(
  io: TableIo,
  text: string,
  request: (
    db: BackendClient,
    from: number,
    to: number,
  ) => PromiseLike<{ data: unknown; error: unknown }>,
  map: (row: Row) => T | null,
): Promise<Fetched<T[]>> {
  const db = await io.client();
  const value: T[] = [];
  for (let page = 0, from = 0; page < MOST_PAGES; page += 1) {
    const { data, error } = await request(db, from, from + READ_PAGE_ROWS - 1);
    if (error || !Array.isArray(data)) {
      logFailure(text, error ?? 'no data');
      return { value: [], isComplete: false };
    }
    if (data.length === 0) break;
    for (const row of data as Row[]) {
      const mapped = map(row);
      if (mapped !== null) value.push(mapped);
    }
    from += data.length;
  }
  return { value, isComplete: true };
}

/** Every row of `table` the account holds for the day `date`, in the order they were made. */
export const readDayRows = <T>(
  io: TableIo,
  text: string,
  table: string,
  userId: string,
  date: string,
  map: (row: Row) => T | null,
): Promise<Fetched<T[]>> =>
  readList(
    io,
    text,
    (db, from, to) =>
      db
        .from(table)
        .select('*')
        .eq('user_id', userId)
        .eq('date', date)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    map,
  );

/**
 * An instant as ISO-8601 UTC text with milliseconds. The database answers
 * "2026-12-22T08:00:00.123+00:00"; the store writes and compares the `…Z` form.
 */
export function instantOf(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}
