/**
 * The operator page at internet scale on PostgreSQL: 10 M events from 500 k users over twelve
 * months (with a task, a history day and half a recharge per user, and 100 k sessions), seeded
 * in bounded batches into a throw-away cluster, then every figure the page asks for timed as the
 * operator through the dev backend and the official client, each compared with a count of the
 * rows. Also: the event write with and without the roll-up triggers in the same run, the
 * database's CPU time per page load, the session check, and what `device_info`'s repeated
 * user-agent text costs.
 *
 * `OPERATOR_BENCH_EVENTS` (default 10 000 000) and `OPERATOR_BENCH_USERS` (default one user per
 * 20 events) set the size; `DATABASE_URL` runs it on a server of one's own instead (no CPU
 * figure then). Runs only when named: `npm run bench -- operator`.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../backend/testSupport';
import { windowsAt } from '../operator/figures';
import { readActiveUsers, readEvents, readStats, readVersionCounts } from '../operator/reads';
import { figureTable, median, type Figure } from './figures';
import { startCluster, type Cluster } from './postgres';

/**
 * Both sizes go into the seeding SQL as literal numbers as well as into the loop bounds, so
 * everything derived from them (event spacing, month, choice of user) follows when they change.
 */
const EVENTS = Number(process.env.OPERATOR_BENCH_EVENTS ?? 10_000_000);
/**
 * With the default 10 000 000 events this gives 500 000 users. The lower bound of 1 matters for
 * tiny runs: 5 events would round 0.25 down to no users at all.
 */
const USERS = Number(process.env.OPERATOR_BENCH_USERS ?? Math.max(1, Math.round(EVENTS / 20)));
const SESSIONS = 100_000;
/**
 * Rows per transaction while seeding events: 10 000 000 events take 50 batches.
 */
const EVENT_BATCH = 200_000;
const ROW_BATCH = 250_000;
const FIGURE_ROUNDS = 40;
const PAGE_ROUNDS = 30;
const CPU_PAGE_LOADS = 20;
/**
 * Blocks for each side of the trigger comparison; the loop runs twice this many, so each side
 * collects 4 × 60 = 240 samples.
 */
const WRITE_BLOCKS = 4;
const WRITES_PER_BLOCK = 60;
const DAY_MS = 24 * 3600 * 1000;

const say = (line: string) => console.log(`  ${line}`);
/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 40 values
 * it takes index 37, the 38th smallest; for 30 values index 28. An empty array gives NaN.
 */
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN;
/**
 * Returns SQL text, not a value: `i` is an SQL expression evaluated for each row. The same number
 * gives the same uuid in every table (42 ends in 000000000042), so the seeding statements agree on
 * user ids without looking them up.
 */
const uid = (i: string) => `('00000000-0000-4000-8000-' || lpad((${i})::text, 12, '0'))::uuid`;

/** Runs `statement` over 1…total in batches of `size`, with $1 and $2 the batch's bounds. */
async function inBatches(
  t: TestBackend,
  what: string,
  total: number,
  size: number,
  statement: string,
) {
  const start = performance.now();
  // Bounds are inclusive at both ends and don't overlap: 500 000 rows in batches of 250 000 run as
  // 1–250 000 and 250 001–500 000. A total of 0 runs nothing.
  for (let from = 1; from <= total; from += size) {
    const to = Math.min(total, from + size - 1);
    // Each batch is a transaction of its own, which bounds the work held open at once; if one
    // fails, the batches before it stay in the database.
    await t.backend.database.transaction(({ query }) => query(statement, [from, to]));
    // Reports every tenth full batch, and the final one even when it is shorter than `size`.
    if (((to / size) | 0) % 10 === 0 || to === total)
      say(`${what}: ${to.toLocaleString('en')} of ${total.toLocaleString('en')}`);
  }
  return performance.now() - start;
}

/**
 * Fills the tables in dependency order: users first, because every later row carries one of their
 * ids. Returns the milliseconds spent, including the closing vacuum.
 */
