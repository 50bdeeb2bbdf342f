// The operator's figures against a count of the rows themselves, after every kind of write the
// events table sees: inserts of one and many rows, updates of owner, version and time, removals
// by the app (erasing, deleting and moving an account), concurrent writers, and ageing out.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import fc from 'fast-check';
import ws from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { windowsAt } from '../operator/figures';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * Both are shared by every suite below, and so is the database behind them. Each suite therefore
 * clears the tables it counts before it writes.
 */
let t: TestBackend;
let operator: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  operator = await t.operator();
});
// The optional call keeps a failed start from being followed by a second error about an undefined
// `t`.
afterAll(() => t?.close());

/**
 * Reads and writes the database directly, without the API the clients go through. Each call is a
 * transaction of its own, so its effect is committed before the next call starts.
 */
const sql = <R = Record<string, unknown>>(text: string, params?: unknown[]) =>
  t.backend.database.transaction(({ query }) => query<R>(text, params));

const DAY_MS = 24 * 3600 * 1000;
/**
 * Taken once, so that both ways of counting ask about identical windows and every offset from it
 * names the same instant throughout the run.
 */
const NOW = Date.now();

/** The figures as the page's functions answer them, as the operator. */
async function figures(instants: string[]) {
  // The client reports a failure in its result instead of throwing. Without this check a failed
  // call would give null, and `Number(null)` would pass as a count of 0.
  const call = async (name: string, args?: Record<string, unknown>) => {
    const { data, error } = await operator.rpc(name, args);
    if (error) throw new Error(`${name}: ${error.message}`);
    return data as unknown;
  };
  const windows = windowsAt(NOW);
  // Keyed by the instant asked about, with `all` for no limit in time. `bruteForce` builds the
  // same keys, so the two objects can be compared whole.
  const users: Record<string, number> = { all: Number(await call('operator_user_count')) };
  for (const since of [windows.todayStart, windows.weekStart, ...instants])
    users[since] = Number(await call('operator_user_count', { since }));
  const active = [];
  // The limit of 2 is below the number of users the tests write with, so it can cut the list and
  // make the order among tied users matter. `bruteForce` must use the same pairs in the same
  // order, because the lists are compared by position.
  for (const [since, max] of [
    [windows.activeSince, 20],
    [windows.activeSince, 2],
    ...instants.map((since) => [since, 20] as const),
  ] as const) {
    const rows = (await call('operator_active_users', { since, max_users: max })) as ActiveRow[];
    active.push(rows.map(normalActive));
  }
  // The order of the rows is left as answered, so the comparison covers the sorting as well as the
  // counts.
  const versions = ((await call('operator_version_counts')) as VersionRow[]).map(normalVersion);
  const records: Record<string, number> = {};
  for (const table of ['tasks', 'recharge_events'])
    records[table] = Number(await call('operator_record_count', { table_name: table }));
  return { users, active, versions, records };
}

type ActiveRow = {
  user_id: string;
  last_active: string;
  app_version: string | null;
  event_count: number | string;
};
type VersionRow = { app_version: string; event_count: number | string };
/**
 * The API and the direct query may give counts as numbers or strings and write timestamps
 * differently. Both sides pass through here, so only real differences remain, down to the
 * millisecond that `toISOString` keeps.
 */
const normalActive = (row: ActiveRow) => ({
  user_id: String(row.user_id),
  last_active: new Date(row.last_active).toISOString(),
  app_version: row.app_version,
  event_count: Number(row.event_count),
});
const normalVersion = (row: VersionRow) => ({
  app_version: row.app_version,
  event_count: Number(row.event_count),
});

