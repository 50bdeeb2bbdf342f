/**
 * The backend tables of the account's data, one file each (row type, mapping both ways, single
 * writes, the paged read). The whole push, the restore and the erase walk this one list: a new
 * table is its file, one line here and its migration.
 */
import { currentDayTable } from './currentDay';
import { dayHistoryTable } from './dayHistory';
import type { DataTable, TableIo } from './io';
import { rechargeEventsTable } from './rechargeEvents';
import { tasksTable } from './tasks';
import { userPreferencesTable } from './userPreferences';

export const DATA_TABLES = {
  tasks: tasksTable,
  rechargeEvents: rechargeEventsTable,
  dayHistory: dayHistoryTable,
  userPreferences: userPreferencesTable,
  currentDay: currentDayTable,
} as const;

export type Tables = { [K in keyof typeof DATA_TABLES]: ReturnType<(typeof DATA_TABLES)[K]> };

export function createTables(io: TableIo): Tables & { all: DataTable[] } {
  const tables = Object.fromEntries(
    Object.entries(DATA_TABLES).map(([key, make]) => [key, make(io)]),
  ) as Tables;
  return { ...tables, all: Object.values(tables).map((table) => table.table) };
}

export type { DataTable, Fetched, PushIds, PushPart, SyncSnapshot } from './io';
