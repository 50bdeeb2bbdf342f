/**
 * The whole push in one request: every table's part (its rows as its row mapping makes them,
 * and the keys of rows deleted here) goes to the backend's `push_record`, which writes them all
 * in one transaction, row by row where a row is refused, and answers for each table what it
 * refused and why and which deletions it did. Each table's outcome is read back from that
 * answer: its refused rows are logged under the table's own text, with their key and reason,
 * and its confirmed deletions are handed back.
 */
import type { BackendClient } from './client';
import { logFailure } from './log';
import type { DataTable, PushIds, PushPart, SyncSnapshot } from './tables';

export const PUSH_FUNCTION = 'push_record';

/** What the backend made of one table's part. */
interface PartAnswer {
  refused: { index: number; code?: unknown; message?: unknown }[];
  deleted: number[];
}

const isPlace = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The answer for one table, when it has the shape the function gives. */
function partAnswerOf(data: unknown, table: string): PartAnswer | null {
  const part = (data as Record<string, unknown> | null)?.[table] as
    { refused?: unknown; deleted?: unknown } | undefined;
  if (!part || !Array.isArray(part.refused) || !Array.isArray(part.deleted)) return null;
  const refused = (part.refused as PartAnswer['refused'][number][]).filter((row) =>
    isPlace(row?.index),
  );
  if (refused.length !== part.refused.length) return null;
  return { refused, deleted: part.deleted.filter(isPlace) };
}

/**
 * Sends every table's part (`parts`, in the order of `tables`) in one request; true when the
 * backend stored every row and confirmed every deletion of every table.
 */
export async function pushWhole(
  db: BackendClient,
  tables: readonly DataTable[],
  parts: readonly PushPart[],
): Promise<boolean> {
  const payload: Record<string, { rows: PushPart['rows']; delete?: PushPart['delete'] }> = {};
  tables.forEach((table, i) => {
    const part = parts[i]!;
    const deletes = part.delete ?? [];
    if (part.rows.length === 0 && deletes.length === 0) return;
    payload[table.name] = { rows: part.rows, ...(deletes.length > 0 ? { delete: deletes } : {}) };
  });
  if (Object.keys(payload).length === 0) return true;

  const { data, error } = await db.rpc(PUSH_FUNCTION, { payload });
  if (error) {
    logFailure('pushRecord error:', error);
    return false;
  }
  let isStored = true;
  tables.forEach((table, i) => {
    if (!(table.name in payload)) return;
    const part = parts[i]!;
    const answer = partAnswerOf(data, table.name);
    if (answer === null) {
      logFailure(table.pushText, { answer: data });
      isStored = false;
      return;
    }
    for (const { index, code, message } of answer.refused) {
      const row = part.rows[index];
      logFailure(table.pushText, {
        refused: row === undefined ? index : table.keyOf(row),
        error: { code, message },
      });
    }
    part.confirm?.(answer.deleted);
    const asked = part.delete?.length ?? 0;
    const confirmed = new Set(answer.deleted.filter((place) => place < asked)).size;
    if (answer.refused.length > 0 || confirmed !== asked) isStored = false;
  });
  return isStored;
}

/** Every table's part of the whole push of `snapshot`, in the order of `tables`. */
export const partsOf = (
  tables: readonly DataTable[],
  userId: string,
  snapshot: SyncSnapshot,
  ids: PushIds,
): PushPart[] => tables.map((table) => table.pushPart(userId, snapshot, ids));
