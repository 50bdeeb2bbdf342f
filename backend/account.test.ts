// Carrying an account to a new phone with a move code, deleting an account, and the auth
// limits that keep guessing slow: the real client against the dev backend.
import { request as httpRequest } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashMoveCode } from '../src/cloud/moveCodeHash';
import { formatMoveCode, generateMoveCode } from '../src/model/moveCode';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * Shared by the blocks below except `auth limits`, which starts its own backend with tight limits.
 * Tests stay independent by creating fresh anonymous accounts, since moving or deleting an account
 * uses it up; the operator's account is the one they share.
 */
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

/**
 * This list and `fillTables` have to change together, because `everyTable(1)` expects one row in
 * each table named here. `move_codes` is left out, so tests that care about it query it
 * separately.
 */
const TABLES = [
  'tasks',
  'recharge_events',
  'day_history',
  'user_preferences',
  'current_day',
  'analytics_events',
  'events',
  'feedback',
] as const;

/** One row in every table for `userId`, written through the API as the app writes them. */
async function fillTables(client: SupabaseClient, userId: string, date: string, load = 30) {
  // The ids are derived from the date, so two accounts filled with the same date both hold a task
  // named `task-2026-12-01`. That overlap is what makes a move between them a real merge. `load`
  // also feeds the adjustment: 30 gives 3 and 20 gives 2.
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
    client
      .from('current_day')
      .upsert(
        { user_id: userId, date, manual_load_adjustment: load / 10 },
        { onConflict: 'user_id' },
      ),
    client.from('analytics_events').insert({ user_id: userId, event_name: 'task_add' }),
    client.from('events').insert({ user_id: userId, event_name: 'profile_view' }),
    client.from('feedback').insert({ user_id: userId, category: '建议', content: '很好' }),
  ];
  // The client sends a request once it is awaited, so `Promise.all` starts them together. The loop
  // then checks each result, because the client reports a refused write in `error` and does not
  // throw.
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
      // A table without rows is recorded as 0 instead of being left out, so results compare
      // directly with `everyTable(0)`.
      counts[table] = row!.n;
    }
  });
  return counts;
}

/**
 * Builds the expected result for the same tables that `rowsOf` counts; tests spread it and
 * override the tables that differ.
 */
const everyTable = (n: number) => Object.fromEntries(TABLES.map((table) => [table, n]));

/**
 * Looks at the account itself, which can outlive its rows: erasing data leaves it in place, while
 * moving or deleting removes it.
 */
async function accountExists(userId: string): Promise<boolean> {
  const rows = await t.backend.database.transaction(({ query }) =>
    query('select 1 from auth.users where id = $1::text::uuid', [userId]),
  );
  return rows.length === 1;
}

/**
 * The server is given the hash and the plain code stays with the caller, just as one phone shows
 * it and another has it typed in. Calling this again for the same account replaces the earlier
 * code.
 */
async function makeMoveCode(client: SupabaseClient): Promise<string> {
  const code = generateMoveCode();
  const { error } = await client.rpc('save_move_code', { digest: await hashMoveCode(code) });
  expect(error).toBeNull();
  return code;
}

/**
 * Runs as the database owner, past the access rules, for states that no client may create, such as
 * a code with an old creation time.
 */
const sql = (text: string, params: unknown[] = []) =>
  t.backend.database.transaction(({ query }) => query(text, params));