async function seed(t: TestBackend, now: Date): Promise<number> {
  const span = 365 * DAY_MS;
  // The first event falls exactly 365 days before `now`, and the rest follow at even steps. With
  // 10 000 000 events the step is 31 536 000 s / 10 000 000 = 3.1536 s, so the last one lands one
  // step before `now`.
  const first = new Date(now.getTime() - span).toISOString();
  let ms = 0;
  ms += await inBatches(
    t,
    'users',
    USERS,
    ROW_BATCH,
    `insert into auth.users (id, is_anonymous) select ${uid('i')}, true
     from generate_series($1::int, $2::int) i`,
  );
  // One session per user, capped at the number of users so that no session names a user who was
  // not seeded.
  ms += await inBatches(
    t,
    'sessions',
    Math.min(SESSIONS, USERS),
    ROW_BATCH,
    `insert into auth.sessions (user_id, method) select ${uid('i')}, 'anonymous'
     from generate_series($1::int, $2::int) i`,
  );
  // Events in time order, as a live table receives them; a few users write most of them, and
  // each month's events mostly carry the newest version of that month.
  ms += await inBatches(
    t,
    'events',
    EVENTS,
    EVENT_BATCH,
    `insert into public.events (user_id, event_name, event_data, app_version, platform, device_info, created_at)
     select ${uid('u')},
            (array['feedback_submit', 'skins_view', 'feature_use'])[1 + (i % 3)],
            '{}',
            case when r < 0.01 then '' when r < 0.015 then null
                 else (array['2.0.0', '2.0.1', '2.1.0', '2.1.2', '2.1.4', '2.1.5', '2.1.6', '2.1.7'])
                      [1 + least(7, greatest(0, (m * 8 / 12) - floor(random() * 3)::int))] end,
            'android',
            jsonb_build_object(
              'screen', (array['393x873', '412x915', '360x800', '390x844'])[1 + u % 4],
              'language', 'zh-CN',
              'userAgent', 'Mozilla/5.0 (Linux; Android ' || (10 + u % 5) || '; '
                || (array['Pixel 8', 'SM-S9180', 'V2309A', 'PJD110', '23078RKD5C', 'ALN-AL00', 'LYA-AL00', 'M2012K11AC'])[1 + u % 8]
                || ' Build/UQ1A.' || (240000 + u % 200) || '; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/'
                || (118 + u % 8) || '.0.' || (6000 + u % 97) || '.' || (u % 200) || ' Mobile Safari/537.36'),
            '${first}'::timestamptz + make_interval(secs => (i - 1) * ${span / 1000 / EVENTS})
     from generate_series($1::int, $2::int) i,
          lateral (select 1 + floor(power(random(), 2) * ${USERS})::int as u,
                          random() as r, ((i - 1)::bigint * 12 / ${EVENTS})::int as m) pick`,
  );
  // One statement fills both tables. PostgreSQL runs the inserting `with` part to completion
  // although nothing reads `made`. Every tenth user gets a null completion rate; the others get
  // sevenths of the range from 0 to 1, for example 3 / 6.0 = 0.5 for user 3.
  ms += await inBatches(
    t,
    'tasks and history days',
    USERS,
    ROW_BATCH,
    `with made as (
       insert into public.tasks (user_id, id, title, energy_tier, track, date)
       select ${uid('i')}, 't1', '写周报', 1 + i % 5, 'system', current_date - i % 365
       from generate_series($1::int, $2::int) i
     )
     insert into public.day_history (user_id, date, completion_rate)
     select ${uid('i')}, current_date - 1, case when i % 10 = 0 then null else (i % 7) / 6.0 end
     from generate_series($1::int, $2::int) i`,
  );
  // The series steps by 2, so only odd-numbered users get a recharge. Doubling the batch size
  // keeps each transaction at 250 000 inserted rows.
  ms += await inBatches(
    t,
    'recharges',
    USERS,
    ROW_BATCH * 2,
    `insert into public.recharge_events (user_id, id, title, energy_restored, category, date)
     select ${uid('i')}, 'r1', '散步', 10, 'true_recovery', current_date
     from generate_series($1::int, $2::int, 2) i`,
  );
  const start = performance.now();
  say('vacuum analyze');
  // Runs through `exec`, outside `transaction`, because PostgreSQL refuses VACUUM inside a
  // transaction block. It gives the planner fresh statistics and sets the visibility map after the
  // bulk load; without it the first timings would depend on when autovacuum came round.
  await t.backend.database.exec('vacuum analyze');
  return ms + performance.now() - start;
}