/** The same figures counted straight from `events`, the way they were counted before roll-ups. */
async function bruteForce(instants: string[]) {
  // A null `since` switches the time condition off and counts every user who owns an event. The
  // lower bound is inclusive: an event exactly at `since` counts.
  const count = async (since: string | null) => {
    const [row] = await sql<{ n: number | string }>(
      `select count(distinct user_id) as n from public.events
       where user_id is not null and ($1::timestamptz is null or created_at >= $1::timestamptz)`,
      [since],
    );
    return Number(row?.n);
  };
  const windows = windowsAt(NOW);
  const users: Record<string, number> = { all: await count(null) };
  for (const since of [windows.todayStart, windows.weekStart, ...instants])
    users[since] = await count(since);
  const active = [];
  for (const [since, max] of [
    [windows.activeSince, 20],
    [windows.activeSince, 2],
    ...instants.map((since) => [since, 20] as const),
  ] as const) {
    // The inner query picks the users by latest event, with the user id deciding ties, and applies
    // the limit. The lateral part then looks up the version of that latest event. If a user has
    // two events at one instant, the one with the higher id supplies the version.
    const rows = await sql<ActiveRow>(
      `select g.user_id::text, g.last_active, newest.app_version, g.event_count
       from (
         select e.user_id, max(e.created_at) as last_active, count(*) as event_count
         from public.events e
         where e.user_id is not null and e.created_at >= $1::timestamptz
         group by e.user_id
         order by max(e.created_at) desc, e.user_id
         limit $2
       ) g
       cross join lateral (
         select e.app_version from public.events e
         where e.user_id = g.user_id and e.created_at = g.last_active
         order by e.id desc limit 1
       ) newest
       order by g.last_active desc, g.user_id`,
      [since, max],
    );
    active.push(rows.map(normalActive));
  }
  // Versions are ordered by their first event, then by name. Only null is left out; the empty
  // string is counted as a version of its own.
  const versions = (
    await sql<VersionRow>(
      `select app_version, count(*) as event_count from public.events
       where app_version is not null group by app_version order by min(created_at), app_version`,
    )
  ).map(normalVersion);
  const [counted] = await sql<{ tasks: string | number; recharges: string | number }>(
    `select (select count(*) from public.tasks) as tasks,
            (select count(*) from public.recharge_events) as recharges`,
  );
  const records = { tasks: Number(counted?.tasks), recharge_events: Number(counted?.recharges) };
  return { users, active, versions, records };
}

/**
 * The two sides are read one after the other in separate transactions, so no write may be in
 * progress when this is called.
 */
async function expectExact(instants: string[] = []) {
  expect(await figures(instants)).toEqual(await bruteForce(instants));
}

/**
 * Inserts bare rows into `auth.users` without signing anyone in. That is enough for tests that
 * write events by SQL and need only valid owner ids.
 */
async function newUsers(n: number): Promise<string[]> {
  const rows = await sql<{ id: string }>(
    `insert into auth.users (is_anonymous) select true from generate_series(1, $1::int)
     returning id::text`,
    [n],
  );
  return rows.map((row) => row.id);
}

