/** `recharge_events`: the day's recharges, one row each, upserted on (`user_id`, `id`). */
import { normalizeRechargeEvent, RECHARGE_SOURCE, type RechargeEvent } from '../../model';
import {
  instantOf,
  readDayRows,
  upsertIn,
  writeIn,
  type DataTable,
  type Row,
  type TableIo,
} from './io';

/**
 * Doubles as the lane name: `writeIn` and `upsertIn` both receive it, so single writes and `sync`
 * of this table share one lane.
 */
export const RECHARGE_EVENTS = 'recharge_events';

export interface RechargeRow {
  id: string;
  user_id: string;
  title: string;
  energy_restored: number;
  category: string;
  date: string;
  created_at: string;
  /** What the recharge did, as answered afterwards; null while unrated. */
  felt_after: string | null;
}

/**
 * The day is the caller's and is not derived from `event.timestamp`; `readDayRows` later finds the
 * row by this `date` column. The event's `source` has no column and is dropped here.
 */
export function rechargeRow(userId: string, date: string, event: RechargeEvent): RechargeRow {
  return {
    id: event.id,
    user_id: userId,
    title: event.title,
    energy_restored: event.energyRestored,
    category: event.category,
    date,
    created_at: event.timestamp,
    felt_after: event.feltAfter ?? null,
  };
}

/** The recharge of a row, through the record schema; none without a creation time. */
export function rechargeOfRow(row: Row): RechargeEvent | null {
  // Missing or unparsable creation times give null, and `readList` then skips the row without
  // failing the read.
  const timestamp = instantOf(row.created_at);
  if (timestamp === null) return null;
  // `feltAfter` is added only for text, so an unrated recharge (null column) reads back without
  // that member, as it was before it was sent.
  return normalizeRechargeEvent({
    id: row.id,
    title: row.title,
    energyRestored: row.energy_restored,
    category: row.category,
    timestamp,
    source: RECHARGE_SOURCE,
    ...(typeof row.felt_after === 'string' ? { feltAfter: row.felt_after } : {}),
  });
}

export function rechargeEventsTable(io: TableIo) {
  const write = writeIn(io, RECHARGE_EVENTS);
  const upsert = upsertIn<RechargeRow>(io, RECHARGE_EVENTS, 'user_id,id', (row) => row.id);

  const recharges = {
    // A plain insert, unlike the upsert in `sync`: an id the account already holds is refused and
    // logged, and the call answers false.
    add: (userId: string, date: string, event: RechargeEvent) =>
      write('addRechargeEvent error:', (db) =>
        db.from(RECHARGE_EVENTS).insert(rechargeRow(userId, date, event)),
      ),

    /** How the recharge felt afterwards. */
    rate: (userId: string, eventId: string, feeling: string) =>
      write('addRechargeEvent error:', (db) =>
        db
          .from(RECHARGE_EVENTS)
          .update({ felt_after: feeling })
          .eq('user_id', userId)
          .eq('id', eventId),
      ),

    // An empty day answers true without entering the lane or creating a client.
    sync: async (userId: string, date: string, events: RechargeEvent[]) =>
      events.length === 0 ||
      upsert(
        'syncRechargeEvents error:',
        events.map((event) => rechargeRow(userId, date, event)),
      ),

    fetch: (userId: string, date: string) =>
      readDayRows(io, 'fetchRechargeEvents error:', RECHARGE_EVENTS, userId, date, rechargeOfRow),
  };

  const table: DataTable = {
    name: RECHARGE_EVENTS,
    pushText: 'syncRechargeEvents error:',
    // `ids` is not taken and no `delete` is returned, so the whole push stores recharges but
    // removes none.
    pushPart: (userId, { currentDay: day }) => ({
      rows: day.rechargeEvents.map((event) => ({ ...rechargeRow(userId, day.date, event) })),
    }),
    keyOf: (row) => String(row.id),
    // A failed read arrives as an empty list with `isComplete` false; passing the flag on is what
    // tells it from a day without recharges.
    async read(userId, date) {
      const { value, isComplete } = await recharges.fetch(userId, date);
      return { value: { rechargeEvents: value }, isComplete };
    },
  };
  return { ...recharges, table };
}
