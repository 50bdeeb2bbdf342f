// The whole push in one request: `push_record` writes every table of a push in one transaction,
// row by row where a row is refused, as the caller. The app's own push (store, cloud mirror,
// real client) and the function called straight through the real client, against the dev
// backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevice, type Device } from '../test-support/deviceHarness';
import { linkForCloud } from '../src/store/cloudLink';
import { storedRecordOf } from '../src/store/storedRecord';
import { makeDay, makeRecharge, makeReview, makeTask } from '../src/testing/builders';
import type { SyncSnapshot } from '../src/cloud/sync';
import { generateMoveCode } from '../src/model/moveCode';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * Set before the tests run and shared by the first two groups; the last group starts a backend of
 * its own. In the first group each test signs in a new device account and counts by user id, so
 * rows of other tests do not disturb it.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

const DATA_TABLES = ['tasks', 'recharge_events', 'day_history', 'user_preferences', 'current_day'];

/**
 * Asks the database directly and not as a signed-in caller, so the count covers rows that access
 * rules would hide from a client. The table name is pasted into the SQL because an identifier
 * cannot be a bound parameter, so pass fixed names here. The cast to int turns Postgres's bigint
 * count into a plain number.
 */
async function countOf(table: string, userId: string): Promise<number> {
  const [row] = await t.backend.database.transaction(({ query }) =>
    query<{ n: number }>(`select count(*)::int as n from public.${table} where user_id = $1`, [
      userId,
    ]),
  );
  return row!.n;
}

/**
 * The id is read after `settle`, once sign-in has finished, and a missing one stops the test here
 * instead of failing later in a count. `Object.assign` adds `id` to the device itself, so its
 * other methods keep working on the same object.
 */
async function signedIn(): Promise<Device & { id: string }> {
  const d = await startDevice({ url: t.url, anonKey: t.anonKey });
  await d.initAuth();
  await d.settle();
  const id = d.store.getState().userId;
  if (!id) throw new Error('no account');
  return Object.assign(d, { id });
}

/**
 * Day i is November i + 1 with that number as its load: `days(30)` runs from 2026-11-01 to
 * 2026-11-30. November has 30 days, so a larger n would produce a date that does not exist.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    makeReview({ date: `2026-11-${String(i + 1).padStart(2, '0')}`, totalLoad: i + 1 }),
  );

/** The store's record with a day of `tasks` items and 3 recharges, and `history` days. */
function snapshotOf(d: Device & { id: string }, tasks = 12, history = 30): SyncSnapshot {
  // The spread comes first so that the built day and history replace the stored ones, while the
  // preferences stay the store's own. The current day is in December, outside the November
  // history.
  return {
    ...storedRecordOf(d.store.getState()),
    currentDay: makeDay({
      date: '2026-12-31',
      tasks: Array.from({ length: tasks }, (_, i) => makeTask({ id: `t-${i}` })),
      rechargeEvents: Array.from({ length: 3 }, (_, i) => makeRecharge({ id: `r-${i}` })),
      carryoverLoad: 7,
    }),
    dayHistory: days(history),
    userId: d.id,
    isOnline: true,
  };
}

