/**
 * Dev backend throughput: 100 simulated devices push at once through the real client (each a
 * day of 20 items and 5 recharges, 30 history days and a preferences record, as the app's whole
 * push sends them), against plain inserts of the same rows into the same database. Checks that
 * no row was lost or duplicated. `npx tsx bench/backend.ts` runs it alone.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../backend/db';
import { startTestBackend } from '../backend/testSupport';

const DEVICES = 100;
const WARM_UP_DEVICES = 5;
const TASKS = 20;
const RECHARGES = 5;
const HISTORY_DAYS = 30;
const ROWS_PER_DEVICE = TASKS + RECHARGES + HISTORY_DAYS + 1;
const TODAY = '2025-03-07';

type Rows = ReturnType<typeof deviceRows>;

function deviceRows(userId: string) {
  const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 8, minute)).toISOString();
  return {
    tasks: Array.from({ length: TASKS }, (_, i) => ({
      id: `t${i}-${Date.now().toString(36)}`,
      user_id: userId,
      title: `任务 ${i}`,
      energy_tier: 1 + (i % 5),
      track: i % 2 ? 'investment' : 'system',
      completed: i % 3 === 0,
      date: TODAY,
      created_at: at(i),
      completed_at: i % 3 === 0 ? at(i + 30) : null,
    })),
    recharges: Array.from({ length: RECHARGES }, (_, i) => ({
      id: `r${i}-${Date.now().toString(36)}`,
      user_id: userId,
      title: '散步',
      energy_restored: 10,
      category: 'true_recovery',
      date: TODAY,
      created_at: at(i),
    })),
    history: Array.from({ length: HISTORY_DAYS }, (_, i) => ({
      user_id: userId,
      date: new Date(Date.UTC(2025, 1, 1 + i)).toISOString().slice(0, 10),
      mood: '🙂',
      completion_rate: 0.5,
      total_load: 85,
      recharge_count: 2,
      tasks_completed: 4,
      tasks_total: 8,
      investment_ratio: 0.25,
      carryover_load: 0,
      created_at: at(0),
    })),
    preferences: {
      user_id: userId,
      recharge_preferences: ['walk', 'music', 'nap'],
      growth_directions: [{ id: 'reading', name: '阅读' }],
      interest_topics: [{ id: 'topic', name: '摄影', actions: [] }],
      base_schedule: { workHours: 8, commuteHours: 1 },
      onboarding_completed: true,
      updated_at: at(59),
    },
  };
}

/** The app's whole push: the four operations at once, each day replaced by delete then insert. */
async function pushThroughClient(
  client: SupabaseClient,
  userId: string,
  rows: Rows,
): Promise<void> {
  const check = ({ error }: { error: unknown }) => {
    if (error) throw new Error(`push failed: ${JSON.stringify(error)}`);
  };
  await Promise.all([
    (async () => {
      check(await client.from('tasks').delete().eq('user_id', userId).eq('date', TODAY));
      check(await client.from('tasks').insert(rows.tasks));
    })(),
    (async () => {
      check(await client.from('recharge_events').delete().eq('user_id', userId).eq('date', TODAY));
      check(await client.from('recharge_events').insert(rows.recharges));
    })(),
    (async () =>
      check(
        await client.from('day_history').upsert(rows.history, { onConflict: 'user_id,date' }),
      ))(),
    (async () =>
      check(
        await client.from('user_preferences').upsert(rows.preferences, { onConflict: 'user_id' }),
      ))(),
  ]);
}

