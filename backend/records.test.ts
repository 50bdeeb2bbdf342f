// Every call the app, the feedback sheet, the usage log and the operator page make, through
// the real client against the dev backend, with the answers those callers rely on.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorage, startTestBackend, type TestBackend } from './testSupport';

/**
 * One backend and one anonymous account serve nearly the whole suite, and tests build on rows left
 * by earlier ones: the operator reads expect the 45 history days and the one app event stored
 * before them. Reordering tests, or running a later group alone, changes those counts.
 */
let t: TestBackend;
let app: SupabaseClient;
let userId: string;

beforeAll(async () => {
  t = await startTestBackend();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ client: app, id: userId } = await t.anonymousUser());
});
afterAll(() => t?.close());

/**
 * `completed` follows from `completedAt`, so the two columns cannot disagree. `userId` is read at
 * the call, so rows can be built only after `beforeAll` has run.
 */
const taskRow = (
  id: string,
  date: string,
  createdAt: string,
  completedAt: string | null = null,
) => ({
  id,
  user_id: userId,
  title: `任务 ${id}`,
  energy_tier: 3,
  track: 'investment',
  completed: completedAt !== null,
  date,
  created_at: createdAt,
  completed_at: completedAt,
});

/**
 * The id breaks ties between items created at the same instant, which keeps the order stable.
 * `range` includes both ends, so 0 to 999 asks for up to 1000 rows. The request goes out when the
 * returned query is awaited.
 */
const fetchTasks = (date: string) =>
  app
    .from('tasks')
    .select('*')
    .eq('user_id', userId)
    .eq('date', date)
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .range(0, 999);

/**
 * The app's whole push of a day's items: the items deleted on the device go by id, the day's
 * items are upserted on their key; nothing else of the day is touched.
 */
async function pushTasks(rows: ReturnType<typeof taskRow>[], deletedIds: string[] = []) {
  // Deletions go first, one request per id, and each must succeed before the upsert is sent.
  for (const id of deletedIds) {
    const deleted = await app.from('tasks').delete().eq('user_id', userId).eq('id', id);
    expect(deleted).toMatchObject({ error: null, status: 204 });
  }
  // With no rows there is nothing to upsert and the answer is null. The conflict key includes the
  // account, so equal ids of two accounts do not collide.
  return rows.length === 0 ? null : app.from('tasks').upsert(rows, { onConflict: 'user_id,id' });
}

describe('the anonymous account', () => {
  it('is restored from the session the client kept across a restart', async () => {
    const storage = new MemoryStorage();
    const first = t.client({ storage });
    const { data } = await first.auth.signInAnonymously();
    // The storage is all the two clients share, so the second one can know the account only from
    // what the first wrote there. `getUser` asks the Auth service rather than reading the stored
    // copy, which shows that the restored session is accepted as well.
    const restarted = t.client({ storage });
    const { data: again, error } = await restarted.auth.getUser();
    expect(error).toBeNull();
    expect(again.user?.id).toBe(data.user?.id);
    expect(again.user?.is_anonymous).toBe(true);
  });
});