describe('a whole push', () => {
  it('stores every table in one request and ends idle', async () => {
    const d = await signedIn();
    // The device keeps logging requests from sign-in on; slicing from this mark leaves just those
    // of the push.
    const before = d.requests.length;
    await (await d.work()).sync.syncToCloud(linkForCloud(d.store), snapshotOf(d));

    const sent = d.requests.slice(before).map((request) => `${request.method} ${request.path}`);
    expect(sent).toEqual(['POST /rpc/push_record']);
    // `Promise.all` keeps the order of `DATA_TABLES`, so the pairs can be compared as one list.
    // 12, 3 and 30 are the sizes built by `snapshotOf`; preferences and current day hold one row
    // per account.
    expect(
      await Promise.all(DATA_TABLES.map(async (table) => [table, await countOf(table, d.id)])),
    ).toEqual([
      ['tasks', 12],
      ['recharge_events', 3],
      ['day_history', 30],
      ['user_preferences', 1],
      ['current_day', 1],
    ]);
    expect(d.store.getState().syncStatus).toBe('idle');
  });

  it('carries the deletions made offline and confirms them', async () => {
    const d = await signedIn();
    const s = () => d.store.getState();
    s().addTask('留下', 2, 'system');
    s().addTask('删掉', 2, 'system');
    await d.settle();
    // The two are named by position in the list, not by title, so the test holds whichever item
    // the store puts first.
    const [kept, gone] = s().currentDay.tasks;
    expect(await countOf('tasks', d.id)).toBe(2);

    d.goOffline();
    s().deleteTask(gone!.id);
    // Marked while still offline, so the slice below covers whatever the reconnection sends.
    const before = d.requests.length;
    d.goOnline();
    // Going online starts the push by itself and gives nothing to await, so the request log is
    // polled until a push shows up; `settle` then waits for the rest.
    await vi.waitFor(() => expect(d.sent('POST', '/rpc/push_record').length).toBeGreaterThan(0));
    await d.settle();

    const [row] = await t.backend.database.transaction(({ query }) =>
      query<{ ids: string[] }>('select array_agg(id) as ids from public.tasks where user_id = $1', [
        d.id,
      ]),
    );
    expect(row!.ids).toEqual([kept!.id]);
    // No delete of its own: the push carried it.
    expect(d.requests.slice(before).filter((request) => request.method === 'DELETE')).toEqual([]);
    // Confirmed: the next push carries no deletion.
    const next = d.requests.length;
    await (await d.work()).sync.syncToCloud(linkForCloud(d.store));
    // The log still holds the earlier pushes, the one with the deletion among them, so the newest
    // is taken. The key `delete` must be absent altogether: an empty list would fail as well.
    const push = d.sent('POST', '/rpc/push_record').at(-1);
    expect(d.requests.length).toBe(next + 1);
    expect(
      (push!.body as { payload: Record<string, { delete?: unknown }> }).payload.tasks,
    ).not.toHaveProperty('delete');
    expect(s().syncStatus).toBe('idle');
  });

  it('lets no single write overtake it, in the first table or the last', async () => {
    const d = await signedIn();
    const work = await d.work();
    const snapshot = snapshotOf(d, 3, 2);
    const taskId = snapshot.currentDay.tasks[0]!.id;
    // Deliberately not awaited: the two single writes below have to be asked for while the push is
    // still under way. The two user names tell which write landed last.
    const pushing = work.sync.syncToCloud(linkForCloud(d.store), {
      ...snapshot,
      preferences: { ...snapshot.preferences, userName: '推送时' },
    });
    // Asked for after the push: they land after it, over what it wrote.
    const { tasks, userPreferences } = work.records.tables;
    const completing = tasks.complete(d.id, taskId, '2026-12-31T10:00:00.000Z');
    const saving = userPreferences.save(d.id, { ...snapshot.preferences, userName: '之后' });
    expect(await Promise.all([pushing, completing, saving])).toEqual([undefined, true, true]);

    // One joined row shows both tables at once. Had the push landed after the save, `user_name`
    // would read '推送时'.
    const [row] = await t.backend.database.transaction(({ query }) =>
      query<{ completed: boolean; user_name: string }>(
        `select t.completed, p.user_name from public.tasks t
         join public.user_preferences p on p.user_id = t.user_id
         where t.user_id = $1 and t.id = $2`,
        [d.id, taskId],
      ),
    );
    expect(row).toEqual({ completed: true, user_name: '之后' });
  });
});

