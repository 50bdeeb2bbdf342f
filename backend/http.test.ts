// The edges of the HTTP interface: cross-origin calls, the client key, bodies, schemas, the
// published documents, functions, and the settings the server starts from.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import { isLoopback, loadConfig, parseEnv, unsafeListenReason } from './config';
import { MAX_JSON_DEPTH } from './http';
import { signJwt } from './jwt';
import { makeAnonKey } from './keys';
import { servePublished } from './published';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * The one backend that the tests of this file talk to. It is assigned in `beforeAll`, so helpers
 * such as `rest` may read `t.url` and `t.anonKey` only from inside a running test, not while the
 * file is being loaded.
 */
let t: TestBackend;
/**
 * Made while the file loads, because `beforeAll` hands the path to `servePublished`.
 */
const webRoot = mkdtempSync(path.join(tmpdir(), 'hezhou-web-'));
// Only the version file is written. The manifest test further down relies on
// `update-manifest.json` being absent from this folder.
writeFileSync(path.join(webRoot, 'version.json'), '{"version":"1.2.0","changelog":"","apkUrl":""}');

beforeAll(async () => {
  // 64 KiB is 65,536 bytes: small enough for a 70 KiB text to exceed, yet large enough for the
  // 40,000 brackets of the deepest hostile body, which must be refused for its nesting and not for
  // its size.
  t = await startTestBackend({ maxBodyBytes: 64 * 1024, extraHandlers: [servePublished(webRoot)] });
});
// `t` is still undefined when the start itself failed; without the `?.` the teardown would add a
// second error to the real one.
afterAll(() => t?.close());

/**
 * Calls the REST endpoint without the client library, so that a test controls the exact bytes and
 * headers. The caller's headers are spread last and win over the defaults, but they must be a
 * plain object: a `Headers` instance would spread to nothing. No user token is sent unless the
 * caller adds one.
 */
const rest = (pathAndQuery: string, init: RequestInit = {}) =>
  fetch(`${t.url}/rest/v1${pathAndQuery}`, {
    ...init,
    headers: { apikey: t.anonKey, 'content-type': 'application/json', ...init.headers },
  });

