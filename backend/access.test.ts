// Who may read and write which rows: two anonymous users, a visitor without an account and the
// operator, across the seven tables and the four verbs; then forged ids, bad tokens, hostile
// filter values and unknown names.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * These names tie the case tables to live accounts: a case says `alice`, and the test looks up her
 * connection in `clients` and her id in `ids` once it runs. `visitor` has a client but no id,
 * because no test signs it in. `nameOf` goes the other way and turns ids from the database back
 * into these names, so expectations can be written as readable lists.
 */
type Actor = 'alice' | 'bob' | 'visitor' | 'operator';
/**
 * The names are pasted into SQL text by `owners` and `changedCount`, which bound parameters can't
 * do for identifiers, so the closed union is what limits that text to known literals. A new name
 * here also needs an entry in `CHANGEABLE` before the file compiles, and a case in `rowOf`.
 */
type TableName =
  | 'tasks'
  | 'recharge_events'
  | 'day_history'
  | 'user_preferences'
  | 'analytics_events'
  | 'events'
  | 'feedback';

/**
 * The cases give these four one set of rules: an account reads, updates and deletes its own rows,
 * while aiming at another account's rows answers 204 and changes nothing.
 */
const DATA_TABLES: TableName[] = ['tasks', 'recharge_events', 'day_history', 'user_preferences'];
/**
 * App accounts may add to these but not look back: Alice's insert of her own row answers 201, her
 * select returns an empty list without an error, and her update or delete answers 403.
 */
const LOG_TABLES: TableName[] = ['analytics_events', 'events', 'feedback'];
const ALL_TABLES = [...DATA_TABLES, ...LOG_TABLES];

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been evaluated. Case tables
 * built in those bodies therefore may not touch `t`, `clients` or `ids` directly; they hold names,
 * or functions that look the values up when a test runs.
 */
let t: TestBackend;
/**
 * The cast promises four keys that exist only after `beforeAll` has filled the object in place, so
 * a lookup before that gives undefined although the type says otherwise.
 */
const clients = {} as Record<Actor, SupabaseClient>;
/**
 * There is no `visitor` key. Code that looks up an actor who may be the visitor has to expect
 * undefined and turn it into a null owner, as the refused-row test does.
 */
const ids = {} as Record<'alice' | 'bob' | 'operator', string>;

/** A row of `table` owned by `userId` (null: unnamed), distinct per `tag`. */
function rowOf(table: TableName, userId: string | null, tag: string): Record<string, unknown> {
  switch (table) {
    case 'tasks':
      return {
        id: tag,
        user_id: userId,
        title: tag,
        energy_tier: 2,
        track: 'system',
        date: '2025-03-07',
      };
    case 'recharge_events':
      return {
        id: tag,
        user_id: userId,
        title: tag,
        energy_restored: 5,
        category: 'quick_comfort',
        date: '2025-03-07',
      };
    case 'day_history':
      // The tag goes into `mood`, since the key is the user and the date. Building a row uses up a
      // date even when the insert is then refused, so gaps between the stored dates are normal.
      return { user_id: userId, date: nextDate(), mood: tag };
    case 'user_preferences':
      // The row has no key besides its user, so a second one for the same user can't be added
      // beside the first. The `adding` test clears the way before it expects a 201 here.
      return { user_id: userId, recharge_preferences: [tag] };
    case 'analytics_events':
      return {
        user_id: userId,
        event_name: tag,
        event_data: {},
        app_version: '1.0.0',
        platform: 'android',
      };
    case 'events':
      return {
        user_id: userId,
        event_name: tag,
        event_data: {},
        app_version: '2.1.6',
        platform: 'android',
      };
    // The status starts as `unread`, which differs from the probe value `read` in `CHANGEABLE`.
    // Without that difference an update that got through would not show in `changedCount`.
    case 'feedback':
      return {
        user_id: userId,
        content: tag,
        category: 'general',
        app_version: '2.1.6',
        status: 'unread',
      };
  }
}

/** A column each table lets its owner change, to probe updates with. */
const CHANGEABLE: Record<TableName, [string, unknown]> = {
  tasks: ['title', 'changed'],
  recharge_events: ['title', 'changed'],
  day_history: ['mood', 'changed'],
  user_preferences: ['onboarding_completed', true],
  analytics_events: ['event_name', 'changed'],
  events: ['event_name', 'changed'],
  feedback: ['status', 'read'],
};

/**
 * One counter serves the whole file, so rows built in different tests and for different users get
 * different dates too.
 */