describe('a move code', () => {
  it('moves every row to the new phone’s account and ends the old phone’s session', async () => {
    const oldPhone = await t.anonymousUser();
    const newPhone = await t.anonymousUser();
    // Holds the same date and the same row ids as the other two phones, so a move that picked rows
    // by id instead of by owner would disturb this account.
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
    // The outcome arrives as data: `moved`, `wrong` and `limited` are all successful calls, so
    // checking `error` alone would miss a refused code.
    expect(data).toBe('moved');

    // Each phone brought one row per table. Where both rows have the same key one survives, giving
    // 1; in the three tables listed below both stay, giving 1 + 1 = 2.
    expect(await rowsOf(newPhone.id)).toEqual({
      ...everyTable(1),
      // Usage rows and feedback have no key of their own to clash on: both phones' stay.
      analytics_events: 2,
      events: 2,
      feedback: 2,
    });
    const { data: days } = await newPhone.client.from('day_history').select('total_load');
    // The new phone stored 20 for that day and the old one 30, so 30 shows whose row was kept.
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
    // The token was issued before the move and worked until then; the ended session is what turns
    // the write away.
    expect(write.status).toBe(401);
    const { error: userError } = await oldPhone.client.auth.getUser();
    expect(userError).toMatchObject({ status: 403 });
    const refresh = await oldPhone.client.auth.refreshSession();
    // A refresh would bring a new token for the account, so it has to fail as well for the old
    // phone to be truly signed out.
    expect(refresh.data.session).toBeNull();
  });

  // Run against PostgreSQL (scripts/test-backend-postgres.sh), where writes and the move run
  // side by side: every row the backend acknowledged to the old phone must move.
  it('moves every row the old phone was told was stored while it kept pushing', async () => {
    // The test compares two lists: the ids whose insert was acknowledged, and the ids the new
    // account holds once the move and all pushes are over.
    const oldPhone = await t.anonymousUser();
    const newPhone = await t.anonymousUser();
    const code = await makeMoveCode(oldPhone.client);
    const stored: string[] = [];
    // Tells the pushing lanes that the move has been answered. They run alongside this function
    // and read the flag after each stored batch.
    let isMoved = false;
    // Four lanes of up to 200 batches with 20 rows each could send 16,000 rows, far more than
    // needed before the move begins. Lane, batch and position are part of the id, so no two rows
    // collide.
    const push = async (lane: number) => {
      for (let batch = 0; batch < 200; batch += 1) {
        const rows = Array.from({ length: 20 }, (_, i) => ({
          user_id: oldPhone.id,
          id: `l${lane}-b${batch}-${i}`,
          title: '还在推送',
          energy_tier: 2,
          track: 'system',
          date: '2026-12-22',
        }));
        const { error } = await oldPhone.client.from('tasks').insert(rows);
        // An error is the expected way for a lane to end, since the move closes the old session.
        // Its rows were not acknowledged and so stay out of `stored`.
        if (error) return;
        stored.push(...rows.map((row) => row.id));
        // A few acknowledged writes past the move would be the fault itself; stop soon after.
        if (isMoved && batch > 0) return;
      }
    };
    // Deliberately not awaited yet: the move has to start while these writes are still under way.
    const pushing = Promise.all([0, 1, 2, 3].map(push));
    // Waits for ten acknowledged batches, looking every 5 ms and giving up after about 5 seconds.
    // The check that follows then fails clearly if the pushes never got going.
    for (let wait = 0; wait < 1000 && stored.length < 200; wait += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stored.length).toBeGreaterThanOrEqual(200);
    const { data } = await newPhone.client.rpc('use_move_code', { code });
    isMoved = true;
    expect(data).toBe('moved');
    // The lanes may still be adding to `stored`, so the comparison has to wait until they have
    // stopped.
    await pushing;
    const held = await sql('select id from public.tasks where user_id = $1::text::uuid', [
      newPhone.id,
    ]);
    const heldIds = new Set((held as { id: string }[]).map((row) => row.id));
    // The check goes one way: each acknowledged row must have moved, while a row that arrived
    // without its answer being recorded is no failure.
    expect(stored.filter((id) => !heldIds.has(id))).toEqual([]);
    expect(await rowsOf(oldPhone.id)).toEqual(everyTable(0));
  });

  it('stops working once a new one replaces it, and works only once', async () => {
    const oldPhone = await t.anonymousUser();
    const first = await makeMoveCode(oldPhone.client);
    const second = await makeMoveCode(oldPhone.client);
    const newPhone = await t.anonymousUser();
    expect((await newPhone.client.rpc('use_move_code', { code: first })).data).toBe('wrong');
    expect((await newPhone.client.rpc('use_move_code', { code: second })).data).toBe('moved');
    // Another fresh account makes the second attempt, so the refusal can't come from the tries the
    // new phone has already used.
    const thirdPhone = await t.anonymousUser();
    expect((await thirdPhone.client.rpc('use_move_code', { code: second })).data).toBe('wrong');
  });

  it('answers a wrong code alike whether or not its account exists, and limits tries', async () => {
    const guesser = await t.anonymousUser();
    const deleted = await t.anonymousUser();
    const deletedCode = await makeMoveCode(deleted.client);
    // The code is saved first and the account deleted afterwards, which gives a code that was once
    // real but now leads nowhere.
    expect((await deleted.client.rpc('delete_own_account')).error).toBeNull();

    const answers: unknown[] = [];
    // Five tries, sent one after another, use up what one account is allowed. The malformed and
    // the empty code count as well, since the sixth try below is already `limited`.
    for (const code of [generateMoveCode(), deletedCode, 'too short', generateMoveCode(), '']) {
      answers.push((await guesser.client.rpc('use_move_code', { code })).data);
    }
    // An unknown code, one of a deleted account and a malformed one get the same word, so the
    // answer does not reveal which codes ever existed.
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);

    // Past the limit even the right code is refused for a while.
    const owner = await t.anonymousUser();
    const right = await makeMoveCode(owner.client);
    expect((await guesser.client.rpc('use_move_code', { code: right })).data).toBe('limited');
    // Had the refused try gone through after all, the move would have removed the owner's account.
    expect(await accountExists(owner.id)).toBe(true);
  });

  it('counts tries made at the same moment one by one', async () => {
    const guesser = await t.anonymousUser();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        guesser.client.rpc('use_move_code', { code: generateMoveCode() }),
      ),
    );
    expect(answers.map(({ error }) => error)).toEqual(answers.map(() => null));
    // Of the 30 tries 5 are judged and 25 are `limited`. If the limit were checked and counted in
    // separate steps, tries arriving together could all see a free place and more than 5 would
    // pass.
    expect(answers.filter(({ data }) => data !== 'limited')).toHaveLength(5);
  });

  it('stops working 24 hours after it was made', async () => {
    const oldPhone = await t.anonymousUser();
    const code = await makeMoveCode(oldPhone.client);
    // The creation time is moved back instead of waiting a day; the extra minute puts the code
    // clearly past the limit.
    await sql(
      `update public.move_codes set created_at = now() - interval '24 hours 1 minute'
       where user_id = $1::text::uuid`,
      [oldPhone.id],
    );
    const newPhone = await t.anonymousUser();
    // An expired code gets the same answer as an unknown one, so the caller does not learn that it
    // used to be valid.
    expect((await newPhone.client.rpc('use_move_code', { code })).data).toBe('wrong');
    expect(await accountExists(oldPhone.id)).toBe(true);
  });

  it('tells nobody whether a digest is already taken', async () => {
    const owner = await t.anonymousUser();
    const code = await makeMoveCode(owner.client);
    const digest = await hashMoveCode(code);
    const guesser = await t.anonymousUser();
    const taken = await guesser.client.rpc('save_move_code', { digest });
    // This also replaces the taken digest in the guesser's row, which is why that digest is saved
    // once more further down.
    const free = await guesser.client.rpc('save_move_code', {
      digest: await hashMoveCode(generateMoveCode()),
    });
    expect([taken.status, taken.error]).toEqual([204, null]);
    // Both answers must match in status and error; any difference would tell the caller that
    // someone else holds the digest.
    expect([free.status, free.error]).toEqual([taken.status, taken.error]);
    // Nor may a digest be written straight into the table, where a clash would answer 409.
    const direct = await guesser.client
      .from('move_codes')
      .upsert({ user_id: guesser.id, code_hash: digest }, { onConflict: 'user_id' });
    expect(direct.status).toBe(403);
    // A digest two accounts hold opens neither of them.
    await guesser.client.rpc('save_move_code', { digest });
    const newPhone = await t.anonymousUser();
    expect((await newPhone.client.rpc('use_move_code', { code })).data).toBe('wrong');
    expect(await accountExists(owner.id)).toBe(true);
    expect(await accountExists(guesser.id)).toBe(true);
  });

  it('never moves the operator account, nor into it', async () => {
    const operator = await t.operator();
    const code = generateMoveCode();
    const saved = await operator.rpc('save_move_code', { digest: await hashMoveCode(code) });
    // The refusal is not enough by itself, so the next step writes the row as the database owner
    // and checks that using the code is blocked as well.
    expect(saved.status).toBe(403);
    // Even a code the operator's row held before this rule is of no use.
    await sql(
      `insert into public.move_codes (user_id, code_hash) values ($1::text::uuid, $2)
       on conflict (user_id) do update set code_hash = excluded.code_hash`,
      [t.backend.operatorId, await hashMoveCode(code)],
    );
    const newPhone = await t.anonymousUser();
    expect((await newPhone.client.rpc('use_move_code', { code })).data).toBe('wrong');
    expect(await accountExists(t.backend.operatorId)).toBe(true);

    const user = await t.anonymousUser();
    const userCode = await makeMoveCode(user.client);
    const taken = await operator.rpc('use_move_code', { code: userCode });
    // Here the operator is the receiving side. The call is refused outright with 403, where a bad
    // code would get a normal answer saying `wrong`.
    expect(taken.status).toBe(403);
    expect(await accountExists(user.id)).toBe(true);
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
    // A client may not write the table at all, so naming another user as owner gets no further
    // than writing one's own row would.
    expect(forged.status).toBe(403);
    const signedOut = await t.client().rpc('use_move_code', { code: generateMoveCode() });
    // Without an account the call is turned away before a code is judged, so it gets a status and
    // not one of the three words.
    expect(signedOut.status).toBe(401);
  });
});

