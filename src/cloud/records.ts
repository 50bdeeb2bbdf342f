/**
 * The record operations over the data tables and the anonymous sign-in. Each table's rows,
 * writes and reads live in its own file under `tables/`; here they share one client, one clock
 * and one set of lanes: the writes of one table run in one lane, in the order the device made
 * them, so a whole push and a single-row write can overlap without losing or duplicating a row.
 * Every operation logs the errors the backend reports under its own text; a failure the client
 * raises (it could not even be created) reaches the caller.
 */
import type { BackendClient } from './client';
import { createLanes, inEveryLane } from './lanes';
import { logFailure } from './log';
import { createTables, type PushIds, type SyncSnapshot } from './tables';
import { partsOf, pushWhole } from './wholePush';

export { READ_PAGE_ROWS, type Fetched } from './tables/io';

export interface RecordsOptions {
  client: () => Promise<BackendClient>;
  now?: () => Date;
}

export type Records = ReturnType<typeof createRecords>;

export function createRecords({ client, now = () => new Date() }: RecordsOptions) {
  const inLane = createLanes();
  const tables = createTables({ client, now, inLane });

  /** Every write asked for before `job` lands first, every one asked for after it after it. */
  const inEveryTable = <T>(job: () => Promise<T>): Promise<T> =>
    inEveryLane(
      inLane,
      tables.all.map((table) => table.name),
      job,
    );

  /**
   * Erases every row the backend holds for the signed-in account, its account kept; true when
   * the backend confirmed it.
   */
  const eraseOwnData = () =>
    inEveryTable(async () => {
      const { error } = await (await client()).rpc('erase_own_data');
      if (error) logFailure('eraseOwnData error:', error);
      return !error;
    });

  /**
   * The whole push of `snapshot` in one request, in every table's lane; true when the backend
   * stored all of it. Each table's part is taken now, from the snapshot as it was handed over.
   */
  const pushRecord = (userId: string, snapshot: SyncSnapshot, ids: PushIds) => {
    const parts = partsOf(tables.all, userId, snapshot, ids);
    return inEveryTable(async () => pushWhole(await client(), tables.all, parts));
  };

  return {
    tables,

    async signInAnonymously(): Promise<{ id: string } | null> {
      const { data, error } = await (await client()).auth.signInAnonymously();
      if (error || !data.user) {
        logFailure('匿名登录失败:', error ?? 'no user');
        return null;
      }
      return data.user;
    },

    eraseOwnData,
    pushRecord,
  };
}
