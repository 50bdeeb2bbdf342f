/**
 * `tasks`: the day's items, one row each, upserted on (`user_id`, `id`). Only items the user
 * deleted on this device are deleted, by id; a day is never replaced by delete-then-insert.
 */
import { isCompleted, normalizeTask, type Task } from '../../model';
import {
  instantOf,
  readDayRows,
  upsertIn,
  writeIn,
  type DataTable,
  type Row,
  type TableIo,
} from './io';

export const TASKS = 'tasks';

export interface TaskRow {
  id: string;
  user_id: string;
  title: string;
  energy_tier: number;
  track: string;
  completed: boolean;
  date: string;
  created_at: string;
  completed_at: string | null;
  /** The tier the completion felt like; null while unrated. */
  felt_tier: number | null;
}

export function taskRow(userId: string, date: string, task: Task): TaskRow {
  return {
    id: task.id,
    user_id: userId,
    title: task.title,
    energy_tier: task.energyTier,
    track: task.track,
    completed: isCompleted(task),
    date,
    created_at: task.createdAt,
    completed_at: task.completedAt,
    felt_tier: task.feltTier ?? null,
  };
}

/** The item of a row, through the record schema; none without a creation time. */
export function taskOfRow(row: Row): Task | null {
  const createdAt = instantOf(row.created_at);
  if (createdAt === null) return null;
  return normalizeTask({
    id: row.id,
    title: row.title,
    energyTier: row.energy_tier,
    track: row.track,
    createdAt,
    completedAt: instantOf(row.completed_at),
    ...(row.felt_tier === null || row.felt_tier === undefined ? {} : { feltTier: row.felt_tier }),
  });
}

export function tasksTable(io: TableIo) {
  const write = writeIn(io, TASKS);
  const upsert = upsertIn<TaskRow>(io, TASKS, 'user_id,id', (row) => row.id);

  const tasks = {
    add: (userId: string, date: string, task: Task) =>
      write('addTask error:', (db) =>
        db.from(TASKS).insert(taskRow(userId, date, { ...task, completedAt: null })),
      ),

    /** Marks the item completed at `completedAt`, the instant the device recorded. */
    complete: (userId: string, taskId: string, completedAt: string) =>
      write('updateTaskCompletion error:', (db) =>
        db
          .from(TASKS)
          .update({ completed: true, completed_at: completedAt })
          .eq('user_id', userId)
          .eq('id', taskId),
      ),

    /** Takes a completion back: the row is open again, without a completion instant. */
    reopen: (userId: string, taskId: string) =>
      write('updateTaskCompletion error:', (db) =>
        db
          .from(TASKS)
          .update({ completed: false, completed_at: null, felt_tier: null })
          .eq('user_id', userId)
          .eq('id', taskId),
      ),

    /** How the completion felt: the tier it weighs now. */
    rate: (userId: string, taskId: string, feltTier: number) =>
      write('updateTaskCompletion error:', (db) =>
        db.from(TASKS).update({ felt_tier: feltTier }).eq('user_id', userId).eq('id', taskId),
      ),

    delete: (userId: string, taskId: string) =>
      write('deleteTask error:', (db) =>
        db.from(TASKS).delete().eq('user_id', userId).eq('id', taskId),
      ),

    /** Stores the day's items as they are here; rows of other items stay. */
    sync: async (userId: string, date: string, list: Task[]) =>
      list.length === 0 ||
      upsert(
        'syncTasks error:',
        list.map((task) => taskRow(userId, date, task)),
      ),

    fetch: (userId: string, date: string) =>
      readDayRows(io, 'fetchTasks error:', TASKS, userId, date, taskOfRow),
  };

  const table: DataTable = {
    name: TASKS,
    pushText: 'syncTasks error:',
    pushPart(userId, { currentDay: day }, ids) {
      const deleted = [...ids.deletedTaskIds];
      return {
        rows: day.tasks.map((task) => ({ ...taskRow(userId, day.date, task) })),
        delete: deleted.map((id) => ({ user_id: userId, id })),
        confirm: (places) => ids.confirmDeleted(places.flatMap((place) => deleted[place] ?? [])),
      };
    },
    keyOf: (row) => String(row.id),
    async read(userId, date) {
      const { value, isComplete } = await tasks.fetch(userId, date);
      return { value: { tasks: value }, isComplete };
    },
  };
  return { ...tasks, table };
}