describe('erasing one’s own data', () => {
  it('removes every row of the caller in every table and no row of anyone else', async () => {
    const me = await t.anonymousUser();
    const other = await t.anonymousUser();
    await fillTables(me.client, me.id, '2026-03-02');
    await fillTables(other.client, other.id, '2026-03-02');

    // The call takes no id: whose rows go is decided by the caller's token, so there is no
    // argument with which to name someone else.
    const { error } = await me.client.rpc('erase_own_data');
    expect(error).toBeNull();
    expect(await rowsOf(me.id)).toEqual(everyTable(0));
    expect(await rowsOf(other.id)).toEqual(everyTable(1));
    // The account stays usable.
    expect(await accountExists(me.id)).toBe(true);
    // Writing again with the same client shows that the session survived too, unlike after a move
    // or a deletion.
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
    // Gives the account a row in `move_codes`, which `TABLES` does not cover; the last query of
    // this test checks that it goes too.
    await makeMoveCode(leaving.client);
    await fillTables(staying.client, staying.id, '2026-12-03');
    const operator = await t.operator();
    // The count is compared before and after, so no account may be created in between: both users
    // and the operator's sign-in come first.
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
  // Used-up allowances live in the backend, so each test starts a new one; otherwise the first
  // test would leave the next ones already blocked.
  beforeEach(async () => {
    // Two calls pass and the third is refused. The long refill time means no allowance comes back
    // while a test runs.
    const tight = { capacity: 2, refillSeconds: 3600 };
    limited = await startTestBackend({
      rateLimits: {
        signUpPerAddress: tight,
        signInPerAddress: { capacity: 100, refillSeconds: 60 },
        signInPerAccount: tight,
        refreshPerAddress: { capacity: 100, refillSeconds: 60 },
        refreshPerAccount: tight,
        functionCallsPerAddress: tight,
      },
    });
  });
  // The optional call covers a backend that failed to start, so that the first error is the one
  // reported.
  afterEach(() => limited?.close());

  /** A password sign-in sent from `from`, one of the loopback addresses. */
  const signInFrom = (from: string, password: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(`${limited.url}/auth/v1/token?grant_type=password`);
      const request = httpRequest(
        url,
        {
          method: 'POST',
          localAddress: from,
          headers: { apikey: limited.anonKey, 'content-type': 'application/json' },
        },
        (response) => {
          // The body is not needed, but it has to be read: without `resume` the `end` event would
          // not fire and the promise would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ email: limited.operatorEmail, password }));
    });

  it('let the operator in from elsewhere while wrong passwords come from one address', async () => {
    expect(await signInFrom('127.0.0.2', 'wrong')).toBe(400);
    expect(await signInFrom('127.0.0.2', 'wrong')).toBe(400);
    // That address now waits, right password or not.
    expect(await signInFrom('127.0.0.2', limited.operatorPassword)).toBe(429);
    expect(await signInFrom('127.0.0.2', 'wrong')).toBe(429);
    // An address without failures is not held by the account's limit.
    expect(await signInFrom('127.0.0.1', limited.operatorPassword)).toBe(200);
    // A second address without failures gets in as well, although the two wrong passwords have
    // used up the account's allowance of 2.
    expect(await signInFrom('127.0.0.3', limited.operatorPassword)).toBe(200);
    // One that failed once waits while the account is under attack.
    expect(await signInFrom('127.0.0.3', 'wrong')).toBe(400);
    // A single failure is enough for this address, since the account's allowance was already spent
    // by the other one. Its successful sign-in a moment ago does not exempt it.
    expect(await signInFrom('127.0.0.3', limited.operatorPassword)).toBe(429);
  });

  it('answer calls of functions that write past the limit per address with 429', async () => {
    const { client } = await (async () => {
      const c = limited.client();
      expect((await c.auth.signInAnonymously()).error).toBeNull();
      return { client: c };
    })();
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push((await client.rpc('use_move_code', { code: generateMoveCode() })).status);
    }
    // The codes are wrong, but that answer is still a 200. The 429 on the third call therefore
    // comes from the limit per address and not from the code.
    expect(answers).toEqual([200, 200, 429]);
    // Reads of figures are not counted.
    const operator = limited.client();
    // The operator calls from the same address, whose allowance for writing functions is now
    // spent, so the 200 below shows that the read is not held by it.
    await operator.auth.signInWithPassword({
      email: limited.operatorEmail,
      password: limited.operatorPassword,
    });
    expect((await operator.rpc('operator_user_count')).status).toBe(200);
  });

  // A plain request shows the status and headers as sent. With the version header the error body
  // carries its code in `code`; the later block sends no such header and reads `error_code`
  // instead.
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
    // A missing header would read as null, which `Number` turns into 0, so this one check covers
    // both its presence and a useful value.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
  });

  // Signing in does not use up a refresh: both refreshes after it succeed and the third fails. The
  // limit per address is 100 here, so the limit per account is the one reached.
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
  // Takes the body as ready-made text, so the escapes in the cases below reach the server exactly
  // as written.
  const post = (path: string, body: string) =>
    fetch(`${t.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body,
    });

  // The doubled backslashes leave a JSON escape in the text, which becomes the odd character once
  // the server parses it. PostgreSQL can't store a NUL in text, nor a lone surrogate in `jsonb`,
  // so such input has to be refused with a 400 before it causes a database error.
  it.each([
    ['a NUL in the e-mail', '/token?grant_type=password', '{"email":"op\\u0000@x","password":"p"}'],
    ['a NUL in sign-up metadata', '/signup', '{"data":{"name":"a\\u0000b"}}'],
    ['a NUL in a metadata key', '/signup', '{"data":{"a\\u0000":1}}'],
    ['a lone surrogate in sign-up metadata', '/signup', '{"data":{"name":"\\ud800"}}'],
    ['a lone low surrogate deep inside', '/signup', '{"data":{"list":[{"x":"a\\udc00"}]}}'],
  ])('answers %s with 400', async (_, path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: 'validation_failed' });
  });

  // The counterpart to the cases above: the plant is one character made of two surrogates (`d83c`
  // and `df31`), so a check that rejected surrogates as such would wrongly refuse it.
  it('keeps metadata with paired surrogates', async () => {
    const response = await post('/signup', JSON.stringify({ data: { pet: '🌱' } }));
    expect(response.status).toBe(200);
  });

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
    // Signed with the backend's own secret and for a user who exists, so the refusal can't be put
    // down to a bad signature or an unknown user.
    const forever = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated' }, t.jwtSecret);
    const response = await fetch(`${t.url}/rest/v1/tasks?select=*`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${forever}` },
    });
    expect(response.status).toBe(401);
    const user = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${forever}` },
    });
    // The same token is refused by both services, each with its own status: 401 from REST and 403
    // from auth.
    expect(user.status).toBe(403);
  });
});