describe('figures against a count of the rows', () => {
  // A few users and versions and a few instants, so that ties (one user, one instant, two
  // events; one version's first event on a day) come up often.
  const USERS = 4;
  // Null is an event without an owner, which counts towards its version but towards no user.
  const user = fc.option(fc.integer({ min: 0, max: USERS - 1 }), { freq: 6 });
  const version = fc.constantFrom<string | null>('2.1.6', '2.1.5', '', null);
  // The offsets in days lie on and around the limits being tested. 6.9 and 7.1 fall on either side
  // of the seven-day instant, and 3 falls exactly on the three-day one.
  const instant = fc.constantFrom(0, 0.2, 1, 3, 6.9, 7.1, 12, 40).map((days) => days * DAY_MS);
  const row = fc.record({ user, version, ago: instant });
  // Users are given as indexes from 0 to 3, because the real ids do not exist yet when this is
  // defined. `move` may draw the same user twice, which must leave the figures unchanged.
  const op = fc.oneof(
    fc.record({
      kind: fc.constant('insert' as const),
      rows: fc.array(row, { minLength: 1, maxLength: 4 }),
    }),
    fc.record({ kind: fc.constant('deleteNewest' as const), user: fc.nat(USERS - 1) }),
    fc.record({ kind: fc.constant('deleteFirstOfVersion' as const), version }),
    fc.record({ kind: fc.constant('deleteUser' as const), user: fc.nat(USERS - 1) }),
    fc.record({
      kind: fc.constant('move' as const),
      from: fc.nat(USERS - 1),
      to: fc.nat(USERS - 1),
    }),
    fc.record({ kind: fc.constant('orphan' as const), user: fc.nat(USERS - 1) }),
    fc.record({ kind: fc.constant('reversion' as const), user: fc.nat(USERS - 1), version }),
    fc.record({ kind: fc.constant('retime' as const), user: fc.nat(USERS - 1), ago: instant }),
  );
  // Derived from the generator, so the `switch` in `apply` narrows each step to the fields its
  // kind carries.
  type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

  let ids: string[] = [];
  beforeAll(async () => {
    ids = await newUsers(USERS);
  });

  const at = (ago: number) => new Date(NOW - ago).toISOString();

  // Carries out one step as a single SQL statement. A step that finds no matching row changes
  // nothing: the subquery gives null, and `id = null` matches no row.
  async function apply(step: Op) {
    switch (step.kind) {
      case 'insert':
        // The rows travel as one JSON parameter, so one to four events arrive in a single insert
        // statement. A JSON null read with `->>` becomes an SQL null, which keeps missing owners
        // and versions missing.
        return sql(
          `insert into public.events (user_id, event_name, app_version, created_at)
           select (r->>'user_id')::uuid, 'feature_use', r->>'app_version', (r->>'at')::timestamptz
           from jsonb_array_elements($1::jsonb) r`,
          [
            JSON.stringify(
              step.rows.map((r) => ({
                user_id: r.user === null ? null : ids[r.user],
                app_version: r.version,
                at: at(r.ago),
              })),
            ),
          ],
        );
      // Removes the event that decides the user's last activity and shown version, so both must
      // fall back to the next newest event, or the user must vanish if there is none.
      case 'deleteNewest':
        return sql(
          `delete from public.events where id = (select id from public.events where user_id = $1
           order by created_at desc, id desc limit 1)`,
          [ids[step.user]],
        );
      // `is not distinct from` also matches events whose version is null, which `=` would not.
      // Losing its first event can change a version's place in the order.
      case 'deleteFirstOfVersion':
        return sql(
          `delete from public.events where id = (select id from public.events
           where app_version is not distinct from $1 order by created_at, id limit 1)`,
          [step.version],
        );
      case 'deleteUser':
        return sql('delete from public.events where user_id = $1', [ids[step.user]]);
      // The receiving user takes over all the events. If both had some, the number of distinct
      // users drops by one and the latest activity is the later of the two.
      case 'move':
        return sql('update public.events set user_id = $2 where user_id = $1', [
          ids[step.from],
          ids[step.to],
        ]);
      // The events leave the user figures but stay in the version counts.
      case 'orphan':
        return sql('update public.events set user_id = null where user_id = $1', [ids[step.user]]);
      // Among events tied for newest this changes the lowest id, while the figures show the
      // version of the highest. A tie therefore tests that changing the other row leaves the shown
      // version alone.
      case 'reversion':
        return sql(
          `update public.events set app_version = $2 where id = (select id from public.events
           where user_id = $1 order by created_at desc, id limit 1)`,
          [ids[step.user], step.version],
        );
      // Moves the user's earliest event, which can carry it across a window's edge, make it the
      // newest, or change which version came first.
      case 'retime':
        return sql(
          `update public.events set created_at = $2 where id = (select id from public.events
           where user_id = $1 order by created_at, id limit 1)`,
          [ids[step.user], at(step.ago)],
        );
    }
  }

  it('stay equal after every insert, update and removal', async () => {
    // The last two instants are one millisecond apart. An event three days old is counted from the
    // first of them and left out from the second, which pins the inclusive bound.
    const instants = [at(7 * DAY_MS), at(3 * DAY_MS), new Date(NOW - 3 * DAY_MS + 1).toISOString()];
    // The fixed seed gives the same step sequences on every run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 10 }), async (steps) => {
        // Each sequence starts from no events, including the shorter ones tried after a failure,
        // so none depends on what an earlier one left behind.
        await sql('truncate public.events');
        for (const step of steps) {
          await apply(step);
          // Comparing after each step shows which operation first makes the figures differ, and
          // catches errors that a later step would cancel out.
          await expectExact(instants);
        }
      }),
      { numRuns: 12, seed: 20261220 },
    );
  }, 120_000);
});

