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

export const HISTORY_FETCH_LIMIT = 30;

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

  const readList = async <T>(
    text: string,
    request: (db: BackendClient) => PromiseLike<{ data: unknown; error: unknown }>,
    map: (row: Record<string, unknown>) => T | null,
  ): Promise<Fetched<T[]>> => {
    const { data, error } = await request(await client());
    if (error || !Array.isArray(data)) {
      logFailure(text, error ?? 'no data');
      return { value: [], isComplete: false };
    }
    return { value: data.flatMap((row) => map(row) ?? []), isComplete: true };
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
      write('tasks', 'syncTasks error:', (db) =>
        db.from('tasks').upsert(
          tasks.map((task) => taskRow(userId, date, task)),
          { onConflict: 'user_id,id' },
        ),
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
        (db) =>
          db
            .from('tasks')
            .select('*')
            .eq('user_id', userId)
            .eq('date', date)
            .order('created_at', { ascending: true }),
        taskOfRow,
      ),

    syncRechargeEvents: async (userId: string, date: string, events: RechargeEvent[]) =>
      events.length === 0 ||
      write('recharge_events', 'syncRechargeEvents error:', (db) =>
        db.from('recharge_events').upsert(
          events.map((event) => rechargeRow(userId, date, event)),
          { onConflict: 'user_id,id' },
        ),
      ),

    fetchRechargeEvents: (userId: string, date: string) =>
      readList(
        'fetchRechargeEvents error:',
        (db) =>
          db
            .from('recharge_events')
            .select('*')
            .eq('user_id', userId)
            .eq('date', date)
            .order('created_at', { ascending: true }),
        rechargeOfRow,
      ),

    syncDayHistory: async (userId: string, reviews: DayReview[]) =>
      reviews.length === 0 ||
      write('day_history', 'syncDayHistory error:', (db) =>
        db.from('day_history').upsert(
          reviews.map((review) => dayHistoryRow(userId, review)),
          { onConflict: 'user_id,date' },
        ),
      ),

    /** The newest days first, at most thirty. */
    fetchDayHistory: (userId: string) =>
      readList(
        'fetchDayHistory error:',
        (db) =>
          db
            .from('day_history')
            .select('*')
            .eq('user_id', userId)
            .order('date', { ascending: false })
            .limit(HISTORY_FETCH_LIMIT),
        reviewOfRow,
      ),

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
