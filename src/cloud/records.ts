/**
 * The record operations over the four data tables and the anonymous sign-in. Every operation
 * looks after the errors the backend reports by logging its own text followed by the error;
 * a failure the client raises (it could not even be created) reaches the caller.
 *
 * Writes never replace a day by delete-then-insert: a day's rows are upserted on
 * (`user_id`, `id`) and only rows the user deleted on this device are deleted, by id. The
 * writes of one table run in one lane, in the order the device made them, so a whole push and a
 * single-row write can overlap without losing or duplicating a row.
 */
import type { DayReview, Preferences, RechargeEvent, Task } from '../model';
import type { BackendClient } from './client';
import { createLanes } from './lanes';
import { logFailure } from './log';
import { sendInParts } from './rowBatches';
import {
  dayHistoryRow,
  preferencesOfRow,
  preferencesRow,
  rechargeOfRow,
  rechargeRow,
  reviewOfRow,
  taskOfRow,
  taskRow,
} from './rows';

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

/** The error code of an exactly-one-row read that found no row (or several). */
const NOT_ONE_ROW = 'PGRST116';

export interface RecordsOptions {
  client: () => Promise<BackendClient>;
  now?: () => Date;
}

export type Records = ReturnType<typeof createRecords>;

export function createRecords({ client, now = () => new Date() }: RecordsOptions) {
  const inLane = createLanes();

  /** Runs one write in the table's lane; true when the backend stored it. */
  const write = (
    table: string,
    text: string,
    request: (db: BackendClient) => PromiseLike<{ error: unknown }>,
  ): Promise<boolean> =>
    inLane(table, async () => {
      const { error } = await request(await client());
      if (error) logFailure(text, error);
      return !error;
    });

  /**
   * Upserts `rows` in the table's lane; a batch the backend refuses goes again in parts, so
   * every sound row is stored and each refused one is logged with its key and reason. True
   * when every row was stored.
   */
  const writeRows = <R extends object>(
    table: string,
    text: string,
    rows: R[],
    onConflict: string,
    keyOf: (row: R) => string,
  ): Promise<boolean> =>
    inLane(table, async () => {
      const db = await client();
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
  const readList = async <T>(
    text: string,
    request: (
      db: BackendClient,
      from: number,
      to: number,
    ) => PromiseLike<{ data: unknown; error: unknown }>,
    map: (row: Record<string, unknown>) => T | null,
  ): Promise<Fetched<T[]>> => {
    const db = await client();
    const value: T[] = [];
    for (let page = 0, from = 0; page < MOST_PAGES; page += 1) {
      const { data, error } = await request(db, from, from + READ_PAGE_ROWS - 1);
      if (error || !Array.isArray(data)) {
        logFailure(text, error ?? 'no data');
        return { value: [], isComplete: false };
      }
      if (data.length === 0) break;
      for (const row of data as Record<string, unknown>[]) {
        const mapped = map(row);
        if (mapped !== null) value.push(mapped);
      }
      from += data.length;
    }
    return { value, isComplete: true };
  };

  return {
    async signInAnonymously(): Promise<{ id: string } | null> {
      const { data, error } = await (await client()).auth.signInAnonymously();
      if (error || !data.user) {
        logFailure('匿名登录失败:', error ?? 'no user');
        return null;
      }
      return data.user;
    },

    /**
     * Erases every row the backend holds for the signed-in account, its account kept. It waits
     * in the lane of each data table, so every write asked for before it lands first and every
     * write asked for after it lands after it; true when the backend confirmed it.
     */
    eraseOwnData: (): Promise<boolean> =>
      inLane('tasks', () =>
        inLane('recharge_events', () =>
          inLane('day_history', () =>
            inLane('user_preferences', async () => {
              const { error } = await (await client()).rpc('erase_own_data');
              if (error) logFailure('eraseOwnData error:', error);
              return !error;
            }),
          ),
        ),
      ),

    addTask: (userId: string, date: string, task: Task) =>
      write('tasks', 'addTask error:', (db) =>
        db.from('tasks').insert(taskRow(userId, date, { ...task, completedAt: null })),
      ),

    /** Marks the item completed at `completedAt`, the instant the device recorded. */
    updateTaskCompletion: (userId: string, taskId: string, completedAt: string) =>
      write('tasks', 'updateTaskCompletion error:', (db) =>
        db
          .from('tasks')
          .update({ completed: true, completed_at: completedAt })
          .eq('user_id', userId)
          .eq('id', taskId),
      ),

    /** Takes a completion back: the row is open again, without a completion instant. */
    reopenTask: (userId: string, taskId: string) =>
      write('tasks', 'updateTaskCompletion error:', (db) =>
        db
          .from('tasks')
          .update({ completed: false, completed_at: null })
          .eq('user_id', userId)
          .eq('id', taskId),
      ),

    deleteTask: (userId: string, taskId: string) =>
      write('tasks', 'deleteTask error:', (db) =>
        db.from('tasks').delete().eq('user_id', userId).eq('id', taskId),
      ),

    addRechargeEvent: (userId: string, date: string, event: RechargeEvent) =>
      write('recharge_events', 'addRechargeEvent error:', (db) =>
        db.from('recharge_events').insert(rechargeRow(userId, date, event)),
      ),

    /** Stores the day's items as they are here; rows of other items stay. */
    syncTasks: async (userId: string, date: string, tasks: Task[]) =>
      tasks.length === 0 ||
      writeRows(
        'tasks',
        'syncTasks error:',
        tasks.map((task) => taskRow(userId, date, task)),
        'user_id,id',
        (row) => row.id,
      ),

    /** Deletes items by id, one request each; answers the ids whose deletion was confirmed. */
    deleteTasks: async (userId: string, taskIds: string[]): Promise<string[]> => {
      const done = await Promise.all(
        taskIds.map((id) =>
          write('tasks', 'syncTasks error:', (db) =>
            db.from('tasks').delete().eq('user_id', userId).eq('id', id),
          ),
        ),
      );
      return taskIds.filter((_, index) => done[index]);
    },

    fetchTasks: (userId: string, date: string) =>
      readList(
        'fetchTasks error:',
        (db, from, to) =>
          db
            .from('tasks')
            .select('*')
            .eq('user_id', userId)
            .eq('date', date)
            .order('created_at', { ascending: true })
            .order('id', { ascending: true })
            .range(from, to),
        taskOfRow,
      ),

    syncRechargeEvents: async (userId: string, date: string, events: RechargeEvent[]) =>
      events.length === 0 ||
      writeRows(
        'recharge_events',
        'syncRechargeEvents error:',
        events.map((event) => rechargeRow(userId, date, event)),
        'user_id,id',
        (row) => row.id,
      ),

    fetchRechargeEvents: (userId: string, date: string) =>
      readList(
        'fetchRechargeEvents error:',
        (db, from, to) =>
          db
            .from('recharge_events')
            .select('*')
            .eq('user_id', userId)
            .eq('date', date)
            .order('created_at', { ascending: true })
            .order('id', { ascending: true })
            .range(from, to),
        rechargeOfRow,
      ),

    /**
     * Stores the archived days. `passedOn`, when given, is the carryover the current day took
     * from its newest archived day, stored on that day's row so a restore can give it back.
     */
    syncDayHistory: async (
      userId: string,
      reviews: DayReview[],
      passedOn?: { date: string; carryoverLoad: number },
    ) =>
      reviews.length === 0 ||
      writeRows(
        'day_history',
        'syncDayHistory error:',
        reviews.map((review) =>
          dayHistoryRow(
            userId,
            review,
            review.date === passedOn?.date ? passedOn.carryoverLoad : 0,
          ),
        ),
        'user_id,date',
        (row) => row.date,
      ),

    /**
     * Every archived day, the newest first, and the carryover the newest day passed on to the
     * current day.
     */
    fetchDayHistory: async (
      userId: string,
    ): Promise<Fetched<DayReview[]> & { passedOn: number }> => {
      let passedOn: number | null = null;
      const read = await readList(
        'fetchDayHistory error:',
        (db, from, to) =>
          db
            .from('day_history')
            .select('*')
            .eq('user_id', userId)
            .order('date', { ascending: false })
            .range(from, to),
        (row) => {
          // Rows come newest first: only the first one's carryover counts.
          passedOn ??= typeof row.carryover_load === 'number' ? row.carryover_load : 0;
          return reviewOfRow(row);
        },
      );
      return { ...read, passedOn: passedOn ?? 0 };
    },

    savePreferences: (userId: string, preferences: Preferences) =>
      write('user_preferences', 'savePreferences error:', (db) =>
        db
          .from('user_preferences')
          .upsert(preferencesRow(userId, preferences, now()), { onConflict: 'user_id' }),
      ),

    /** None when the user has no row yet (logged all the same) or the read failed. */
    async fetchPreferences(userId: string): Promise<Fetched<Preferences | null>> {
      const { data, error } = await (
        await client()
      )
        .from('user_preferences')
        .select('*')
        .eq('user_id', userId)
        .single();
      if (error || !data) {
        logFailure('fetchPreferences error:', error ?? 'no data');
        const code = (error as { code?: unknown } | null)?.code;
        return { value: null, isComplete: code === NOT_ONE_ROW };
      }
      return { value: preferencesOfRow(data as Record<string, unknown>), isComplete: true };
    },
  };
}
