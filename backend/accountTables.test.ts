// The database functions that erase or move an account's rows must name every table that holds
// rows of an account: a table added without them would keep rows a reset meant to erase, or
// leave them behind on the old account when a move code is used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testSupport';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

/**
 * Tables kept in step without being named: the operator's roll-up of each user's newest event
 * follows the triggers on `events`, whatever moves or removes its rows.
 */
const ROLL_UPS = ['event_users'];
/** Tables an erase leaves on purpose: the account's own move code goes with the account. */
const KEPT_BY_ERASE = new Set(['move_codes', ...ROLL_UPS]);

async function accountTables(): Promise<string[]> {
  const rows = await t.backend.database.transaction(({ query }) =>
    query<{ table_name: string }>(
      `select c.table_name from information_schema.columns c
         join information_schema.tables t using (table_schema, table_name)
        where c.table_schema = 'public' and c.column_name = 'user_id'
          and t.table_type = 'BASE TABLE'
        order by c.table_name`,
    ),
  );
  return rows.map((row) => row.table_name);
}

async function bodyOf(name: string): Promise<string> {
  const rows = await t.backend.database.transaction(({ query }) =>
    query<{ body: string }>(
      `select p.prosrc as body from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1`,
      [name],
    ),
  );
  expect(rows).toHaveLength(1);
  return rows[0]!.body;
}

const names = (body: string, table: string) => new RegExp(`\\bpublic\\.${table}\\b`).test(body);

describe('the account’s tables', () => {
  it('are found: every table with rows of an account', async () => {
    expect(await accountTables()).toEqual(
      expect.arrayContaining([
        'tasks',
        'recharge_events',
        'day_history',
        'user_preferences',
        'current_day',
      ]),
    );
  });

  it.each([
    ['erase_own_data', KEPT_BY_ERASE],
    ['use_move_code', new Set(ROLL_UPS)],
  ])('are each named by %s()', async (name, kept) => {
    const body = await bodyOf(name);
    const missing = (await accountTables()).filter(
      (table) => !kept.has(table) && !names(body, table),
    );
    expect(missing).toEqual([]);
  });

  // A move waits for the writes under way of the account it moves, by the lock they take.
  it('each hold the account’s lock while a row is written', async () => {
    const rows = await t.backend.database.transaction(({ query }) =>
      query<{ table_name: string }>(
        `select c.relname as table_name from pg_trigger g
           join pg_class c on c.oid = g.tgrelid
           join pg_proc p on p.oid = g.tgfoid
          where p.proname = 'hold_account' and not g.tgisinternal`,
      ),
    );
    const held = new Set(rows.map((row) => row.table_name));
    const missing = (await accountTables()).filter(
      (table) => !KEPT_BY_ERASE.has(table) && !held.has(table),
    );
    expect(missing).toEqual([]);
  });
});
