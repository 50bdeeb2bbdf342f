// Carrying an account to a new phone with a move code, deleting an account, and the auth
// limits that keep guessing slow: the real client against the dev backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashMoveCode } from '../src/cloud/moveCodeHash';
import { formatMoveCode, generateMoveCode } from '../src/model/moveCode';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './testSupport';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

const TABLES = [
  'tasks',
  'recharge_events',
  'day_history',
  'user_preferences',
  'analytics_events',
  'events',
  'feedback',
] as const;

/** One row in every table for `userId`, written through the API as the app writes them. */
async function fillTables(client: SupabaseClient, userId: string, date: string, load = 30) {
  const writes = [
    client.from('tasks').insert({
      user_id: userId,
      id: `task-${date}`,
      title: '写周报',
      energy_tier: 2,
      track: 'system',
      date,
    }),
    client.from('recharge_events').insert({
      user_id: userId,
      id: `recharge-${date}`,
      title: '散步',
      energy_restored: 10,
      category: 'true_recovery',
      date,
    }),
    client
      .from('day_history')
      .upsert({ user_id: userId, date, total_load: load }, { onConflict: 'user_id,date' }),
    client
      .from('user_preferences')
      .upsert({ user_id: userId, recharge_preferences: ['walk'] }, { onConflict: 'user_id' }),
    client.from('analytics_events').insert({ user_id: userId, event_name: 'task_add' }),
    client.from('events').insert({ user_id: userId, event_name: 'profile_view' }),
    client.from('feedback').insert({ user_id: userId, category: '建议', content: '很好' }),
  ];
  for (const { error } of await Promise.all(writes)) expect(error).toBeNull();
}

/** Rows per table of `userId`, counted as the database's owner. */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  await t.backend.database.transaction(async ({ query }) => {
    for (const table of TABLES) {
      const [row] = await query<{ n: number }>(
        `select count(*)::int as n from public.${table} where user_id = $1::text::uuid`,
        [userId],
      );
      counts[table] = row!.n;
    }
  });
  return counts;
}

const everyTable = (n: number) => Object.fromEntries(TABLES.map((table) => [table, n]));

async function accountExists(userId: string): Promise<boolean> {
  const rows = await t.backend.database.transaction(({ query }) =>
    query('select 1 from auth.users where id = $1::text::uuid', [userId]),
  );
  return rows.length === 1;
}

async function makeMoveCode(client: SupabaseClient): Promise<string> {
  const code = generateMoveCode();
  const { error } = await client
    .from('move_codes')
    .upsert({ code_hash: await hashMoveCode(code) }, { onConflict: 'user_id' });
  expect(error).toBeNull();
  return code;
}

describe('a move code', () => {
  it('moves every row to the new phone’s account and ends the old phone’s session', async () => {
    const oldPhone = await t.anonymousUser();
    const newPhone = await t.anonymousUser();
    const bystander = await t.anonymousUser();
    await fillTables(oldPhone.client, oldPhone.id, '2026-12-01');
    // The new phone already pushed a day the old one also holds: the old one's wins.
    await fillTables(newPhone.client, newPhone.id, '2026-12-01', 20);
    await fillTables(bystander.client, bystander.id, '2026-12-01');
    const code = await makeMoveCode(oldPhone.client);

    // Typed the way people type: in lower case, with spaces instead of dashes.
    const typed = formatMoveCode(code).toLowerCase().replace(/-/g, ' ');
    const { data, error } = await newPhone.client.rpc('use_move_code', { code: typed });
    expect(error).toBeNull();
    expect(data).toBe('moved');

    expect(await rowsOf(newPhone.id)).toEqual({
      ...everyTable(1),
      // Usage rows and feedback have no key of their own to clash on: both phones' stay.
      analytics_events: 2,
      events: 2,
      feedback: 2,
    });
    const { data: days } = await newPhone.client.from('day_history').select('total_load');
    expect(days).toEqual([{ total_load: 30 }]);
    expect(await rowsOf(oldPhone.id)).toEqual(everyTable(0));
    expect(await rowsOf(bystander.id)).toEqual(everyTable(1));
    expect(await accountExists(oldPhone.id)).toBe(false);

    // The old phone's very next call fails, and its session is gone for good.
    const write = await oldPhone.client.from('tasks').insert({
      user_id: oldPhone.id,
      id: 'late',
      title: '迟到',
      energy_tier: 1,
      track: 'system',
      date: '2026-12-02',
    });
    expect(write.status).toBe(401);
    const { error: userError } = await oldPhone.client.auth.getUser();
    expect(userError).toMatchObject({ status: 403 });
    const refresh = await oldPhone.client.auth.refreshSession();
    expect(refresh.data.session).toBeNull();
  });

  it('stops working once a new one replaces it, and works only once', async () => {
    const oldPhone = await t.anonymousUser();
    const first = await makeMoveCode(oldPhone.client);
    const second = await makeMoveCode(oldPhone.client);
    const newPhone = await t.anonymousUser();
    expect((await newPhone.client.rpc('use_move_code', { code: first })).data).toBe('wrong');
    expect((await newPhone.client.rpc('use_move_code', { code: second })).data).toBe('moved');
    const thirdPhone = await t.anonymousUser();
    expect((await thirdPhone.client.rpc('use_move_code', { code: second })).data).toBe('wrong');
  });

  it('answers a wrong code slowly and alike whether or not its account exists, and limits tries', async () => {
    const guesser = await t.anonymousUser();
    const deleted = await t.anonymousUser();
    const deletedCode = await makeMoveCode(deleted.client);
    expect((await deleted.client.rpc('delete_own_account')).error).toBeNull();

    const answers: unknown[] = [];
    const fastAnswers: number[] = [];
    for (const code of [generateMoveCode(), deletedCode, 'too short', generateMoveCode(), '']) {
      const asked = Date.now();
      answers.push((await guesser.client.rpc('use_move_code', { code })).data);
      const took = Date.now() - asked;
      if (took < 400) fastAnswers.push(took);
    }
    // Each wrong try waits on its own; none may answer fast.
    expect(fastAnswers).toEqual([]);
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);

    // Past the limit even the right code is refused for a while.
    const owner = await t.anonymousUser();
    const right = await makeMoveCode(owner.client);
    expect((await guesser.client.rpc('use_move_code', { code: right })).data).toBe('limited');
    expect(await accountExists(owner.id)).toBe(true);
  });

  it('is written and read only by its owner, and never by someone signed out', async () => {
    const owner = await t.anonymousUser();
    const other = await t.anonymousUser();
    await makeMoveCode(owner.client);
    const { data } = await other.client.from('move_codes').select('*');
    expect(data).toEqual([]);
    const forged = await other.client
      .from('move_codes')
      .insert({ user_id: owner.id, code_hash: await hashMoveCode(generateMoveCode()) });
    expect(forged.status).toBe(403);
    const signedOut = await t.client().rpc('use_move_code', { code: generateMoveCode() });
    expect(signedOut.status).toBe(401);
  });
});