describe('cross-origin use', () => {
  it('answers the preflight of another origin with every header the client sends', async () => {
    // Browsers send a preflight without the client key, so this request carries none and must
    // still be answered.
    const response = await fetch(`${t.url}/rest/v1/tasks`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'apikey,authorization,content-profile,content-type,prefer,x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Split into whole names, so that `toContain` compares entries: a lone `accept` in the list
    // cannot pass for `accept-profile`. The comparison is case-sensitive and expects lower case.
    const allowed = response.headers.get('access-control-allow-headers')!.split(/,\s*/);
    for (const header of [
      'apikey',
      'authorization',
      'content-profile',
      'accept-profile',
      'prefer',
      'x-client-info',
      'x-supabase-api-version',
      'x-retry-count',
    ]) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    // The pattern fixes the order too: `Content-Range` has to come before
    // `X-Supabase-Api-Version`, as it does in `CORS_HEADERS`.
    expect(response.headers.get('access-control-expose-headers')).toMatch(
      /Content-Range.*X-Supabase-Api-Version/,
    );
  });
});

describe('the client key', () => {
  // The second key is a real token that differs only in its signing secret, the third is no token
  // at all. Both get the same message, while a missing key gets its own.
  it.each([
    ['no key', {}, 'No API key found in request'],
    [
      'a key signed with another secret',
      { apikey: makeAnonKey('y'.repeat(40)) },
      'Invalid API key',
    ],
    ['a made-up key', { apikey: 'hello' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_, headers, message) => {
    const response = await fetch(`${t.url}/rest/v1/tasks`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
    // The auth endpoint must refuse the same headers; just its status is checked here, since its
    // error body has another form.
    const auth = await fetch(`${t.url}/auth/v1/signup`, { method: 'POST', headers, body: '{}' });
    expect(auth.status).toBe(401);
  });
});

describe('requests', () => {
  it('refuses a body over the size limit and stores nothing', async () => {
    const client = t.client();
    await client.auth.signInAnonymously();
    // The text alone is 71,680 bytes, past the 65,536 this backend was started with.
    const { status, error } = await client
      .from('feedback')
      .insert({ content: 'x'.repeat(70 * 1024), category: 'general' });
    expect(status).toBe(413);
    expect(error).toMatchObject({ code: 'PGRST413' });
    // Counts in the database itself, not through the client, so a stored row that the client may
    // not see would still be noticed. The cast to `int` matters because `pg` returns the bigint of
    // `count(*)` as a string, which would never equal 0.
    const [row] = await t.backend.database.transaction(({ query }) =>
      query<{ n: number }>('select count(*)::int as n from public.feedback'),
    );
    expect(row?.n).toBe(0);
  });

  // The first body fails to parse. The other two are valid JSON of the wrong shape: elements that
  // are not objects, and a second object lacking the `category` of the first. The same code covers
  // all three.
  it.each([
    ['not JSON', '{"content": '],
    ['an array of non-objects', '[1, 2]'],
    ['objects with different keys', '[{"content":"a","category":"bug"},{"content":"b"}]'],
  ])('refuses a body that is %s', async (_, body) => {
    const response = await rest('/feedback', { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST102' });
  });

  // Bodies that must be refused before anything walks or stores them: a deep nesting would
  // exhaust the stack later on, and bytes that are not UTF-8 would be stored as U+FFFD.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  /** The JSON text with the given raw bytes in place of its one "@". */
  const notUtf8 = (json: string, bytes: number[]) => {
    // Text after a second "@" would be dropped, so the template must hold exactly one.
    const [before = '', after = ''] = json.split('@');
    // The parts are joined as bytes because a JavaScript string cannot carry invalid UTF-8:
    // `fetch` would encode it into valid bytes again.
    return new Blob([Buffer.from(before), new Uint8Array(bytes), Buffer.from(after)]);
  };
  const feedbackCount = async () => {
    const [row] = await t.backend.database.transaction(({ query }) =>
      query<{ n: number }>('select count(*)::int as n from public.feedback'),
    );
    return row?.n;
  };
  // Each case fills the "@" of a template, as the REST and auth tests wrap it in different JSON.
  // `deep(MAX_JSON_DEPTH)` is 64 levels by itself; the object around it makes 65, the first depth
  // refused. The character 汉 takes three bytes in UTF-8, of which the last case sends two.
  const hostileBodies: [string, (shape: string) => BodyInit][] = [
    ['nested 20 000 levels deep', (shape) => shape.replace('@', deep(20_000))],
    ['nested one level past the limit', (shape) => shape.replace('@', deep(MAX_JSON_DEPTH))],
    ['not valid UTF-8 (a lone 0xFF)', (shape) => notUtf8(shape.replace('@', '"a@b"'), [0xff])],
    ['not valid UTF-8 (a cut-off 汉)', (shape) => notUtf8(shape.replace('@', '"@"'), [0xe6, 0xb1])],
  ];

  it.each(hostileBodies)('refuses a REST body %s and stores nothing', async (_, make) => {
    const client = t.client();
    const { data } = await client.auth.signInAnonymously();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const before = await feedbackCount();
    // The row names the signed-in user and the request carries that user's token, so nothing but
    // the `extra` value gives a reason to refuse it.
    const body = make(
      '{"content":"x","category":"general","user_id":"' + data.user!.id + '","extra":@}',
    );
    const response = await rest('/feedback', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(400);
    // `details` is left open because its text depends on the cause, nesting or encoding; the other
    // fields must match exactly.
    expect(await response.json()).toEqual({
      code: 'PGRST102',
      details: expect.any(String),
      hint: null,
      message: 'Empty or invalid json',
    });
    // Compared with the count taken before the request, so rows that were already there do not
    // matter.
    expect(await feedbackCount()).toBe(before);
  });

  it.each(hostileBodies)('refuses an auth body %s', async (_, make) => {
    const response = await fetch(`${t.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: make('{"data":{"name":@}}'),
    });
    expect(response.status).toBe(400);
    // The auth endpoint reports the same faults in its own form, with `error_code` and `msg` and
    // no details.
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'bad_json',
      msg: 'Could not parse request body as JSON',
    });
  });

  it('accepts a body nested right up to the limit, and text in every script', async () => {
    const client = t.client();
    await client.auth.signInAnonymously();
    // These brackets travel inside a JSON string, which `nestingDepth` skips, so they add nothing
    // to the depth of the body.
    const content = `禾舟 🌾 ${deep(MAX_JSON_DEPTH - 2)}`;
    const { status } = await client.from('feedback').insert({ content, category: 'general' });
    expect(status).toBe(201);
    // Here the brackets are real arrays: 62 levels inside the two objects make 64, which is not
    // greater than the limit and passes.
    const response = await fetch(`${t.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: `{"data":{"name":"小舟","deep":${deep(MAX_JSON_DEPTH - 2)}}}`,
    });
    expect(response.status).toBe(200);
    const { user } = (await response.json()) as { user: { user_metadata: { name: string } } };
    expect(user.user_metadata.name).toBe('小舟');
  });

  it.each([
    ['accept-profile', 'GET'],
    ['content-profile', 'POST'],
  ])('keeps reads and writes to the public schema (%s)', async (header, method) => {
    // The two headers name the schema for reads and for writes. The body is left undefined for GET
    // because `fetch` throws on a GET with a body.
    const response = await rest('/feedback', {
      method,
      headers: { [header]: 'auth' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(response.status).toBe(406);
    expect(await response.json()).toMatchObject({ code: 'PGRST106' });
  });

  it('names the row range and the exact total on reads', async () => {
    const client = t.client();
    const { data } = await client.auth.signInAnonymously();
    const rows = ['a', 'b', 'c'].map((id) => ({
      id,
      user_id: data.user!.id,
      title: id,
      energy_tier: 1,
      track: 'system',
      date: '2025-03-07',
    }));
    await client.from('tasks').insert(rows);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const response = await rest('/tasks?select=id&order=id.asc&limit=2', {
      headers: { authorization: `Bearer ${token}`, prefer: 'count=exact' },
    });
    // Two of three rows are returned, hence 206 for a partial answer. The range counts from zero
    // and includes its end, so `0-1/3` means the first two rows of three.
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('0-1/3');
    expect(await response.json()).toEqual([{ id: 'a' }, { id: 'b' }]);
    const single = await client.from('tasks').select('id').eq('id', 'b').single();
    expect(single.data).toEqual({ id: 'b' });
    // Without the filter all three rows match, and `single()` must fail rather than pick one.
    const several = await client.from('tasks').select('id').single();
    expect(several.error).toMatchObject({
      code: 'PGRST116',
      details: 'The result contains 3 rows',
    });
  });

  it('returns the written rows when asked to', async () => {
    const client = t.client();
    const { data: user } = await client.auth.signInAnonymously();
    const row = {
      id: 'r',
      user_id: user.user!.id,
      title: '回显',
      energy_tier: 4,
      track: 'system',
      date: '2025-03-07',
    };
    // `completed` is not part of the inserted row, so the `false` that comes back was filled in by
    // the database.
    const inserted = await client.from('tasks').insert(row).select('id, title, completed').single();
    expect(inserted).toMatchObject({
      status: 201,
      data: { id: 'r', title: '回显', completed: false },
    });
    const updated = await client
      .from('tasks')
      .update({ title: '改' })
      .eq('id', 'r')
      .select('title');
    expect(updated).toMatchObject({ status: 200, data: [{ title: '改' }] });
    // Adding `select` asks for the affected rows, which for a delete means the row as it was
    // before it went.
    const deleted = await client.from('tasks').delete().eq('id', 'r').select('id');
    expect(deleted).toMatchObject({ status: 200, data: [{ id: 'r' }] });
  });

  it('leaves other paths to the next handler', async () => {
    const response = await fetch(`${t.url}/index.html`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
  });
});

describe('published documents', () => {
  it('serves the version file fresh to any origin', async () => {
    const response = await fetch(`${t.url}/version.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.json()).toMatchObject({ version: '1.2.0' });
  });

  it('answers a manifest that is not published yet with a calm 404', async () => {
    const response = await fetch(`${t.url}/update-manifest.json`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      message: '/update-manifest.json is not published yet',
    });
  });
});

describe('operator figures', () => {
  it('counts users, groups active users and versions for the operator only', async () => {
    const ids: string[] = [];
    // Three clients give three users with one event each; the repeated version makes the counts
    // per version differ, 1 and 2.
    for (const version of ['2.1.5', '2.1.6', '2.1.6']) {
      const client = t.client();
      const { data } = await client.auth.signInAnonymously();
      ids.push(data.user!.id);
      await client
        .from('events')
        .insert({ user_id: data.user!.id, event_name: 'feature_use', app_version: version });
    }
    const operator = await t.operator();
    // An exact total: it holds only if no users from earlier tests are left in the database.
    expect((await operator.rpc('operator_user_count')).data).toBe(3);
    expect(
      (await operator.rpc('operator_user_count', { since: '2999-01-01T00:00:00Z' })).data,
    ).toBe(0);
    const active = await operator.rpc('operator_active_users', {
      since: '2000-01-01T00:00:00Z',
      max_users: 2,
    });
    expect(active.data).toHaveLength(2);
    // With a limit of two, the user who sent an event last comes first.
    expect(active.data[0]).toMatchObject({ user_id: ids[2], app_version: '2.1.6', event_count: 1 });
    const versions = await operator.rpc('operator_version_counts');
    expect(versions.data).toEqual([
      { app_version: '2.1.5', event_count: 1 },
      { app_version: '2.1.6', event_count: 2 },
    ]);

    // The same database code gives 403 to a signed-in user, and 401 below to a client that never
    // signed in.
    const user = t.client();
    await user.auth.signInAnonymously();
    expect(await user.rpc('operator_user_count')).toMatchObject({
      status: 403,
      error: { code: '42501' },
    });
    expect(await t.client().rpc('operator_user_count')).toMatchObject({
      status: 401,
      error: { code: '42501' },
    });
    // An unknown argument name means that no such function is found, even for the operator: 404,
    // not a complaint about the argument.
    expect(await operator.rpc('operator_user_count', { nope: 1 })).toMatchObject({
      status: 404,
      error: { code: 'PGRST202' },
    });
  });
});

describe('settings', () => {
  it('reads the environment before .env before .env.example', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'hezhou-config-'));
    writeFileSync(
      path.join(dir, '.env.example'),
      'SUPABASE_JWT_SECRET=example-secret\nSUPABASE_ANON_KEY=example-key\nOPERATOR_EMAIL=op@example\nOPERATOR_PASSWORD="example pw"\n',
    );
    writeFileSync(path.join(dir, '.env'), '# mine\nOPERATOR_EMAIL=me@local\nPORT=9000\n');
    // The key is set in two places and the passed environment wins; the email is in both files and
    // `.env` wins; the secret and password are left to `.env.example`.
    const { config, localSecrets } = loadConfig({
      cwd: dir,
      env: { SUPABASE_ANON_KEY: 'from-env' },
    });
    expect(config).toMatchObject({
      jwtSecret: 'example-secret',
      anonKey: 'from-env',
      operatorEmail: 'me@local',
      operatorPassword: 'example pw',
      port: 9000,
      host: '127.0.0.1',
      databaseUrl: null,
      maxRows: 1000,
      dataDir: path.join(dir, '.data/pglite'),
    });
    // Lists the secrets still taken from `.env.example`. The client key is missing because the
    // environment replaced it.
    expect(localSecrets).toEqual(['SUPABASE_JWT_SECRET', 'OPERATOR_PASSWORD']);
    expect(() => loadConfig({ cwd: dir, env: { PORT: 'eighty' } })).toThrow(/PORT/);
  });

  it('finds working local values in the committed .env.example', () => {
    const { config, localSecrets } = loadConfig({ env: {} });
    expect(localSecrets).toEqual(['SUPABASE_JWT_SECRET', 'SUPABASE_ANON_KEY', 'OPERATOR_PASSWORD']);
    expect(config.anonKey).toHaveLength(208);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['::', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
    // With an example secret in use, only a loopback host gives no reason to refuse; with no such
    // secret, the next line accepts every host.
    expect(unsafeListenReason(host, ['SUPABASE_JWT_SECRET']) === null).toBe(expected);
    expect(unsafeListenReason(host, [])).toBeNull();
  });

  it('parses comments, quotes and exports in env files', () => {
    // An empty value stays as an empty string, while a line without `=` is ignored and raises no
    // error.
    expect(parseEnv('# c\nexport A=1\nB = "two words"\nC=x # note\nD=\nnot a line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
      D: '',
    });
  });

  // Each override spoils one setting. The short secret also no longer matches the key, so its
  // length has to be reported first. The last key is signed with the right secret and fails on its
  // role alone.
  it.each([
    ['a short secret', { jwtSecret: 'short' }, /at least 32/],
    [
      'a client key signed with another secret',
      { anonKey: makeAnonKey('z'.repeat(40)) },
      /SUPABASE_ANON_KEY/,
    ],
    [
      'a client key of another role',
      { anonKey: signJwt({ role: 'service_role', exp: 4102444800 }, 's'.repeat(40)) },
      /role "anon"/,
    ],
  ])('refuses to start with %s', async (_, override, message) => {
    const secret = 's'.repeat(40);
    // `override` is spread last so that it replaces the valid value above it.
    await expect(
      createBackend({
        jwtSecret: secret,
        anonKey: makeAnonKey(secret),
        operatorEmail: 'op@local',
        operatorPassword: 'pw',
        database: { kind: 'memory' },
        ...override,
      }),
    ).rejects.toThrow(message);
  });
});