describe('tasks', () => {
  it('adds an open item, completes it and deletes it', async () => {
    const added = await app
      .from('tasks')
      .insert(taskRow('single', '2025-03-07', '2025-03-07T01:00:00.000Z'));
    // An insert without `.select()` answers 201 and sends no row back, hence the null data.
    expect(added).toMatchObject({ error: null, status: 201, data: null });

    // The milliseconds are there to show that the time is kept to that precision.
    const completedAt = '2025-03-07T02:30:00.250Z';
    const updated = await app
      .from('tasks')
      .update({ completed: true, completed_at: completedAt })
      .eq('user_id', userId)
      .eq('id', 'single');
    // A 204 does not tell whether a row matched the filters, so the item is read back below.
    expect(updated).toMatchObject({ error: null, status: 204 });
    const { data } = await fetchTasks('2025-03-07');
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({
      id: 'single',
      title: '任务 single',
      energy_tier: 3,
      completed: true,
    });
    // Compared as an instant: the database may write the same time in another form than the one
    // sent, for example with an offset instead of Z.
    expect(new Date(data?.[0].completed_at).toISOString()).toBe(completedAt);

    const deleted = await app.from('tasks').delete().eq('user_id', userId).eq('id', 'single');
    expect(deleted).toMatchObject({ error: null, status: 204 });
    expect((await fetchTasks('2025-03-07')).data).toEqual([]);
  });

  it('pushes a day of items on their keys, deleted ones by id, and reads them back oldest first', async () => {
    // An item on the day before, to show that pushing 9 March leaves other days alone. It stays in
    // place, and the next test counts it again.
    await pushTasks([taskRow('keep-other-day', '2025-03-08', '2025-03-08T00:00:00.000Z')]);
    await pushTasks([taskRow('old', '2025-03-09', '2025-03-09T05:00:00.000Z')]);
    // Sent with the later item first, so the order read back must come from the query's sort and
    // not from the order of insertion.
    const rows = [
      taskRow('late', '2025-03-09', '2025-03-09T09:00:00.000Z', '2025-03-09T10:00:00.000Z'),
      taskRow('early', '2025-03-09', '2025-03-09T07:00:00.000Z'),
    ];
    expect(await pushTasks(rows, ['old'])).toMatchObject({ error: null, status: 201 });

    const { data, error } = await fetchTasks('2025-03-09');
    expect(error).toBeNull();
    expect(data?.map((row) => row.id)).toEqual(['early', 'late']);
    expect(data?.[1]).toMatchObject({ completed: true, track: 'investment' });
    expect(new Date(data?.[0].created_at).toISOString()).toBe('2025-03-09T07:00:00.000Z');
    expect((await fetchTasks('2025-03-08')).data).toHaveLength(1);
  });

  it('pushes again without losing or doubling an item, and a day emptied by deletions stays empty', async () => {
    const a = taskRow('a', '2025-03-10', '2025-03-10T01:00:00.000Z');
    await pushTasks([a]);
    // The same key with a new title: the one row is overwritten, so the day still reads back a
    // single item.
    expect(await pushTasks([{ ...a, title: '又推一次' }])).toMatchObject({ error: null });
    expect((await fetchTasks('2025-03-10')).data?.map((row) => row.title)).toEqual(['又推一次']);
    // Only a deletion and no rows: this takes the path of `pushTasks` that sends no upsert.
    await pushTasks([], ['a']);
    expect((await fetchTasks('2025-03-10')).data).toEqual([]);
    expect((await fetchTasks('2025-03-08')).data).toHaveLength(1);
  });

  it('lets overlapping pushes of the same item merge on its key instead of failing', async () => {
    const row = taskRow('twice', '2025-03-11', '2025-03-11T01:00:00.000Z');
    await app.from('tasks').insert(row);
    const plain = await app.from('tasks').insert(row);
    // A plain insert of an existing key fails with Postgres's unique violation, answered as 409.
    // The upsert below sends the same key and merges instead.
    expect(plain).toMatchObject({ status: 409, error: { code: '23505' } });
    const merged = await app
      .from('tasks')
      .upsert([{ ...row, title: '改过' }], { onConflict: 'user_id,id' });
    // 200 and not 201, because the upsert created no row and only updated one.
    expect(merged).toMatchObject({ error: null, status: 200 });
    expect((await fetchTasks('2025-03-11')).data?.map((r) => r.title)).toEqual(['改过']);
  });
});

describe('recharge events', () => {
  it('adds a recharge, pushes the day on its keys and reads it back in time order', async () => {
    const event = (id: string, createdAt: string) => ({
      id,
      user_id: userId,
      title: '散步',
      energy_restored: 12.5,
      category: 'true_recovery',
      date: '2025-03-07',
      created_at: createdAt,
    });
    expect(
      await app.from('recharge_events').insert(event('single', '2025-03-07T12:00:00.000Z')),
    ).toMatchObject({
      error: null,
      status: 201,
    });
    // 'single' is already stored and has to merge, while the other two are new. The rows go out
    // latest first, 12:00, 09:00, 08:00, so only sorting can give the order expected below.
    const pushed = await app
      .from('recharge_events')
      .upsert(
        [
          event('single', '2025-03-07T12:00:00.000Z'),
          event('second', '2025-03-07T09:00:00.000Z'),
          event('first', '2025-03-07T08:00:00.000Z'),
        ],
        { onConflict: 'user_id,id' },
      );
    expect(pushed).toMatchObject({ error: null });

    const { data, error } = await app
      .from('recharge_events')
      .select('*')
      .eq('user_id', userId)
      .eq('date', '2025-03-07')
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(0, 999);
    expect(error).toBeNull();
    expect(data?.map((row) => row.id)).toEqual(['first', 'second', 'single']);
    // The fraction shows that the amount comes back as a number and is not rounded to a whole one.
    expect(data?.[0]).toMatchObject({
      energy_restored: 12.5,
      category: 'true_recovery',
      title: '散步',
    });
  });
});