describe('erasing one’s own data', () => {
  it('removes every row of the caller in every table and no row of anyone else', async () => {
    const me = await t.anonymousUser();
    const other = await t.anonymousUser();
    await fillTables(me.client, me.id, '2026-03-02');
    await fillTables(other.client, other.id, '2026-03-02');

    const { error } = await me.client.rpc('erase_own_data');
    expect(error).toBeNull();
    expect(await rowsOf(me.id)).toEqual(everyTable(0));
    expect(await rowsOf(other.id)).toEqual(everyTable(1));
    // The account stays usable.
    expect(await accountExists(me.id)).toBe(true);
    const again = await me.client
      .from('day_history')
      .insert({ user_id: me.id, date: '2026-03-03' });
    expect(again.error).toBeNull();
  });

  it('is refused without an account', async () => {
    const { error } = await t.client().rpc('erase_own_data');
    expect(error?.code).toBe('42501');
  });
});

describe('deleting one’s account', () => {
  it('leaves no row of that user in any table and every other user’s rows intact', async () => {
    const leaving = await t.anonymousUser();
    const staying = await t.anonymousUser();
    await fillTables(leaving.client, leaving.id, '2026-12-03');
    await makeMoveCode(leaving.client);
    await fillTables(staying.client, staying.id, '2026-12-03');
    const operator = await t.operator();
    const { data: before } = await operator.rpc('operator_user_count');

    const { error } = await leaving.client.rpc('delete_own_account');
    expect(error).toBeNull();

    expect(await rowsOf(leaving.id)).toEqual(everyTable(0));
    expect(await accountExists(leaving.id)).toBe(false);
    expect(await rowsOf(staying.id)).toEqual(everyTable(1));
    const { data: after } = await operator.rpc('operator_user_count');
    expect(after).toBe(Number(before) - 1);
    const codes = await t.backend.database.transaction(({ query }) =>
      query('select 1 from public.move_codes where user_id = $1::text::uuid', [leaving.id]),
    );
    expect(codes).toEqual([]);
  });
});

describe('auth limits', () => {
  let limited: TestBackend;
  beforeEach(async () => {
    const tight = { capacity: 2, refillSeconds: 3600 };
    limited = await startTestBackend({
      rateLimits: {
        signUpPerAddress: tight,
        signInPerAddress: { capacity: 100, refillSeconds: 60 },
        signInPerAccount: tight,
        refreshPerAddress: { capacity: 100, refillSeconds: 60 },
        refreshPerAccount: tight,
      },
    });
  });
  afterEach(() => limited?.close());

  const post = (path: string, body: unknown) =>
    fetch(`${limited.url}/auth/v1${path}`, {
      method: 'POST',
      headers: {
        apikey: limited.anonKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify(body),
    });

  it.each([
    ['sign-ups from one address', () => post('/signup', { data: {} })],
    [
      'sign-ins to one account',
      () => post('/token?grant_type=password', { email: limited.operatorEmail, password: 'wrong' }),
    ],
  ])('answer %s past the limit with 429 and Retry-After', async (_, call) => {
    await call();
    await call();
    const response = await call();
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
  });

  it('limit refreshes per account, and the client sees the service’s error', async () => {
    const client = limited.client();
    const { error } = await client.auth.signInAnonymously();
    expect(error).toBeNull();
    expect((await client.auth.refreshSession()).error).toBeNull();
    expect((await client.auth.refreshSession()).error).toBeNull();
    const third = await client.auth.refreshSession();
    expect(third.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('the auth service', () => {
  it('refuses sign-up metadata past the size cap', async () => {
    const response = await fetch(`${t.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { note: 'x'.repeat(4000) } }),
    });
    expect(response.status).toBe(400);
  });

  it('refuses tokens without an expiry', async () => {
    const { id } = await t.anonymousUser();
    const forever = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated' }, t.jwtSecret);
    const response = await fetch(`${t.url}/rest/v1/tasks?select=*`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${forever}` },
    });
    expect(response.status).toBe(401);
    const user = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${forever}` },
    });
    expect(user.status).toBe(403);
  });
});
