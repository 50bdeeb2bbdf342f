/**
 * The backend bench's one door into the app's cloud code: a device's whole push exactly as the
 * app makes it (its record operations and its sync, over its own backend client), and the rows
 * that push leaves in each table, for the plain side of the comparison. When the cloud code's
 * entry points move, this file is the one to repoint.
 */
import { createBackendClient, type BackendClient } from '../src/cloud/client';
import { createDeletionLedger } from '../src/cloud/deletionLedger';
import { createRecords } from '../src/cloud/records';
import { currentDayRow } from '../src/cloud/tables/currentDay';
import { dayHistoryRow } from '../src/cloud/tables/dayHistory';
import { rechargeRow } from '../src/cloud/tables/rechargeEvents';
import { taskRow } from '../src/cloud/tables/tasks';
import { preferencesRow } from '../src/cloud/tables/userPreferences';
import { createSync, type SyncSnapshot } from '../src/cloud/sync';
import type { CloudLink } from '../src/store/cloudLink';

export type DeviceRecord = Pick<SyncSnapshot, 'currentDay' | 'dayHistory' | 'preferences'>;

export { createBackendClient, type BackendClient };

/** A push function for one signed-in device; it throws when the app's push reports a failure. */
export function appPush(
  client: BackendClient,
): (userId: string, record: DeviceRecord) => Promise<void> {
  const connected = () => Promise.resolve(client);
  const records = createRecords({ client: connected });
  let kept: string | null = null;
  const sync = createSync({
    client: connected,
    records,
    deletions: createDeletionLedger({ read: () => kept, write: (text) => (kept = text) }),
    eraseSlot: { read: () => null, clear: () => {} },
  });
  return async (userId, record) => {
    let status: string | null = null;
    const link: CloudLink = {
      read: () => {
        throw new Error('the bench hands the push its record');
      },
      setSyncStatus: (next) => (status = next),
      signedIn: () => {},
      applyRestore: () => {},
      sessionEnded: () => {},
      cloudDataDeleted: () => {},
      moveAccepted: () => {},
    };
    await sync.syncToCloud(link, { ...record, userId, isOnline: true });
    if (status !== 'idle') throw new Error(`push failed (sync status ${status})`);
  };
}

export interface TableRows {
  table: string;
  /** The columns a row is matched on, as the app's upsert names them. */
  conflict: string[];
  rows: Record<string, unknown>[];
}

/** The rows the app's whole push of `record` stores, table by table. */
export function storedRows(userId: string, record: DeviceRecord, now: Date): TableRows[] {
  const day = record.currentDay;
  return [
    {
      table: 'tasks',
      conflict: ['user_id', 'id'],
      rows: day.tasks.map((task) => ({ ...taskRow(userId, day.date, task) })),
    },
    {
      table: 'recharge_events',
      conflict: ['user_id', 'id'],
      rows: day.rechargeEvents.map((event) => ({ ...rechargeRow(userId, day.date, event) })),
    },
    {
      table: 'day_history',
      conflict: ['user_id', 'date'],
      rows: record.dayHistory.map((review) => ({ ...dayHistoryRow(userId, review) })),
    },
    {
      table: 'user_preferences',
      conflict: ['user_id'],
      rows: [{ ...preferencesRow(userId, record.preferences, now) }],
    },
    {
      table: 'current_day',
      conflict: ['user_id'],
      rows: [{ ...currentDayRow(userId, day, now) }],
    },
  ];
}