/**
 * Takes a function instead of a promise so that the clock starts before the request does. A
 * rejection passes straight to the caller and yields no sample.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/** Every read the page makes, as it makes them. */
function pageReads(operator: SupabaseClient, now: number) {
  // The windows are worked out once, so every round of a read asks for the same period however
  // long the bench runs.
  const w = windowsAt(now);
  // The client reports a failed request in `error` without throwing, so an unchecked failure would
  // be timed as if it were a quick answer.
  const check = async (what: string, request: PromiseLike<{ error: unknown }>) => {
    const { error } = await request;
    if (error) throw new Error(`${what}: ${JSON.stringify(error)}`);
  };
  // Returns a function, so building the list sends nothing; the request goes out only when `timed`
  // calls it.
  const rpc = (name: string, args?: Record<string, unknown>) => () =>
    check(name, operator.rpc(name, args));
  const count = (table: string) => rpc('operator_record_count', { table_name: table });
  return [
    ['总用户数 (operator_user_count)', rpc('operator_user_count')],
    [
      '今日活跃 (operator_user_count since today)',
      rpc('operator_user_count', { since: w.todayStart }),
    ],
    [
      '本周活跃 (operator_user_count since the week)',
      rpc('operator_user_count', { since: w.weekStart }),
    ],
    ['总任务数 (operator_record_count tasks)', count('tasks')],
    ['总充能次数 (operator_record_count recharge_events)', count('recharge_events')],
    [
      '平均完成率 (100 day_history rows)',
      () => check('day_history', operator.from('day_history').select('completion_rate').limit(100)),
    ],
    [
      '实时事件 (50 newest events)',
      () =>
        check(
          'events',
          operator.from('events').select('*').order('created_at', { ascending: false }).limit(50),
        ),
    ],
    [
      '活跃用户列表 (operator_active_users)',
      rpc('operator_active_users', { since: w.activeSince, max_users: 20 }),
    ],
    ['版本分布 (operator_version_counts)', rpc('operator_version_counts')],
  ] as const;
}

/** One whole page load: the four panels at once, through the page's own reads. */
async function pageLoad(operator: SupabaseClient, now: number) {
  const w = windowsAt(now);
  // `readStats` hands its errors to a callback, so they are gathered here and thrown once the
  // panels have answered. Otherwise a load with missing figures would count as a good sample.
  const failures: unknown[] = [];
  // The four reads run concurrently, so a load takes about as long as its slowest panel, not the
  // sum of them.
  const [stats] = await Promise.all([
    readStats(operator, w, (error) => failures.push(error)),
    readEvents(operator),
    readActiveUsers(operator, w),
    readVersionCounts(operator),
  ]);
  if (failures.length > 0) throw new Error(`page read failed: ${String(failures[0])}`);
  return stats;
}