describe('figures after the app’s own writes', () => {
  beforeEach(() => sql('truncate public.events, public.tasks, public.recharge_events'));

  // The default applies only when the version is omitted; an explicit null stays null.
  const event = (userId: string, version: string | null = '2.1.6') => ({
    user_id: userId,
    event_name: 'feature_use',
    app_version: version,
  });

  // The ids repeat across accounts, which works because tasks are told apart by `user_id,id`
  // together, as the upsert below relies on.
  const task = (id: string) => ({
    id,
    title: '写周报',
    energy_tier: 2,
    track: 'system',
    date: '2026-12-20',
  });

  it('follow erasing, moving and deleting an account', async () => {
    const users = await Promise.all([1, 2, 3, 4].map(() => t.anonymousUser()));
    for (const [i, u] of users.entries()) {
      // Users at even positions send an empty version in their second event, the others `2.1.6`,
      // so the empty version appears beside real ones.
      const writes = [
        u.client.from('events').insert([event(u.id, '2.1.5'), event(u.id, i % 2 ? '2.1.6' : '')]),
        u.client.from('tasks').insert([task('a'), task('b'), task('c')]),
        u.client.from('recharge_events').insert({
          id: 'r',
          title: '散步',
          energy_restored: 10,
          category: 'true_recovery',
          date: '2026-12-20',
        }),
      ];
      for (const { error } of await Promise.all(writes)) expect(error).toBeNull();
    }
    // An upsert that changes one row and adds another, and a deletion, as a day's sync sends.
    const [first] = users;
    // Task `a` exists and is only updated, while `d` is new, so this one statement must raise the
    // count by exactly one. With the deletion of `b`, the user ends at three tasks again.
    expect(
      (
        await first!.client
          .from('tasks')
          .upsert([{ ...task('a'), title: '改过' }, task('d')], { onConflict: 'user_id,id' })
      ).error,
    ).toBeNull();
    expect((await first!.client.from('tasks').delete().eq('id', 'b')).error).toBeNull();
    await expectExact();

    const [eraser, mover, leaver] = users;
    expect((await eraser!.client.rpc('erase_own_data')).error).toBeNull();
    await expectExact();

    // Deleting the account leaves its events without an owner.
    expect((await leaver!.client.rpc('delete_own_account')).error).toBeNull();
    await expectExact();

    // The old phone's events become the new account's.
    const newPhone = await t.anonymousUser();
    const code = 'ABCD-EFGH-JKLM-NPQR-STUV';
    // The digest is the SHA-256 of the code without its hyphens, in hex. The old phone saves only
    // this digest, while the new one enters the code as written, hyphens included.
    const digest = await sql<{ h: string }>(
      `select encode(sha256(convert_to($1, 'UTF8')), 'hex') as h`,
      [code.replace(/-/g, '')],
    );
    expect((await mover!.client.rpc('save_move_code', { digest: digest[0]!.h })).error).toBeNull();
    expect((await newPhone.client.rpc('use_move_code', { code })).data).toBe('moved');
    await expectExact();
    // The two are the fourth user, who was left alone, and the new phone, which now owns the
    // mover's events.
    expect((await operator.rpc('operator_user_count')).data).toBe(2);
  });

  it('lose no count to writers racing on the same rows', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => t.anonymousUser()));
    // Every write lands on the same version and day, and every user writes in parallel with
    // itself: single rows and batches, while two users erase what they wrote.
    await Promise.all(
      users.flatMap((u, i) =>
        Array.from({ length: 8 }, async (_, k) => {
          // Rounds 0, 3 and 6 send three events in one statement and the other five send one, so
          // each user writes 14 events.
          const rows = k % 3 === 0 ? [event(u.id), event(u.id), event(u.id)] : event(u.id);
          const { error } = await u.client.from('events').insert(rows);
          expect(error).toBeNull();
          const added = await u.client.from('tasks').insert([task(`${k}`), task(`${k}-2`)]);
          expect(added.error).toBeNull();
          if (k % 2)
            expect((await u.client.from('tasks').delete().eq('id', `${k}`)).error).toBeNull();
          // How many events the erasing catches depends on timing, so the expected totals below
          // are read from the rows instead of being fixed numbers.
          if (i < 2 && k === 5) expect((await u.client.rpc('erase_own_data')).error).toBeNull();
        }),
      ),
    );
    await expectExact();
    // All events here carry the default version, so the first row must account for every event in
    // the table.
    const [versions] = (await operator.rpc('operator_version_counts')).data as VersionRow[];
    const [raw] = await sql<{ n: string | number }>('select count(*) as n from public.events');
    expect(Number(versions?.event_count)).toBe(Number(raw?.n));
  });
});