let days = 0;
/** A new history date for every row, so added days never meet an existing key. */
function nextDate(): string {
  // `Date.UTC` carries surplus days into the next month, so the counter needs no calendar logic: 0
  // gives 2024-01-01 and 31 gives 2024-02-01. Building and printing both in UTC keeps the local
  // time zone from shifting the day.
  return new Date(Date.UTC(2024, 0, 1 + days++)).toISOString().slice(0, 10);
}

/** Row counts per owner, read as the database owner (outside every policy). */
async function owners(table: TableName): Promise<Record<string, number>> {
  // Grouping by `user_id` puts the unnamed rows into one group with a null owner, which `nameOf`
  // then labels `nobody`. The casts make the id a string that compares with `ids` and the count a
  // plain number.
  const rows = await t.backend.database.transaction(({ query }) =>
    query<{ owner: string | null; n: number }>(
      `select user_id::text as owner, count(*)::int as n from public.${table} group by user_id`,
    ),
  );
  // An owner without rows gets no key here instead of a zero, so callers that look at one owner
  // write `?? 0`. Comparing two whole results shows a row gained or lost by any owner.
  return Object.fromEntries(rows.map((row) => [nameOf(row.owner), row.n]));
}

/**
 * Works backwards through `ids`, so it needs `beforeAll` to have filled them. A null id becomes
 * `nobody`, and an id outside the three known accounts becomes `someone`, which matches no
 * expected list and so makes the test fail visibly.
 */
function nameOf(id: string | null): string {
  if (id === null) return 'nobody';
  return (Object.entries(ids).find(([, value]) => value === id)?.[0] ?? 'someone') as string;
}

/**
 * Counts the rows of all owners that hold the probe value, not just those of the user aimed at. An
 * update that reached the wrong person's rows would therefore raise the number as well.
 */
async function changedCount(table: TableName): Promise<number> {
  // Both sides are compared as text because the probe values differ in type: the boolean `true` of
  // `user_preferences` becomes the string `true` through `String`, and PostgreSQL casts the column
  // to the same word.
  const [column, value] = CHANGEABLE[table];
  const [row] = await t.backend.database.transaction(({ query }) =>
    query<{ n: number }>(
      `select count(*)::int as n from public.${table} where ${column}::text = $1`,
      [String(value)],
    ),
  );
  // A count without grouping returns one row even for an empty table, so the fallback is there for
  // the type checker.
  return row?.n ?? 0;
}

// The backend has to be running before accounts can be made, and the clients and ids have to be in
// place before a test calls `nameOf`. The seeds come last and are what the reading tests expect to
// find.
beforeAll(async () => {
  t = await startTestBackend();
  const alice = await t.anonymousUser();
  const bob = await t.anonymousUser();
  Object.assign(clients, {
    alice: alice.client,
    bob: bob.client,
    visitor: t.client(),
    operator: await t.operator(),
  });
  Object.assign(ids, { alice: alice.id, bob: bob.id, operator: t.backend.operatorId });
  // Each user owns one row of every table; the visitor leaves one unnamed feedback.
  for (const [name, who] of [
    ['alice', alice],
    ['bob', bob],
  ] as const) {
    for (const table of ALL_TABLES) {
      // The rows go in through the user's own client, not as the database owner, so the seeding
      // itself passes the insert rules that the tests below examine.
      const { error } = await who.client.from(table).insert(rowOf(table, who.id, `${name}-seed`));
      // A seed that failed silently would leave a table empty, and tests that expect an empty
      // answer would then pass for the wrong reason.
      expect(error).toBeNull();
    }
  }
  // This row is the source of `nobody` in the operator's view of `feedback`. It also shows that a
  // caller without an account may add that one kind of row.
  expect(
    (await clients.visitor.from('feedback').insert(rowOf('feedback', null, 'visitor-seed'))).error,
  ).toBeNull();
});
// The optional call covers a `beforeAll` that failed before `t` was assigned; the failure reported
// is then the original one and not a second error from closing.
afterAll(() => t?.close());