/** The figures the page shows against the same figures counted from the rows, as the owner. */
async function exactness(t: TestBackend, operator: SupabaseClient, now: number) {
  // Built from the same `now` as the timed reads, so the shown and the counted figures cover
  // identical windows.
  const w = windowsAt(now);
  const sql = <R>(text: string, params?: unknown[]) =>
    t.backend.database.transaction(({ query }) => query<R>(text, params));
  // Differences are collected, not thrown, so one wrong figure still leaves the rest of the run to
  // be reported.
  const mismatches: string[] = [];
  const bruteMs: Record<string, number> = {};
  // Compares JSON text, which makes order and type count: 5 and "5" differ. Callers therefore
  // bring both sides to the same shape first.
  const same = (what: string, shown: unknown, counted: unknown) => {
    if (JSON.stringify(shown) !== JSON.stringify(counted))
      mismatches.push(
        `${what}: shown ${JSON.stringify(shown).slice(0, 200)}, counted ${JSON.stringify(counted).slice(0, 200)}`,
      );
  };
  // A null start means all time: the function is then called without `since`, and the SQL
  // condition lets every date through.
  for (const [what, since] of [
    ['总用户数', null],
    ['今日活跃', w.todayStart],
    ['本周活跃', w.weekStart],
  ] as const) {
    const shown = (await operator.rpc('operator_user_count', since === null ? {} : { since })).data;
    const [ms, rows] = await timed(() =>
      sql<{ n: string }>(
        `select count(distinct user_id)::text as n from public.events
         where user_id is not null and ($1::timestamptz is null or created_at >= $1::timestamptz)`,
        [since],
      ),
    );
    bruteMs[what] = ms;
    same(what, Number(shown), Number(rows[0]?.n));
  }
  // A table name can't be passed as a query parameter, so it is written into the statement; it
  // must come from this fixed list.
  for (const [what, table] of [
    ['总任务数', 'tasks'],
    ['总充能次数', 'recharge_events'],
  ] as const) {
    const shown = (await operator.rpc('operator_record_count', { table_name: table })).data;
    const [ms, rows] = await timed(() =>
      sql<{ n: string }>(`select count(*)::text as n from public.${table}`),
    );
    bruteMs[what] = ms;
    same(what, Number(shown), Number(rows[0]?.n));
  }
  const active = ((
    await operator.rpc('operator_active_users', { since: w.activeSince, max_users: 20 })
  ).data ?? []) as Record<string, unknown>[];
  // Recounts the list with a strict order: latest activity first, then user id, and for events of
  // one user at the same instant the highest `id` supplies the version. The limit of 20 must match
  // `max_users` above, or the lists differ in length.
  const [activeMs, counted] = await timed(() =>
    sql<Record<string, unknown>>(
      `select g.user_id::text, g.last_active, newest.app_version, g.event_count::int
       from (select e.user_id, max(e.created_at) as last_active, count(*) as event_count
             from public.events e where e.user_id is not null and e.created_at >= $1::timestamptz
             group by e.user_id order by max(e.created_at) desc, e.user_id limit 20) g
       cross join lateral (select e.app_version from public.events e
         where e.user_id = g.user_id and e.created_at = g.last_active order by e.id desc limit 1) newest
       order by g.last_active desc, g.user_id`,
      [w.activeSince],
    ),
  );
  bruteMs['活跃用户列表'] = activeMs;
  // The direct query may return a Date where the client returns text, so both become UTC text with
  // milliseconds before they are compared.
  const shape = (row: Record<string, unknown>) => [
    String(row.user_id),
    (row.last_active instanceof Date
      ? row.last_active
      : new Date(String(row.last_active))
    ).toISOString(),
    row.app_version,
    Number(row.event_count),
  ];
  same('活跃用户列表', active.map(shape), counted.map(shape));
  const versions = ((await operator.rpc('operator_version_counts')).data ?? []) as Record<
    string,
    unknown
  >[];
  // Versions are ordered by their first appearance, and the comparison depends on that order. Null
  // versions are left out, but the empty string counts as a version of its own.
  const [versionMs, countedVersions] = await timed(() =>
    sql<Record<string, unknown>>(
      `select app_version, count(*)::int as event_count from public.events
       where app_version is not null group by app_version order by min(created_at), app_version`,
    ),
  );
  bruteMs['版本分布'] = versionMs;
  const pair = (row: Record<string, unknown>) => [row.app_version, Number(row.event_count)];
  same('版本分布', versions.map(pair), countedVersions.map(pair));
  return { mismatches, bruteMs };
}