describe('day history', () => {
  // 45 days: 2025-01-01 … 2025-02-14.
  const historyDays = () =>
    Array.from({ length: 45 }, (_, i) => ({
      user_id: userId,
      date: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
      mood: '🙂',
      completion_rate: 0.5,
      total_load: 80,
      recharge_count: 2,
      tasks_completed: 3,
      tasks_total: 6,
      investment_ratio: 0.25,
      carryover_load: 0,
      created_at: '2025-02-20T00:00:00.000Z',
    }));

  it('upserts on (user_id, date) and reads all 45 days newest first, page by page', async () => {
    // `Date.UTC` carries days past the end of January into February: index 31 is 1 February and
    // index 44 is 14 February. Working in UTC keeps the cut-off date text from shifting with the
    // machine's time zone.
    const days = historyDays();
    const first = await app.from('day_history').upsert(days, { onConflict: 'user_id,date' });
    expect(first).toMatchObject({ error: null, status: 201 });
    // The same 45 keys with another mood: the status turns from 201 to 200, and the mood read back
    // later shows that the second write replaced the first.
    const again = await app.from('day_history').upsert(
      days.map((d) => ({ ...d, mood: '😫' })),
      { onConflict: 'user_id,date' },
    );
    expect(again).toMatchObject({ error: null, status: 200 });

    // As the app reads a list: pages until one comes back empty (here of 20 rows).
    const pages: { date: string }[][] = [];
    // Before the first page `at(-1)` is undefined, which is not 0, so the loop starts. It asks for
    // rows 0–19, 20–39, 40–59 and 60–79; the short page of 5 does not end it, the empty one does.
    for (let from = 0; pages.at(-1)?.length !== 0; from += 20) {
      const { data, error } = await app
        .from('day_history')
        .select('*')
        .eq('user_id', userId)
        .order('date', { ascending: false })
        .range(from, from + 19);
      // Needed inside the loop: a failed read has null data, which would be stored as an empty
      // page and look like the end of the list.
      expect(error).toBeNull();
      pages.push(data ?? []);
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    const data = pages.flat();
    expect(data[0]).toMatchObject({
      date: '2025-02-14',
      mood: '😫',
      completion_rate: 0.5,
      tasks_total: 6,
    });
    // The days were built oldest first, so their reverse is the full expected list; a day skipped
    // or repeated at a page boundary would show here.
    expect(data.map((day) => day.date)).toEqual(days.map((day) => day.date).reverse());
  });
});

describe('preferences', () => {
  const fetchPreferences = () =>
    app.from('user_preferences').select('*').eq('user_id', userId).single();

  // Has to run before the next test, which gives this account its preferences row.
  it('answers a user without a row with the exactly-one-row error', async () => {
    const { data, error, status } = await fetchPreferences();
    expect(data).toBeNull();
    expect(status).toBe(406);
    // `.single()` turns an empty result into an error, and this code is what tells a missing row
    // from other failures.
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  it('upserts on user_id, keeping the columns a save does not send', async () => {
    // The values include a space, quotes, brackets, nested lists and a fraction, to show that
    // structured columns come back exactly as sent. `user_name` is left out on purpose.
    const record = {
      user_id: userId,
      recharge_preferences: ['walk', 'custom_看 书'],
      growth_directions: [{ id: 'reading', name: '阅读', startActions: [] }],
      interest_topics: [{ id: 't', actions: [{ id: 'a', text: '"引号", (括号)', used: false }] }],
      base_schedule: { workHours: 9, commuteHours: 1.5 },
      onboarding_completed: false,
      updated_at: '2025-03-07T00:00:00.000Z',
    };
    expect(
      await app.from('user_preferences').upsert(record, { onConflict: 'user_id' }),
    ).toMatchObject({
      error: null,
      status: 201,
    });
    // Written straight to the database, as a value that the saved record knows nothing about. The
    // next upsert may change only the columns it sends, so the name must still be there
    // afterwards.
    await t.backend.database.transaction(({ query }) =>
      query(`update public.user_preferences set user_name = '小禾' where user_id = $1`, [userId]),
    );
    const saved = await app
      .from('user_preferences')
      .upsert({ ...record, onboarding_completed: true }, { onConflict: 'user_id' });
    expect(saved).toMatchObject({ error: null, status: 200 });

    const { data, error } = await fetchPreferences();
    expect(error).toBeNull();
    // `user_name` survived the second save, and `user_avatar`, which nothing here ever set, is
    // null.
    expect(data).toMatchObject({
      user_id: userId,
      recharge_preferences: record.recharge_preferences,
      growth_directions: record.growth_directions,
      interest_topics: record.interest_topics,
      base_schedule: record.base_schedule,
      onboarding_completed: true,
      user_name: '小禾',
      user_avatar: null,
    });
  });
});

describe('usage events, events and feedback', () => {
  it('stores usage rows without id or time from the app, dated by the database', async () => {
    const before = Date.now();
    // `app_version` appears twice with different values, in the column and inside `event_data`;
    // the check below shows that the inner one is stored untouched.
    const analytics = await app.from('analytics_events').insert({
      user_id: userId,
      event_name: 'task_add',
      event_data: { app_version: '2.1.6', platform: 'android', energyTier: 3, track: 'investment' },
      app_version: '1.0.0',
      platform: 'android',
    });
    const event = await app.from('events').insert({
      user_id: userId,
      event_name: 'skins_view',
      event_data: { source: 'profile_page' },
      app_version: '2.1.6',
      platform: 'android',
      device_info: { screen: '393x873', language: 'zh-CN', userAgent: 'x'.repeat(200) },
    });
    expect([analytics.status, analytics.error, event.status, event.error]).toEqual([
      201,
      null,
      201,
      null,
    ]);

    const operator = await t.operator();
    const { data } = await operator.from('events').select('*').eq('user_id', userId);
    // The usage row went to `analytics_events`, so `events` holds just one row of this account.
    // The operator reads further down count it too.
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({
      event_name: 'skins_view',
      event_data: { source: 'profile_page' },
    });
    // The row was sent without a time, so this one comes from the database. The second of slack
    // allows for a small difference between the clocks.
    expect(Date.parse(data?.[0].created_at)).toBeGreaterThanOrEqual(before - 1000);
    const usage = await operator
      .from('analytics_events')
      .select('event_data')
      .eq('user_id', userId);
    expect(usage.data).toEqual([
      {
        event_data: {
          app_version: '2.1.6',
          platform: 'android',
          energyTier: 3,
          track: 'investment',
        },
      },
    ]);
  });

  it.each([
    ['with the account', true],
    ['without any account', false],
  ])('stores feedback %s', async (_, hasAccount) => {
    // A new client that never signs in sends without an account, so its row carries a null user
    // id.
    const sender = hasAccount ? app : t.client();
    // The text differs between the two cases, '反馈 true' and '反馈 false', which lets the query below
    // find the row of its own case.
    const content = `反馈 ${hasAccount}`;
    const result = await sender.from('feedback').insert({
      user_id: hasAccount ? userId : null,
      content,
      category: 'bug',
      contact: null,
      app_version: '2.1.6',
      status: 'unread',
    });
    expect(result).toMatchObject({ error: null, status: 201 });
    const [row] = await t.backend.database.transaction(({ query }) =>
      query<{ user_id: string | null; status: string }>(
        'select user_id::text, status from public.feedback where content = $1',
        [content],
      ),
    );
    expect(row).toEqual({ user_id: hasAccount ? userId : null, status: 'unread' });
  });
});

describe('operator reads', () => {
  let operator: SupabaseClient;
  let others: string[];

  beforeAll(async () => {
    operator = await t.operator();
    others = [];
    // Each event is awaited before the next account is made, so they are stored in this order and
    // `others[2]`, on 2.1.5, is the newest.
    for (const version of ['2.1.6', '2.1.6', '2.1.5']) {
      const user = await t.anonymousUser();
      others.push(user.id);
      await user.client.from('events').insert({
        user_id: user.id,
        event_name: 'feature_use',
        event_data: { feature: 'skins_preview' },
        app_version: version,
        platform: 'android',
        device_info: {},
      });
    }
  });

  it('reads the user ids of every event, also by time window and newest first', async () => {
    const all = await operator.from('events').select('user_id').not('user_id', 'is', null);
    // Compared as sets, because the query asks for no order and an account may have several
    // events.
    expect(new Set(all.data?.map((r) => r.user_id))).toEqual(new Set([userId, ...others]));

    const today = `${new Date().toISOString().slice(0, 10)}T00:00:00`;
    const since = await operator
      .from('events')
      .select('user_id, created_at, app_version')
      .gte('created_at', today)
      .not('user_id', 'is', null)
      .order('created_at', { ascending: false });
    expect(since.error).toBeNull();
    // The three events of this group's setup and the one that the usage test stored for the app's
    // account.
    expect(since.data).toHaveLength(4);
    expect(since.data?.[0]).toEqual({
      user_id: others[2],
      created_at: expect.any(String),
      app_version: '2.1.5',
    });

    const future = await operator
      .from('events')
      .select('user_id')
      .gte('created_at', '2999-01-01T00:00:00.000Z');
    expect(future.data).toEqual([]);
  });

  it('reads the 50 newest events with all columns, and the versions', async () => {
    const latest = await operator
      .from('events')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(50);
    expect(latest.data).toHaveLength(4);
    // `Object.keys` keeps the order of the answer, so this fixes the order of the columns as well
    // as their names; adding or moving a column means changing this list.
    expect(Object.keys(latest.data?.[0] ?? {})).toEqual([
      'id',
      'user_id',
      'event_name',
      'event_data',
      'app_version',
      'platform',
      'device_info',
      'created_at',
    ]);
    const versions = await operator
      .from('events')
      .select('app_version')
      .not('app_version', 'is', null);
    // Sorted before comparing, since the query sets no order. The third 2.1.6 is the app's own
    // event.
    expect(versions.data?.map((r) => r.app_version).sort()).toEqual([
      '2.1.5',
      '2.1.6',
      '2.1.6',
      '2.1.6',
    ]);
  });

  it('counts tasks and recharges exactly without sending rows, and reads completion rates', async () => {
    // `head` asks for the headers alone: the count arrives there and `data` stays null.
    const tasks = await operator.from('tasks').select('*', { count: 'exact', head: true });
    const recharges = await operator
      .from('recharge_events')
      .select('*', { count: 'exact', head: true });
    // Whatever the tests before left, counted in the database itself.
    const held = async (table: string) =>
      (
        await t.backend.database.transaction((tx) =>
          tx.query<{ n: number }>(`select count(*)::int as n from public.${table}`),
        )
      )[0]?.n;
    // Makes sure that there is something to count, so the comparison of recharges below cannot
    // pass with zero on both sides.
    expect(await held('recharge_events')).toBeGreaterThan(1);
    expect(tasks).toMatchObject({
      error: null,
      data: null,
      count: await held('tasks'),
      status: 200,
    });
    expect(recharges).toMatchObject({
      error: null,
      data: null,
      count: await held('recharge_events'),
    });

    const rates = await operator.from('day_history').select('completion_rate').limit(100);
    // These are the 45 days stored by the history test, all with the same rate, so it does not
    // matter which row comes first.
    expect(rates.data).toHaveLength(45);
    expect(rates.data?.[0]).toEqual({ completion_rate: 0.5 });
  });

  it('counts exactly past the row cap of one read', async () => {
    // The low cap needs a backend of its own, since the shared one would otherwise cut the reads
    // of other tests. It is closed in `finally`, so a failed check does not leave it running.
    const capped = await startTestBackend({ maxRows: 10 });
    try {
      const user = await capped.anonymousUser();
      const rows = Array.from({ length: 25 }, () => ({
        user_id: user.id,
        event_name: 'feature_use',
        app_version: '2.1.6',
      }));
      await user.client.from('events').insert(rows);
      const op = await capped.operator();
      const read = await op.from('events').select('user_id');
      const counted = await op.from('events').select('*', { count: 'exact', head: true });
      // The read is cut to the cap of 10 although 25 rows are stored, while the exact count is
      // not, so totals have to come from the count and not from the length of a read.
      expect(read.data).toHaveLength(10);
      expect(counted.count).toBe(25);
    } finally {
      await capped.close();
    }
  });
});