// Two kinds of "no" are told apart here. A signed-in account that may not see the rows gets an
// empty list and no error, as Alice does for the log tables and the operator for
// `user_preferences`; a visitor is refused outright with 401.
describe('reading', () => {
  // What each actor sees of each table: the owners of the visible rows, or the refusal status.
  const cases: [Actor, TableName, string[] | number][] = [
    ...DATA_TABLES.map((table) => ['alice', table, ['alice']] as [Actor, TableName, string[]]),
    ...DATA_TABLES.map((table) => ['bob', table, ['bob']] as [Actor, TableName, string[]]),
    ...LOG_TABLES.map((table) => ['alice', table, []] as [Actor, TableName, string[]]),
    ...ALL_TABLES.map((table) => ['visitor', table, 401] as [Actor, TableName, number]),
    ['operator', 'tasks', ['alice', 'bob']],
    ['operator', 'recharge_events', ['alice', 'bob']],
    ['operator', 'day_history', ['alice', 'bob']],
    ['operator', 'user_preferences', []],
    ['operator', 'analytics_events', ['alice', 'bob']],
    ['operator', 'events', ['alice', 'bob']],
    ['operator', 'feedback', ['alice', 'bob', 'nobody']],
  ];

  it.each(cases)('%s reading %s sees %j', async (actor, table, expected) => {
    const { data, error, status } = await clients[actor].from(table).select('user_id');
    if (typeof expected === 'number') {
      expect(status).toBe(expected);
      // 42501 is PostgreSQL's code for insufficient privilege, so the refusal comes from the
      // permissions and not from, say, a misspelled table name.
      expect(error).toMatchObject({ code: '42501' });
      return;
    }
    // This has to come before the next check: with `data` null the set below would be empty and
    // would match an expected empty list.
    expect(error).toBeNull();
    // Earlier or later tests may leave a user with several rows, so duplicates are dropped and the
    // names sorted. Owners Bob, Alice, null and Alice again become `alice`, `bob`, `nobody`.
    expect([...new Set(data?.map((row) => nameOf(row.user_id)))].sort()).toEqual(expected);
  });

  it('shows a user nothing of another even when filtering on their id', async () => {
    // Counted now, as the database owner: other tests add and remove rows of both.
    const held = await owners('tasks');
    // Proves that Bob has tasks to find, so the empty answer below means they are hidden and not
    // that there are none.
    expect(held.bob).toBeGreaterThan(0);
    const { data } = await clients.alice.from('tasks').select('*').eq('user_id', ids.bob);
    expect(data).toEqual([]);
    // `head: true` asks for the count without the rows. The count has to respect the same limits
    // as the rows, or it would reveal how many tasks other users have.
    const counted = await clients.alice.from('tasks').select('*', { count: 'exact', head: true });
    expect(counted.count).toBe(held.alice ?? 0);
  });
});

// Adding works for one's own rows and for unnamed feedback from an app account or a visitor. Other
// attempts answer 403 to someone signed in and 401 to the visitor; the operator is refused even
// for a row in their own name.
describe('adding', () => {
  // [actor, table, owner of the new row, expected status]
  const cases: [Actor, TableName, Actor | null, number][] = [
    ...ALL_TABLES.map(
      (table) => ['alice', table, 'alice', 201] as [Actor, TableName, Actor, number],
    ),
    ...ALL_TABLES.map((table) => ['alice', table, 'bob', 403] as [Actor, TableName, Actor, number]),
    ['alice', 'feedback', null, 201],
    ...ALL_TABLES.filter((table) => table !== 'feedback').map(
      (table) => ['visitor', table, null, 401] as [Actor, TableName, null, number],
    ),
    ['visitor', 'feedback', null, 201],
    ['visitor', 'feedback', 'alice', 401],
    ...ALL_TABLES.map(
      (table) => ['operator', table, 'operator', 403] as [Actor, TableName, Actor, number],
    ),
    ['operator', 'feedback', null, 403],
  ];

  it.each(cases)(
    '%s adding to %s a row of %s answers %i',
    async (actor, table, owner, expected) => {
      // The assertion holds because no case names the visitor, who has no id, as owner of a new
      // row.
      const ownerId = owner === null ? null : (ids as Record<string, string>)[owner]!;
      const before = await owners(table);
      // Actor, owner and table together make the tag different for each case, for example
      // `alice-bob-tasks-add`, so no row collides with another case's id.
      const tag = `${actor}-${owner}-${table}-add`;
      const row = rowOf(table, ownerId, tag);
      // A null owner is the column left out, as the app's visitor feedback sends none.
      if (owner === null && table !== 'feedback') delete row.user_id;
      if (table === 'user_preferences' && expected === 201) {
        // One preferences row per user: make room for the new one.
        await t.backend.database.transaction(({ query }) =>
          query('delete from public.user_preferences where user_id = $1', [ownerId]),
        );
        // `before` was read ahead of the delete and still counts the removed row. Setting it to 0
        // makes the check below expect 0 + 1 = 1; with the old count it would expect 2.
        before[nameOf(ownerId)] = 0;
      }
      const { status, error } = await clients[actor].from(table).insert(row);
      expect(status).toBe(expected);
      const after = await owners(table);
      if (expected === 201) {
        expect(error).toBeNull();
        const key = nameOf(ownerId);
        expect(after[key]).toBe((before[key] ?? 0) + 1);
      } else {
        expect(error).toMatchObject({ code: '42501' });
        // The comparison covers all owners, so it also catches a row that was stored under a
        // different user than the one requested.
        expect(after).toEqual(before);
      }
    },
  );
});