/** One event as the app's usage log writes it, timed through the dev backend and as SQL. */
async function writeCost(t: TestBackend) {
  const writer = await t.anonymousUser();
  const row = {
    user_id: writer.id,
    event_name: 'feature_use',
    event_data: { feature: 'skins' },
    app_version: '2.1.7',
    platform: 'android',
    device_info: {
      screen: '393x873',
      language: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/121.0.6167.178 Mobile Safari/537.36',
    },
  };
  // Lets the plain SQL insert run under the `authenticated` role with this user's claims, so both
  // routes write as the same user.
  const claims = JSON.stringify({ sub: writer.id, role: 'authenticated' });
  const setTriggers = (on: boolean) =>
    t.backend.database.exec(
      `alter table public.events ${on ? 'enable' : 'disable'} trigger events_rollups_insert`,
    );
  const through: Record<'with' | 'without', number[]> = { with: [], without: [] };
  const statement: Record<'with' | 'without', number[]> = { with: [], without: [] };
  // The sides alternate in blocks, so a slow drift, such as the growing table, falls on both
  // instead of favouring whichever ran first.
  for (let block = 0; block < WRITE_BLOCKS * 2; block++) {
    const side = block % 2 === 0 ? 'with' : 'without';
    // Switched between blocks, outside both timed sections, so the cost of ALTER TABLE is in no
    // sample.
    await setTriggers(side === 'with');
    for (let i = 0; i < WRITES_PER_BLOCK; i++) {
      const [ms, { error }] = await timed(async () => writer.client.from('events').insert(row));
      if (error) throw new Error(`insert: ${error.message}`);
      through[side].push(ms);
      await t.backend.database.transaction(
        async ({ query }) => {
          // The clock starts inside the transaction callback, so the sample covers the insert with
          // its row triggers but not opening or committing the transaction.
          const start = performance.now();
          await query(
            `insert into public.events (user_id, event_name, event_data, app_version, platform, device_info)
             values ($1, $2, $3, $4, $5, $6)`,
            [
              writer.id,
              row.event_name,
              row.event_data,
              row.app_version,
              row.platform,
              row.device_info,
            ],
          );
          statement[side].push(performance.now() - start);
        },
        { settings: { role: 'authenticated', 'request.jwt.claims': claims } },
      );
    }
  }
  // The loop ends on a `without` block, so the trigger has to be switched on again here; on a
  // server given by `DATABASE_URL` the setting would outlast the bench.
  await setTriggers(true);
  return {
    through: { with: median(through.with), without: median(through.without) },
    statement: { with: median(statement.with), without: median(statement.without) },
  };
}

/** The session check's own time per call, inside the database, before and after its repair. */
async function sessionCheck(t: TestBackend) {
  // Everything shares one transaction and so one connection: the `pg_temp` functions exist only
  // for the connection that made them, and the claims set below last only until the transaction
  // ends.
  return t.backend.database.transaction(async ({ query }) => {
    // The earlier form of the check, kept for comparison. It casts the column to text, which a
    // plain index on `id` can't serve, so its time grows with the number of sessions.
    await query(`create function pg_temp.old_session_is_live() returns boolean
      language sql stable security definer set search_path = '' as $$
        select exists (select 1 from auth.sessions where id::text = (auth.jwt() ->> 'session_id'))
      $$`);
    // In a table that has only been added to, the newest row lies near the end, so a scan for it
    // passes most of the others first.
    const [session] = await query<{ id: string }>(
      'select id::text from auth.sessions order by created_at desc limit 1',
    );
    await query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ role: 'authenticated', session_id: session?.id }),
    ]);
    // Loops inside the database so that no round trip is counted. `clock_timestamp()` is needed
    // because `now()` stands still within a transaction. The result is milliseconds per call: 2000
    // calls in 0.05 s give 0.025. A session that isn't found raises an error, so a miss is never
    // timed as a success.
    await query(`create function pg_temp.time_calls(n integer, old boolean) returns double precision
      language plpgsql as $$
      declare
        started timestamptz := clock_timestamp();
        live boolean;
      begin
        for i in 1..n loop
          live := case when old then pg_temp.old_session_is_live() else auth.session_is_live() end;
          if not live then raise exception 'the session was not found'; end if;
        end loop;
        return extract(epoch from clock_timestamp() - started) * 1000 / n;
      end $$`);
    const perCall = async (old: boolean, n: number) => {
      const [row] = await query<{ ms: number }>('select pg_temp.time_calls($1, $2) as ms', [
        n,
        old,
      ]);
      return Number(row?.ms);
    };
    const [sessions] = await query<{ n: string }>('select count(*)::text as n from auth.sessions');
    // The current check gets 2000 calls for a steady average; the earlier one, which may scan the
    // table, gets 20 to keep the run short.
    return {
      sessions: Number(sessions?.n),
      now: await perCall(false, 2000),
      before: await perCall(true, 20),
    };
  });
}