// Alice is the caller under test and starts each test with her data erased. Bob's data is never
// erased: his single item 'bob-1' has to survive everything tried here, and later tests count on
// it being his only one.
describe('push_record', () => {
  let alice: { client: SupabaseClient; id: string };
  let bob: { client: SupabaseClient; id: string };
  beforeAll(async () => {
    alice = await t.anonymousUser();
    bob = await t.anonymousUser();
    // Bob holds an item of his own.
    const { error } = await bob.client.rpc('push_record', {
      payload: { tasks: { rows: [taskOf(bob.id, 'bob-1', '鲍勃的')] } },
    });
    expect(error).toBeNull();
  });

  // A row that is valid as it stands, in the table's column names, so that a case can spoil a
  // single field and be refused for that alone.
  function taskOf(userId: string, id: string, title = id): Record<string, unknown> {
    return {
      id,
      user_id: userId,
      title,
      energy_tier: 2,
      track: 'system',
      completed: false,
      date: '2026-12-31',
      created_at: '2026-12-31T08:00:00.000Z',
      completed_at: null,
      felt_tier: null,
    };
  }
  const items = (userId: string, n: number) =>
    Array.from({ length: n }, (_, i) => taskOf(userId, `item-${i}`));

  // `index` is the position in the `rows` that were sent and `deleted` holds positions in the
  // `delete` list, so a caller can match answers to what it sent without comparing keys.
  interface Answer {
    [table: string]: {
      stored: number;
      refused: { index: number; key: Record<string, unknown>; code: string; message: string }[];
      deleted: number[];
    };
  }

  // `rows` is a function because this table is built while tests are collected, before `beforeAll`
  // has set `alice` and `bob`. Each case mixes five sound rows with the bad ones, hence the fixed
  // 5 in the checks.
  it.each([
    {
      name: 'an item of another account',
      rows: () => [...items(alice.id, 5), taskOf(bob.id, 'bob-2')],
      refused: [{ index: 5, id: 'bob-2', code: '42501' }],
    },
    {
      name: 'an item written over another account’s',
      rows: () => [...items(alice.id, 5), taskOf(bob.id, 'bob-1', '爱丽丝改的')],
      refused: [{ index: 5, id: 'bob-1', code: '42501' }],
    },
    {
      name: 'one id twice',
      // 'item-2' already went in at index 2, so the repeat at index 5 is the one refused:
      // Postgres's 21000 is the code for a statement that would touch the same row twice.
      rows: () => [...items(alice.id, 5), { ...taskOf(alice.id, 'item-2'), title: '第二次' }],
      refused: [{ index: 5, id: 'item-2', code: '21000' }],
    },
    {
      name: 'a felt tier out of range',
      rows: () => [...items(alice.id, 5), { ...taskOf(alice.id, 'odd'), felt_tier: 9 }],
      refused: [{ index: 5, id: 'odd', code: '23514' }],
    },
    {
      name: 'an impossible date and a missing title',
      // A bad row at the very start must not stop those behind it: 'feb' is index 0, the five
      // sound rows take 1 to 5 and 'untitled' is 6. The codes are Postgres's for a date out of
      // range and a missing required value.
      rows: () => [
        { ...taskOf(alice.id, 'feb'), date: '2026-02-30' },
        ...items(alice.id, 5),
        { ...taskOf(alice.id, 'untitled'), title: null },
      ],
      refused: [
        { index: 0, id: 'feb', code: '22008' },
        { index: 6, id: 'untitled', code: '23502' },
      ],
    },
  ])('stores the sound rows and names $name with its reason', async (c) => {
    await alice.client.rpc('erase_own_data');
    const { data, error } = await alice.client.rpc('push_record', {
      payload: { tasks: { rows: c.rows() } },
    });
    // Refused rows are reported in `data`; the call itself still succeeds.
    expect(error).toBeNull();
    const answer = (data as Answer).tasks!;
    expect(answer.refused.map(({ index, key, code }) => ({ index, id: key.id, code }))).toEqual(
      c.refused,
    );
    expect(answer.refused.every(({ message }) => message.length > 0)).toBe(true);
    expect(answer.stored).toBe(5);
    expect(await countOf('tasks', alice.id)).toBe(5);
    // Bob's item is as he wrote it.
    const [bobs] = await t.backend.database.transaction(({ query }) =>
      query<{ title: string }>('select title from public.tasks where user_id = $1', [bob.id]),
    );
    expect(bobs).toEqual({ title: '鲍勃的' });
  });

  it('refuses a part for a table that is not a data table, and writes nothing of the push', async () => {
    await alice.client.rpc('erase_own_data');
    const { error, status } = await alice.client.rpc('push_record', {
      payload: { tasks: { rows: items(alice.id, 2) }, feedback: { rows: [{ content: 'x' }] } },
    });
    // Unlike a refused row, an unknown table fails the whole call, so even the two valid tasks
    // listed before it are not stored.
    expect([status, (error as { code?: string } | null)?.code]).toEqual([400, '22023']);
    expect(await countOf('tasks', alice.id)).toBe(0);
  });

  it.each([
    { name: 'a visitor without an account', who: () => t.client(), status: 401, refused: [] },
    { name: 'the operator', who: () => t.operator(), status: 200, refused: ['42501', '42501'] },
  ])('stores nothing for $name', async (c) => {
    await alice.client.rpc('erase_own_data');
    // `who` gives either a client or a promise of one; the await covers both. The rows carry
    // Alice's user id, so the operator, though allowed to call the function, is refused both.
    const { data, status } = await (
      await c.who()
    ).rpc('push_record', { payload: { tasks: { rows: items(alice.id, 2) } } });
    expect(status).toBe(c.status);
    // The visitor may not call it; the operator's rows are each refused by the access rules.
    expect((data as Answer | null)?.tasks?.refused.map((row) => row.code) ?? []).toEqual(c.refused);
    expect(await countOf('tasks', alice.id)).toBe(0);
  });

  it('deletes by key, confirming rows that were gone already and none of another account', async () => {
    await alice.client.rpc('erase_own_data');
    await alice.client.rpc('push_record', { payload: { tasks: { rows: items(alice.id, 3) } } });
    const { data, error } = await alice.client.rpc('push_record', {
      payload: {
        tasks: {
          rows: [],
          delete: [
            { user_id: alice.id, id: 'item-0' },
            { user_id: alice.id, id: 'never-there' },
            { user_id: bob.id, id: 'bob-1' },
          ],
        },
      },
    });
    expect(error).toBeNull();
    // Positions, not row counts: 'never-there' matched nothing and Bob's item is invisible to
    // Alice, yet both are confirmed like the real deletion at 0. Only 'item-0' goes, which leaves
    // two of her three.
    expect((data as Answer).tasks!.deleted).toEqual([0, 1, 2]);
    expect(await countOf('tasks', alice.id)).toBe(2);
    // The access rules hide Bob's row: nothing of his is deleted.
    expect(await countOf('tasks', bob.id)).toBe(1);
  });
});

describe('the calls per address', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // Two tokens refilling over an hour means one every 1800 seconds, so none returns while the
    // test runs.
    limited = await startTestBackend({
      rateLimits: { functionCallsPerAddress: { capacity: 2, refillSeconds: 3600 } },
    });
  });
  afterAll(() => limited?.close());

  it('leave the whole push alone and still limit move codes', async () => {
    const { client, id } = await limited.anonymousUser();
    const pushes = [];
    // Five calls exceed the capacity of 2; if pushes drew on this bucket, the third would answer
    // 429. The date differs each time, so each push stores a new day.
    for (let i = 0; i < 5; i++) {
      const row = { user_id: id, date: `2026-12-0${i + 1}`, mood: '😊' };
      pushes.push(
        (await client.rpc('push_record', { payload: { day_history: { rows: [row] } } })).status,
      );
    }
    expect(pushes).toEqual([200, 200, 200, 200, 200]);
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await client.rpc('use_move_code', { code: generateMoveCode() })).status);
    }
    // The pushes left both tokens in place: two calls pass and the third finds the bucket empty.
    expect(codes).toEqual([200, 200, 429]);
  });
});