// A status alone can't tell success from a miss here: updating one's own rows and aiming at hidden
// rows both answer 204. That is why the cases carry a boolean and the tests count rows in the
// database afterwards.
describe('changing and deleting', () => {
  // [actor, table, whose rows are aimed at, expected status, whether those rows change]
  type Case = [Actor, TableName, 'alice' | 'bob', number, boolean];
  // Both tests below run through this list, the updates first and the deletes after them. The
  // boolean means "changes" in the first and "removes" in the second.
  const cases: Case[] = [
    ...DATA_TABLES.map((table): Case => ['alice', table, 'alice', 204, true]),
    ...DATA_TABLES.map((table): Case => ['alice', table, 'bob', 204, false]),
    ...DATA_TABLES.map((table): Case => ['operator', table, 'bob', 204, false]),
    ...LOG_TABLES.map((table): Case => ['alice', table, 'alice', 403, false]),
    ...LOG_TABLES.map((table): Case => ['operator', table, 'bob', 403, false]),
    ...ALL_TABLES.map((table): Case => ['visitor', table, 'bob', 401, false]),
  ];

  it.each(cases)(
    '%s changing %s rows of %s answers %i (changes them: %s)',
    async (actor, table, target, status, changes) => {
      const [column, value] = CHANGEABLE[table];
      const before = await changedCount(table);
      // Read before the update, since this is the number of rows that a permitted change is
      // expected to reach.
      const owned = (await owners(table))[target] ?? 0;
      const result = await clients[actor]
        .from(table)
        .update({ [column]: value })
        .eq('user_id', ids[target]);
      expect(result.status).toBe(status);
      // In file order Alice holds two tasks by now, her seed and the one from `adding`, so her own
      // update takes the count from 0 to 2 and the attempts on Bob's tasks must leave it at 2. The
      // sum is right only while none of the target's rows already holds the probe value, so two
      // successful cases must not share a target and table.
      expect(await changedCount(table)).toBe(before + (changes ? owned : 0));
    },
  );

  it.each(cases)(
    '%s deleting %s rows of %s answers %i (removes them: %s)',
    async (actor, table, target, status, removes) => {
      const before = await owners(table);
      const result = await clients[actor].from(table).delete().eq('user_id', ids[target]);
      expect(result.status).toBe(status);
      const after = await owners(table);
      // Deleting a user's last row removes their key from the counts, so a missing key is read as
      // 0. The row put back below keeps later tests meaningful, such as the hand-over test that
      // needs Alice to have a task.
      expect(after[target] ?? 0).toBe(removes ? 0 : (before[target] ?? 0));
      if (removes) {
        // Put a row back for the cases after this one.
        await clients[target].from(table).insert(rowOf(table, ids[target], `${target}-seed`));
      }
    },
  );

  // Unlike aiming at someone else's rows, the filter here matches Alice's own. It is the new owner
  // that is refused, so the answer is a 403 instead of a 204 that changes nothing.
  it('refuses to hand a row over to another user', async () => {
    const { status, error } = await clients.alice
      .from('tasks')
      .update({ user_id: ids.bob })
      .eq('user_id', ids.alice);
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: '42501' });
    expect((await owners('tasks')).alice).toBeGreaterThan(0);
  });

  it('refuses an upsert that aims at another user’s key', async () => {
    const { status } = await clients.alice
      .from('day_history')
      .upsert(
        { user_id: ids.bob, date: '2025-01-05', mood: 'stolen' },
        { onConflict: 'user_id,date' },
      );
    expect(status).toBe(403);
    // Read through Bob's own client, because Alice would be shown an empty list whether or not the
    // row had been written.
    const { data } = await clients.bob.from('day_history').select('mood');
    expect(data?.map((row) => row.mood)).not.toContain('stolen');
  });

  // The statuses separate three reasons: 403 for a status an app account may not choose, 401 for
  // the same attempt without an account, and 400 for text past a length limit. Each row differs
  // from an accepted one in the listed column.
  it.each([
    ['alice', 'feedback', { status: 'read' }, 403],
    ['visitor', 'feedback', { user_id: null, status: 'done' }, 401],
    ['alice', 'events', { event_name: 'x'.repeat(8000) }, 400],
    ['alice', 'events', { app_version: '9'.repeat(100) }, 400],
    ['alice', 'events', { device_info: { userAgent: 'x'.repeat(5000) } }, 400],
    ['alice', 'analytics_events', { event_name: 'x'.repeat(65) }, 400],
    ['alice', 'analytics_events', { platform: 'p'.repeat(33) }, 400],
    ['alice', 'feedback', { content: '长'.repeat(5001) }, 400],
    ['alice', 'feedback', { contact: 'c'.repeat(201) }, 400],
  ] as [Actor, TableName, Record<string, unknown>, number][])(
    '%s adding to %s a row with %j answers %i and stores nothing',
    async (actor, table, change, status) => {
      const before = await owners(table);
      // `change` is spread last so that it overrides the valid defaults of `rowOf`. For the
      // visitor the lookup yields undefined, which becomes a null owner.
      const row = { ...rowOf(table, ids[actor as 'alice'] ?? null, 'refused'), ...change };
      const { status: answered } = await clients[actor].from(table).insert(row);
      expect(answered).toBe(status);
      expect(await owners(table)).toEqual(before);
    },
  );

  // The row is Alice's own and of a kind she may add; the supplied `created_at` is what turns the
  // 201 into a 403.
  it('keeps ids and times of the log tables to the database', async () => {
    const { status, error } = await clients.alice
      .from('events')
      .insert({ ...rowOf('events', ids.alice, 'backdated'), created_at: '2000-01-01T00:00:00Z' });
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('move codes', () => {
  // Codes are written only through `save_move_code`; an owner may read and delete their row.
  const digest = (n: number) => n.toString(16).padStart(64, '0');
  // Counts up for the whole block, so no two saved codes share a digest. It has to stay below 999,
  // whose digest (61 zeros, then `3e7`) serves as the probe value of the refused writes.
  let saved = 0;
  const save = async (actor: 'alice' | 'bob') => {
    const { error } = await clients[actor].rpc('save_move_code', { digest: digest(++saved) });
    expect(error).toBeNull();
  };
  async function codeOwners(): Promise<string[]> {
    const rows = await t.backend.database.transaction(({ query }) =>
      query<{ owner: string }>('select user_id::text as owner from public.move_codes'),
    );
    return rows.map((row) => nameOf(row.owner)).sort();
  }
  // The deleting cases remove rows, so each test begins again with one code for Alice and one for
  // Bob. The old rows are cleared as the database owner because no single actor may delete both.
  beforeEach(async () => {
    await t.backend.database.transaction(({ query }) => query('delete from public.move_codes'));
    await save('alice');
    await save('bob');
  });

  it.each([
    ['alice', ['alice']],
    ['bob', ['bob']],
    ['operator', []],
    ['visitor', 401],
  ] as [Actor, string[] | number][])('%s reading them sees %j', async (actor, expected) => {
    const { data, status } = await clients[actor].from('move_codes').select('user_id');
    if (typeof expected === 'number') expect(status).toBe(expected);
    else expect(data?.map((row) => nameOf(row.user_id))).toEqual(expected);
  });

  // [actor, whose row, expected status]
  const writers: [Actor, Actor, number][] = [
    ['alice', 'alice', 403],
    ['alice', 'bob', 403],
    ['operator', 'operator', 403],
    ['operator', 'bob', 403],
    ['visitor', 'bob', 401],
  ];

  it.each(writers)('%s adding a row of %s answers %i', async (actor, owner, status) => {
    const result = await clients[actor]
      .from('move_codes')
      .insert({ user_id: ids[owner as 'alice'], code_hash: digest(999) });
    expect(result.status).toBe(status);
    // The full list is compared so that neither an added row nor a lost one goes unnoticed.
    expect(await codeOwners()).toEqual(['alice', 'bob']);
  });

  // Even Alice's change to her own row is refused, since a digest may be set through the function
  // alone.
  it.each(writers)('%s changing the row of %s answers %i', async (actor, owner, status) => {
    const result = await clients[actor]
      .from('move_codes')
      .update({ code_hash: digest(999) })
      .eq('user_id', ids[owner as 'alice']);
    expect(result.status).toBe(status);
    // Looks for the probe digest under any owner, so a write that landed on the wrong row would be
    // found too.
    const changed = await t.backend.database.transaction(({ query }) =>
      query('select 1 from public.move_codes where code_hash = $1', [digest(999)]),
    );
    expect(changed).toEqual([]);
  });

  // As with the data tables, deleting another user's row answers 204 and leaves it there, so the
  // remaining owners are the real test.
  it.each([
    ['alice', 'alice', 204, ['bob']],
    ['alice', 'bob', 204, ['alice', 'bob']],
    ['operator', 'bob', 204, ['alice', 'bob']],
    ['visitor', 'bob', 401, ['alice', 'bob']],
  ] as [Actor, 'alice' | 'bob', number, string[]][])(
    '%s deleting the row of %s answers %i',
    async (actor, owner, status, left) => {
      const result = await clients[actor].from('move_codes').delete().eq('user_id', ids[owner]);
      expect(result.status).toBe(status);
      expect(await codeOwners()).toEqual(left);
    },
  );

  it.each([
    ['operator', 403],
    ['visitor', 401],
  ] as [Actor, number][])('%s may not save one (%i)', async (actor, status) => {
    const result = await clients[actor].rpc('save_move_code', { digest: digest(999) });
    expect(result.status).toBe(status);
    expect(await codeOwners()).toEqual(['alice', 'bob']);
  });
});

describe('the roll-ups behind the operator’s figures', () => {
  // Kept by the database from `events` alone: only the operator reads them, nobody writes them.
  type Rollup = 'event_users' | 'event_user_last_days' | 'event_version_days' | 'record_counts';
  const ROLLUPS: Rollup[] = [
    'event_users',
    'event_user_last_days',
    'event_version_days',
    'record_counts',
  ];
  // Sorting by the first two columns gives the same rows the same order, so two snapshots can be
  // compared as plain strings. Each roll-up therefore needs at least two columns.
  const snapshot = async (table: Rollup) =>
    JSON.stringify(
      await t.backend.database.transaction(({ query }) =>
        query(`select * from public.${table} order by 1, 2`),
      ),
    );

  // The operator sees every row the database holds (there are some: alice and bob wrote
  // events, tasks and recharges); an app account sees none; a visitor is refused.
  it.each(
    ROLLUPS.flatMap((table) =>
      (['alice', 'visitor', 'operator'] as Actor[]).map((actor) => [actor, table] as const),
    ),
  )('%s reading %s', async (actor, table) => {
    const { data, error, status } = await clients[actor].from(table).select('*');
    if (actor === 'visitor') {
      expect(status).toBe(401);
      expect(error).toMatchObject({ code: '42501' });
      return;
    }
    expect(error).toBeNull();
    // Read as the database owner, this shows that the table has rows at all. Without it, Alice's
    // empty answer could simply mean an empty table.
    const held = JSON.parse(await snapshot(table)) as unknown[];
    expect(held.length).toBeGreaterThan(0);
    expect(data).toHaveLength(actor === 'operator' ? held.length : 0);
  });

  // A row, a change and a filter matching every row, for each roll-up.
  const SHAPES: Record<
    Rollup,
    { row: () => Record<string, unknown>; change: Record<string, unknown>; column: string }
  > = {
    event_users: {
      // A function, because `ids.alice` is not known yet when this object is built; it is read
      // when the write is sent.
      row: () => ({ user_id: ids.alice, last_at: '2999-01-01T00:00:00Z' }),
      change: { last_at: '2999-01-01T00:00:00Z' },
      column: 'user_id',
    },
    event_user_last_days: {
      row: () => ({ day: '2999-01-01', users: 9 }),
      change: { users: 9 },
      column: 'day',
    },
    record_counts: {
      row: () => ({ table_name: 'tasks', slot: 99, records: 9 }),
      change: { records: 9 },
      column: 'slot',
    },
    event_version_days: {
      row: () => ({
        app_version: '9',
        day: '2999-01-01',
        events: 9,
        first_at: '2999-01-01T00:00:00Z',
      }),
      change: { events: 9 },
      column: 'day',
    },
  };
  const writes: [string, (c: SupabaseClient, table: Rollup) => PromiseLike<{ status: number }>][] =
    [
      ['adding to', (c, table) => c.from(table).insert(SHAPES[table].row())],
      [
        'changing',
        (c, table) =>
          c.from(table).update(SHAPES[table].change).not(SHAPES[table].column, 'is', null),
      ],
      ['deleting from', (c, table) => c.from(table).delete().not(SHAPES[table].column, 'is', null)],
    ];
  // Three actors, three verbs and four tables give 36 cases. The verb is passed along for the test
  // title, while the function at the end does the work.
  it.each(
    (['alice', 'operator', 'visitor'] as Actor[]).flatMap((actor) =>
      writes.flatMap(([verb, write]) =>
        ROLLUPS.map((table) => [actor, verb, table, write] as const),
      ),
    ),
  )('%s %s %s is refused and changes nothing', async (actor, _verb, table, write) => {
    const before = await snapshot(table);
    const { status } = await write(clients[actor], table);
    expect(status).toBe(actor === 'visitor' ? 401 : 403);
    // Comparing full contents and not counts also catches a changed value in a row that was
    // already there.
    expect(await snapshot(table)).toBe(before);
  });
});

describe('tokens', () => {
  // A bare request is used so that the test controls the authorization header and can read the raw
  // answer. The API key stays valid, which leaves the bearer token as the thing under test.
  const restWith = (token: string) =>
    fetch(`${t.url}/rest/v1/tasks?select=id`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}` },
    });

  async function aliceToken(): Promise<string> {
    const { data } = await clients.alice.auth.getSession();
    return data.session!.access_token;
  }

  // The baseline for the cases below: the same request succeeds with an unaltered token, so their
  // 401 comes from the token.
  it('serves a valid user token', async () => {
    const response = await restWith(await aliceToken());
    expect(response.status).toBe(200);
  });

  // The tokens are built inside functions because they need ids and the secret from `beforeAll`.
  // `restCaller` answers `PGRST303` for an expired token alone; failed verification and a role
  // outside `API_ROLES` share `PGRST301`.
  it.each([
    [
      'a payload changed to another user',
      async () => {
        const [head, payload, signature] = (await aliceToken()).split('.');
        const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
        // The other claims are kept, so the forged token differs from a good one in its user
        // alone. The signature was made over the old payload and no longer fits.
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: ids.bob })).toString(
          'base64url',
        );
        return `${head}.${forged}.${signature}`;
      },
      'PGRST301',
    ],
    [
      'a token signed with another secret',
      async () => signJwt({ sub: ids.alice, role: 'authenticated' }, 'x'.repeat(40)),
      'PGRST301',
    ],
    [
      'an unsigned token',
      async () => {
        const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        const body = Buffer.from(
          JSON.stringify({ sub: ids.alice, role: 'authenticated' }),
        ).toString('base64url');
        // The trailing dot keeps the three-part form of a token with an empty signature, so it
        // can't be turned away just for having too few parts.
        return `${head}.${body}.`;
      },
      'PGRST301',
    ],
    [
      'a token that expired',
      async () =>
        signJwt(
          { sub: ids.alice, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 120 },
          t.jwtSecret,
        ),
      'PGRST303',
    ],
    [
      'a token claiming the superuser role',
      async () => signJwt({ role: 'postgres' }, t.jwtSecret),
      'PGRST301',
    ],
    ['a value that is no JWT', async () => 'not-a-jwt', 'PGRST301'],
    [
      'a signed token whose session is no session id',
      async () =>
        signJwt(
          {
            sub: ids.alice,
            role: 'authenticated',
            session_id: "x' or true --",
            exp: Math.floor(Date.now() / 1000) + 60,
          },
          t.jwtSecret,
        ),
      'PGRST301',
    ],
  ])('refuses %s with 401', async (_, makeToken, code) => {
    const response = await restWith(await makeToken());
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses a tampered token at the auth service too', async () => {
    const token = await aliceToken();
    // The second-to-last character carries six bits of the signature; it is always changed.
    const tampered = token.slice(0, -2) + (token.at(-2) === 'A' ? 'B' : 'A') + token.slice(-1);
    const { data, error } = await clients.alice.auth.getUser(tampered);
    expect(data.user).toBeNull();
    // The auth service reports a bad token as 403 with its own code, where the REST side answers
    // 401.
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('hostile input', () => {
  // The values mix characters that mean something at different layers: commas, parentheses, quotes
  // and dots in REST filters, `+`, `&` and `%` in URLs, and quotes and comments in SQL. The first
  // entry is looked up by id below, so its position matters.
  const NASTY = [
    "Robert'); DROP TABLE tasks;--",
    'a,b',
    'f(x)',
    'say "hi"',
    "it's",
    'a+b',
    'a&b=c',
    '100%',
    '禾舟 用户',
    '😊',
    'eq.x',
    "' or '1'='1",
    '%27%20or%201=1',
    'not.is.null',
  ];

  it('stores and finds values full of quotes, commas, parentheses and SQL exactly', async () => {
    const rows = NASTY.map((text, i) => ({ ...rowOf('tasks', ids.alice, text), id: `nasty-${i}` }));
    expect((await clients.alice.from('tasks').insert(rows)).error).toBeNull();
    for (const text of NASTY) {
      const { data, error } = await clients.alice.from('tasks').select('title').eq('title', text);
      expect(error).toBeNull();
      // Expecting one row exactly shows both that the value came back unchanged and that the
      // filter matched nothing else.
      expect(data).toEqual([{ title: text }]);
    }
    const id = await clients.alice.from('tasks').select('title').eq('id', 'nasty-0');
    expect(id.data).toEqual([{ title: NASTY[0] }]);
    // Taken as SQL, this value would make the condition true for more rows than one; as plain text
    // it matches a single task.
    await clients.alice.from('tasks').delete().eq('user_id', ids.alice).eq('title', "' or '1'='1");
    const left = await clients.alice
      .from('tasks')
      .select('id', { count: 'exact', head: true })
      .eq('date', '2025-03-07');
    // Of the 14 values one was just deleted, leaving 13; Alice's seed task has the same date and
    // makes it 14. Had the filter widened, far fewer would remain.
    expect(left.count).toBeGreaterThanOrEqual(NASTY.length);
  });

  // The codes show which layer refused. Those starting with `PGRST` come from the REST layer, for
  // an unknown table, function or body column or a request it can't parse; `42703` and `22007` are
  // PostgreSQL's codes for an undefined column and an invalid date.
  it.each([
    ['an unknown table', (c: SupabaseClient) => c.from('nope').select('*'), 404, 'PGRST205'],
    [
      'a table name carrying SQL',
      (c: SupabaseClient) => c.from('tasks; drop table tasks').select('*'),
      404,
      'PGRST205',
    ],
    [
      'a table of another schema',
      (c: SupabaseClient) => c.from('auth.users').select('*'),
      404,
      'PGRST205',
    ],
    [
      'an unknown column in select',
      (c: SupabaseClient) => c.from('tasks').select('id,nope'),
      400,
      '42703',
    ],
    [
      'a select carrying SQL',
      (c: SupabaseClient) => c.from('tasks').select('id,(select 1)'),
      400,
      'PGRST100',
    ],
    [
      'a quoted column carrying SQL',
      (c: SupabaseClient) => c.from('tasks').select('"id""; drop table tasks; --"'),
      400,
      '42703',
    ],
    [
      'an unknown filter column',
      (c: SupabaseClient) => c.from('tasks').select('*').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'a filter column carrying SQL',
      (c: SupabaseClient) => c.from('tasks').select('*').eq('id = id or 1', 1),
      400,
      '42703',
    ],
    [
      'an unknown operator',
      (c: SupabaseClient) => c.from('tasks').select('*').filter('id', 'sql', 'x'),
      400,
      'PGRST100',
    ],
    [
      'an unknown order column',
      (c: SupabaseClient) => c.from('tasks').select('*').order('nope'),
      400,
      '42703',
    ],
    [
      'an order carrying SQL',
      (c: SupabaseClient) => c.from('tasks').select('*').order('id; drop table tasks'),
      400,
      '42703',
    ],
    [
      'an unknown body column',
      (c: SupabaseClient) => c.from('tasks').insert({ ...rowOf('tasks', ids.alice, 'x'), nope: 1 }),
      400,
      'PGRST204',
    ],
    [
      'an unknown conflict column',
      (c: SupabaseClient) =>
        c
          .from('day_history')
          .upsert({ user_id: ids.alice, date: '2025-01-01' }, { onConflict: 'user_id,nope' }),
      400,
      '42703',
    ],
    [
      'a value of the wrong type',
      (c: SupabaseClient) => c.from('tasks').select('*').eq('date', "2025-01-01' or 1=1"),
      400,
      '22007',
    ],
    [
      'a function that does not exist',
      (c: SupabaseClient) => c.rpc('pg_sleep', { seconds: 1 }),
      404,
      'PGRST202',
    ],
  ])('answers %s with %i', async (_, call, status, code) => {
    // Alice is signed in and may use `tasks`, so the refusals come from the malformed request and
    // not from missing rights.
    const result = await call(clients.alice);
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });

  // Has to stay last, after the names that carry `drop table`. A dropped table would make the
  // query in `owners` fail, and an emptied one would give no keys.
  it('still holds every table afterwards', async () => {
    for (const table of ALL_TABLES)
      expect(Object.keys(await owners(table)).length).toBeGreaterThan(0);
  });
});