/** What `device_info` takes, and how much keeping its user-agent text once would save. */
async function deviceInfoSize(t: TestBackend) {
  // Sizes and row count cover the whole table, while the averages and the distinct texts come from
  // roughly 1 % of its pages. The distinct count is therefore a figure for the sample, not for the
  // table.
  const [row] = await t.backend.database.transaction(({ query }) =>
    query<Record<string, string>>(`
      select pg_relation_size('public.events')::text as heap,
             pg_total_relation_size('public.events')::text as total,
             (select count(*) from public.events)::text as rows,
             avg(pg_column_size(s.device_info))::text as info,
             avg(pg_column_size(s.device_info - 'userAgent'))::text as without_agent,
             count(distinct s.device_info ->> 'userAgent')::text as agents
      from (select device_info from public.events tablesample system (1)) s`),
  );
  const rows = Number(row?.rows);
  // A lookup keeps a 4-byte key in place of the text (and the text once, in a small table).
  const saved = (Number(row?.info) - Number(row?.without_agent) - 4) * rows;
  // Megabytes here are units of 2^20 bytes. If a row's `device_info` took 250 bytes and 50 without
  // the text, 10 000 000 rows would save (250 - 50 - 4) × 10 000 000 bytes, about 1869 MB.
  return {
    heapMb: Number(row?.heap) / 2 ** 20,
    totalMb: Number(row?.total) / 2 ** 20,
    infoBytes: Number(row?.info),
    savedMb: saved / 2 ** 20,
    agentsInSample: Number(row?.agents),
  };
}

/**
 * Seeds, warms up, times the reads and page loads, and only then runs the checks that scan whole
 * tables, so those scans can't disturb the timings. The event writes come last because they change
 * the data.
 */
