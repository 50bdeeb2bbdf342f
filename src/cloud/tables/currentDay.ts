/**
 * `current_day`: one row per account, upserted on `user_id`: the values of the day under way
 * (its date, carryover and manual adjustment), so a new phone continues the day as the old one
 * left it. Its items and recharges have tables of their own.
 */
import { isDateKey, type CurrentDay } from '../../model';
import type { DayValues } from '../../model/join/backend';
import { logFailure } from '../log';
import { writeIn, type DataTable, type Row, type TableIo } from './io';

export const CURRENT_DAY = 'current_day';

export interface CurrentDayRow {
  user_id: string;
  date: string;
  carryover_load: number;
  manual_load_adjustment: number;
  updated_at: string;
}

export function currentDayRow(userId: string, day: CurrentDay, now: Date): CurrentDayRow {
  return {
    user_id: userId,
    date: day.date,
    carryover_load: day.carryoverLoad,
    manual_load_adjustment: day.manualLoadAdjustment,
    updated_at: now.toISOString(),
  };
}

const figure = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The day's values of a row; none without a real date. */
export function dayValuesOfRow(row: Row): DayValues | null {
  if (typeof row.date !== 'string' || !isDateKey(row.date)) return null;
  return {
    date: row.date,
    carryoverLoad: figure(row.carryover_load),
    manualLoadAdjustment: figure(row.manual_load_adjustment),
  };
}

export function currentDayTable(io: TableIo) {
  const write = writeIn(io, CURRENT_DAY);

  const currentDay = {
    save: (userId: string, day: CurrentDay) =>
      write('saveCurrentDay error:', (db) =>
        db
          .from(CURRENT_DAY)
          .upsert(currentDayRow(userId, day, io.now()), { onConflict: 'user_id' }),
      ),

    /** None when the account has no row yet. */
    async fetch(userId: string) {
      const { data, error } = await (
        await io.client()
      )
        .from(CURRENT_DAY)
        .select('*')
        .eq('user_id', userId)
        .maybeSingle();
      if (error) {
        logFailure('fetchCurrentDay error:', error);
        return { value: null, isComplete: false };
      }
      return { value: data ? dayValuesOfRow(data as Row) : null, isComplete: true };
    },
  };

  const table: DataTable = {
    name: CURRENT_DAY,
    pushText: 'saveCurrentDay error:',
    pushPart: (userId, snapshot) => ({
      rows: [{ ...currentDayRow(userId, snapshot.currentDay, io.now()) }],
    }),
    keyOf: (row) => String(row.user_id),
    async read(userId) {
      const { value, isComplete } = await currentDay.fetch(userId);
      return { value: { dayValues: value }, isComplete };
    },
  };
  return { ...currentDay, table };
}