describe('ageing out', () => {
  // Takes off the days first, then the months, in UTC. A day the target month lacks rolls over
  // into the next one: 31 March less one month becomes 2 or 3 March.
  const monthsAgo = (months: number, days = 0) => {
    const date = new Date(NOW - days * DAY_MS);
    date.setUTCMonth(date.getUTCMonth() - months);
    return date.toISOString();
  };
  // A client whose key is a token for `service_role`, signed with the test backend's own secret
  // and valid for an hour from `NOW`.
  const serviceClient = () =>
    createClient(
      t.url,
      signJwt(
        { role: 'service_role', iss: 'supabase', exp: Math.floor(NOW / 1000) + 3600 },
        t.jwtSecret,
      ),
      {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
      },
    );
  // Counts the raw rows, because the operator's figures are meant to stay the same when those rows
  // are removed.
  const rawCounts = async () =>
    (
      await sql<{ events: number; usage: number }>(
        `select (select count(*)::int from public.events) as events,
                (select count(*)::int from public.analytics_events) as usage`,
      )
    )[0];

  let old: string;
  let recent: string;
  beforeEach(async () => {
    await sql('truncate public.events, public.analytics_events');
    // Resets the period before each test, since one of them shortens it to a month.
    await sql('update private.usage_retention set months = 13');
    [old = '', recent = ''] = await newUsers(2);
    // With 13 months the first three rows are past the limit, the second by only a day. With one
    // month the first four are, and yesterday's always stays. Each time goes into both tables, so
    // their counts match.
    for (const [userId, version, time] of [
      [old, '1.0.0', monthsAgo(14)],
      [old, '1.0.0', monthsAgo(13, 1)],
      [recent, '2.1.5', monthsAgo(14)],
      [recent, '2.1.6', monthsAgo(2)],
      [recent, '2.1.6', new Date(NOW - DAY_MS).toISOString()],
    ]) {
      await sql(
        `insert into public.events (user_id, event_name, app_version, created_at)
         values ($1, 'feature_use', $2, $3)`,
        [userId, version, time],
      );
      await sql(
        `insert into public.analytics_events (user_id, event_name, created_at)
         values ($1, 'task_add', $2)`,
        [userId, time],
      );
    }
  });

  it('removes raw rows past the retention period and keeps their counts', async () => {
    const before = await figures([]);
    const { data, error } = await serviceClient().rpc('age_out_usage');
    expect(error).toBeNull();
    expect(data).toEqual([{ events: 3, analytics_events: 3 }]);
    expect(await rawCounts()).toEqual({ events: 2, usage: 2 });
    // The history stays: every user and version counted before is counted still.
    expect(await figures([])).toEqual(before);
    expect(before.users.all).toBe(2);
    // `1.0.0` and `2.1.5` first appear at the same instant, so their names decide the order;
    // `2.1.6` starts a year later.
    expect(before.versions.map((v) => v.app_version)).toEqual(['1.0.0', '2.1.5', '2.1.6']);

    // The recent user's remaining events still leave the roll-ups exactly as they go.
    await sql('delete from public.events where user_id = $1', [recent]);
    // No raw events are left at this point, so counting rows would give 0. That is why the
    // expected value is written out and not taken from `bruteForce`.
    expect((await operator.rpc('operator_user_count')).data).toBe(1);
  });

  it('follows the setting, and runs again without removing more', async () => {
    await sql('update private.usage_retention set months = 1');
    const service = serviceClient();
    expect((await service.rpc('age_out_usage')).data).toEqual([{ events: 4, analytics_events: 4 }]);
    expect((await service.rpc('age_out_usage')).data).toEqual([{ events: 0, analytics_events: 0 }]);
    expect(await rawCounts()).toEqual({ events: 1, usage: 1 });
  });

  it('is refused to every account, the operator included', async () => {
    const alice = await t.anonymousUser();
    // Signed-in accounts get 403 and a client without a session gets 401, but both carry
    // PostgreSQL's code for insufficient privilege.
    for (const [client, status] of [
      [alice.client, 403],
      [operator, 403],
      [t.client(), 401],
    ] as const) {
      const { error, status: answered } = await client.rpc('age_out_usage');
      expect(answered).toBe(status);
      expect(error).toMatchObject({ code: '42501' });
    }
    // Three rows are old enough to be removed, so finding all five shows that the refused calls
    // had no effect.
    expect(await rawCounts()).toEqual({ events: 5, usage: 5 });
  });
});