export async function runOperatorScaleBench(): Promise<{
  figures: Figure[];
  details: Record<string, string | number>;
}> {
  const own = process.env.DATABASE_URL;
  let cluster: Cluster | undefined;
  if (!own) {
    cluster = await startCluster();
    // `startTestBackend` is given no address, so the new cluster's goes through the environment,
    // which must be set before that call.
    process.env.DATABASE_URL = cluster.url;
  }
  let t: TestBackend | undefined;
  try {
    t = await startTestBackend({ maxRows: 1000 });
    // One instant serves the seeding and every window, so the newest events stay inside today's
    // window however long the seeding takes.
    const now = new Date();
    say(`seeding ${EVENTS.toLocaleString('en')} events from ${USERS.toLocaleString('en')} users`);
    const seedMs = await seed(t, now);
    const operator = await t.operator();
    const reads = pageReads(operator, now.getTime());

    // Warm the caches the way a page open for a while has them warm.
    for (let i = 0; i < 3; i++) await pageLoad(operator, now.getTime());
    const times = new Map<string, number[]>(reads.map(([what]) => [what, []]));
    // Each round runs all nine reads once, one after another, so a passing disturbance is spread
    // over the figures instead of hitting one of them 40 times.
    for (let round = 0; round < FIGURE_ROUNDS; round++) {
      for (const [what, read] of reads) times.get(what)?.push((await timed(read))[0]);
    }
    const pages: number[] = [];
    for (let round = 0; round < PAGE_ROUNDS; round++)
      pages.push((await timed(() => pageLoad(operator, now.getTime())))[0]);

    // Stays NaN when the server is not the bench's own, since its processes can't be measured; the
    // figure is then left out of the table.
    let cpuPerLoad = NaN;
    if (cluster) {
      // The reading covers every process of the cluster, so background work during the loads is
      // included. At 100 clock ticks a second it moves in steps of 10 ms; averaging over 20 loads
      // brings that to 0.5 ms per load.
      const before = cluster.cpuSeconds();
      for (let i = 0; i < CPU_PAGE_LOADS; i++) await pageLoad(operator, now.getTime());
      cpuPerLoad = (cluster.cpuSeconds() - before) / CPU_PAGE_LOADS;
    }

    say('counting the rows to check the figures');
    const { mismatches, bruteMs } = await exactness(t, operator, now.getTime());
    const device = await deviceInfoSize(t);
    const session = await sessionCheck(t);
    say('timing event writes with and without the roll-up triggers');
    // Must follow `exactness`: rows written while the trigger is off never reach what it
    // maintains, so figures checked after this could differ from a count of the rows.
    const writes = await writeCost(t);

    const figures: Figure[] = [
      ...reads.map(([what]): Figure => ({
        what: `operator figure ${what}, p95 of ${FIGURE_ROUNDS}`,
        value: p95(times.get(what) ?? []),
        unit: 'ms',
        goal: '≤ 50 ms',
      })),
      {
        what: `operator page load, four panels at once, p95 of ${PAGE_ROUNDS}`,
        value: p95(pages),
        unit: 'ms',
        goal: '≤ 300 ms',
      },
      {
        what: 'event write through the dev backend, with roll-up triggers (median)',
        value: writes.through.with,
        unit: 'ms',
        floor: { what: 'same write without the triggers', value: writes.through.without },
        goal: '≤ 1.3 ×',
      },
      {
        what: 'session check per request (in the database)',
        value: session.now,
        unit: 'ms',
        goal: '≤ 1 ms',
      },
    ];
    if (cluster)
      figures.push({
        what: 'database CPU of a page open for a minute (one load)',
        value: cpuPerLoad,
        unit: 's',
        goal: '≤ 0.1 s',
      });
    // A mismatch doesn't fail the run; it appears here as NO with both values. For a server of
    // one's own only the host is printed, which keeps a user name or password in the address out
    // of the report.
    const details: Record<string, string | number> = {
      database: cluster?.describe ?? `DATABASE_URL (${new URL(own ?? '').host})`,
      'seeded (events / users / sessions)': `${EVENTS} / ${USERS} / ${Math.min(SESSIONS, USERS)}`,
      'seed time, batches of 200 000 events (s)': Math.round(seedMs / 1000),
      'figures exact (against a count of the rows)':
        mismatches.length === 0 ? 'yes' : `NO — ${mismatches.join('; ')}`,
      'page load median (ms)': Math.round(median(pages)),
      'the same figures counted from the rows (ms)': Object.entries(bruteMs)
        .map(([what, ms]) => `${what} ${Math.round(ms)}`)
        .join(', '),
      'event insert statement alone, with / without triggers (ms)': `${writes.statement.with.toFixed(3)} / ${writes.statement.without.toFixed(3)} (${(writes.statement.with / writes.statement.without).toFixed(2)} ×)`,
      [`session check with ${session.sessions} sessions, now / as it was (ms)`]: `${session.now.toFixed(3)} / ${session.before.toFixed(2)}`,
      'events heap / with indexes (MB)': `${Math.round(device.heapMb)} / ${Math.round(device.totalMb)}`,
      'device_info per row (bytes, 1 % sample)': Math.round(device.infoBytes),
      'user-agent text kept once would save (MB)': `${Math.round(device.savedMb)} (${device.agentsInSample} distinct texts in the sample)`,
    };
    return { figures, details };
  } finally {
    // The backend closes before its database stops. Either may be missing if starting failed, and
    // the cluster is still stopped in that case.
    await t?.close();
    if (cluster) {
      cluster.stop();
      // Removed only when it was set here; left in place, it would point later code in this
      // process at a stopped cluster.
      delete process.env.DATABASE_URL;
    }
  }
}

// True only when the file is run directly; importing it just provides `runOperatorScaleBench`.
// Without a script argument the path falls back to the working directory, which doesn't match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { figures, details } = await runOperatorScaleBench();
  console.log(`\n${figureTable(figures)}\n`);
  for (const [name, value] of Object.entries(details)) console.log(`${name.padEnd(62)} ${value}`);
}