/** The same rows written straight into the database as its owner: no HTTP, no tokens, no policies. */
async function pushPlain(db: Database, userId: string, rows: Rows): Promise<void> {
  const insert = (table: string, list: Record<string, unknown>[], conflict = '') => {
    const columns = Object.keys(list[0]!);
    const values = list.map(
      (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
    );
    const params = list.flatMap((row) =>
      columns.map((c) => {
        const value = row[c];
        return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
      }),
    );
    return db.transaction(({ query }) =>
      query(
        `insert into public.${table} (${columns.join(', ')}) values ${values.join(', ')} ${conflict}`,
        params,
      ),
    );
  };
  const replace = async (table: string, list: Record<string, unknown>[]) => {
    await db.transaction(({ query }) =>
      query(`delete from public.${table} where user_id = $1 and date = $2`, [userId, TODAY]),
    );
    await insert(table, list);
  };
  const merge = (columns: string[]) =>
    `do update set ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  await Promise.all([
    replace('tasks', rows.tasks),
    replace('recharge_events', rows.recharges),
    insert(
      'day_history',
      rows.history,
      `on conflict (user_id, date) ${merge(Object.keys(rows.history[0]!))}`,
    ),
    insert(
      'user_preferences',
      [rows.preferences],
      `on conflict (user_id) ${merge(Object.keys(rows.preferences))}`,
    ),
  ]);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

export async function runBackendBench(): Promise<Record<string, string | number>> {
  const harness = await startTestBackend({ maxRows: null });
  const db = harness.backend.database;
  try {
    const requestTimes: number[] = [];
    const timedFetch: typeof fetch = async (input, init) => {
      const started = performance.now();
      try {
        return await fetch(input, init);
      } finally {
        requestTimes.push(performance.now() - started);
      }
    };
    const devices = await Promise.all(
      Array.from({ length: DEVICES + WARM_UP_DEVICES }, async () => {
        const client = harness.client({ fetch: timedFetch });
        const { data, error } = await client.auth.signInAnonymously();
        if (error || !data.user) throw error ?? new Error('no user');
        return { client, id: data.user.id, rows: deviceRows(data.user.id) };
      }),
    );
    const warmUp = devices.splice(0, WARM_UP_DEVICES);
    await Promise.all(warmUp.map((d) => pushThroughClient(d.client, d.id, d.rows)));
    requestTimes.length = 0;

    const pushTimes: number[] = [];
    const started = performance.now();
    await Promise.all(
      devices.map(async (d) => {
        const begun = performance.now();
        await pushThroughClient(d.client, d.id, d.rows);
        pushTimes.push(performance.now() - begun);
      }),
    );
    const clientSeconds = (performance.now() - started) / 1000;

    // The plain side writes the same rows for users of its own, made straight in the database.
    const plainUsers = await db.transaction(({ query }) =>
      query<{ id: string }>(
        `insert into auth.users (is_anonymous) select true from generate_series(1, $1::int) returning id::text`,
        [DEVICES + WARM_UP_DEVICES],
      ),
    );
    const plain = plainUsers.map(({ id }) => ({ id, rows: deviceRows(id) }));
    const plainWarmUp = plain.splice(0, WARM_UP_DEVICES);
    await Promise.all(plainWarmUp.map((d) => pushPlain(db, d.id, d.rows)));
    const plainTimes: number[] = [];
    const plainStarted = performance.now();
    await Promise.all(
      plain.map(async (d) => {
        const begun = performance.now();
        await pushPlain(db, d.id, d.rows);
        plainTimes.push(performance.now() - begun);
      }),
    );
    const plainSeconds = (performance.now() - plainStarted) / 1000;

    const integrity = await checkRows(
      db,
      devices.map((d) => d.id),
    );
    const rows = DEVICES * ROWS_PER_DEVICE;
    const clientRate = rows / clientSeconds;
    const plainRate = rows / plainSeconds;
    return {
      'backend: database': process.env.DATABASE_URL
        ? 'PostgreSQL (DATABASE_URL)'
        : 'PGlite in memory',
      'backend: devices pushing at once': DEVICES,
      'backend: rows pushed': rows,
      'backend: client pushes (rows/s)': Math.round(clientRate),
      'backend: plain inserts (rows/s)': Math.round(plainRate),
      'backend: throughput ratio (client / plain)': round(clientRate / plainRate, 3),
      'backend: request p95 (ms)': round(percentile(requestTimes, 95)),
      'backend: device push p95 (ms)': round(percentile(pushTimes, 95)),
      'backend: plain push p95 (ms)': round(percentile(plainTimes, 95)),
      'backend: rows lost': integrity.lost,
      'backend: rows duplicated': integrity.duplicated,
      'backend: devices holding exactly their rows': integrity.complete,
    };
  } finally {
    await harness.close();
  }
}

/** Compares what each device pushed with what the tables hold for it. */
async function checkRows(db: Database, userIds: string[]) {
  const [row] = await db.transaction(({ query }) =>
    query<{ held: number; distinct_keys: number; per_device_ok: number }>(
      `with mine as (select unnest($1::text[])::uuid as user_id),
       held as (
         select user_id, id as key from public.tasks where user_id in (select user_id from mine)
         union all
         select user_id, id from public.recharge_events where user_id in (select user_id from mine)
         union all
         select user_id, date::text from public.day_history where user_id in (select user_id from mine)
         union all
         select user_id, 'preferences' from public.user_preferences where user_id in (select user_id from mine)
       )
       select count(*)::int as held,
              count(distinct (user_id, key))::int as distinct_keys,
              (select count(*)::int from (select user_id from held group by user_id having count(*) = $2::int) ok)
                as per_device_ok
       from held`,
      [userIds, ROWS_PER_DEVICE],
    ),
  );
  const expected = userIds.length * ROWS_PER_DEVICE;
  return {
    lost: Math.max(0, expected - (row?.distinct_keys ?? 0)),
    duplicated: (row?.held ?? 0) - (row?.distinct_keys ?? 0),
    complete: row?.per_device_ok ?? 0,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runBackendBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
