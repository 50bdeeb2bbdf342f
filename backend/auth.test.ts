// The auth service as the client meets it: sign-up and sign-in answers, the kept session,
// refresh-token rotation, sign-out and the operator's password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureOperator } from './auth';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * One backend and one database serve all the tests below, and rows stay from test to test. Most
 * tests therefore sign in a fresh anonymous user; the operator account is the one they share, so a
 * test that changes it has to put it back.
 */
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
// If the start-up throws, `t` is still undefined here, and the optional call keeps a second error
// from covering the first.
afterAll(() => t?.close());

/**
 * Decodes the payload, the middle of the token's three dot-separated parts, without checking the
 * signature. It shows what a token claims, not that the backend would accept it.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

/** The current-user answer for an access token, read without the client's own handling. */
async function lookUp(token: string): Promise<{ status: number; code?: string }> {
  // The version header decides the error shape: with it `code` holds the error's name, while
  // without it `code` repeats the numeric status and the name moves to `error_code`.
  const response = await authFetch('/user', {
    headers: { authorization: `Bearer ${token}`, 'x-supabase-api-version': '2024-01-01' },
  });
  const body = (await response.json()) as { code?: string };
  return { status: response.status, code: body.code };
}

/**
 * `headers` comes after `...init` so that the merged set replaces the caller's own, and the
 * caller's entries come last so they win over the defaults. Pass headers as a plain object:
 * spreading a `Headers` instance would add nothing.
 */
const authFetch = (path: string, init: RequestInit = {}) =>
  fetch(`${t.url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: t.anonKey, 'content-type': 'application/json', ...init.headers },
  });

describe('signing in', () => {
  it('gives an anonymous user a session the client keeps', async () => {
    const client = t.client();
    const { data, error } = await client.auth.signInAnonymously();
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // `expires_at` counts seconds, hence the division of the millisecond clock. A lifetime of 3600
    // checked against 3500 leaves 100 seconds for a slow run.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(session.refresh_token).toEqual(expect.any(String));
    expect(data.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      is_anonymous: true,
    });
    expect(claimsOf(session.access_token)).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      is_anonymous: true,
      amr: [{ method: 'anonymous', timestamp: expect.any(Number) }],
    });
    // `getUser()` asks the backend, so this also proves that the client kept the session and that
    // its access token is accepted.
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);
  });

  it('makes no accounts with an email and password', async () => {
    const { data, error } = await t
      .client()
      .auth.signUp({ email: 'a@b.cn', password: 'secret-password' });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong' })],
    ['an unknown email', () => ({ email: 'nobody@test.local', password: 'whatever' })],
  ])('refuses %s', async (_, credentials) => {
    // The credentials are built by a function because the table is read while tests are collected,
    // before `beforeAll` has set `t`. Both cases must get the identical answer, so a reply does
    // not tell whether an email has an account.
    const { data, error } = await t.client().auth.signInWithPassword(credentials(t.operatorEmail));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('signs the operator in with the password of the settings', async () => {
    const client = t.client();
    // The email is sent in upper case and must come back as the settings spell it, so sign-in has
    // to ignore case.
    const { data, error } = await client.auth.signInWithPassword({
      email: t.operatorEmail.toUpperCase(),
      password: t.operatorPassword,
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: t.backend.operatorId,
      email: t.operatorEmail,
      is_anonymous: false,
    });
  });

  it('answers callers without an API version in the legacy error shape', async () => {
    const response = await fetch(`${t.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: t.anonKey },
      body: JSON.stringify({ email: t.operatorEmail, password: 'wrong' }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('the current user', () => {
  // Tokens are functions because `t` is not set yet when this table is built. A missing token
  // gives 401, a refused one 403. The last token is correctly signed and valid for another 600
  // seconds, so it passes the token checks and fails only when its user is looked up.
  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['the public client key', () => t.anonKey, 403, 'bad_jwt'],
    [
      'an expired token',
      () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: 1 }, t.jwtSecret),
      403,
      'bad_jwt',
    ],
    [
      'a token of a user that does not exist',
      () =>
        signJwt(
          {
            sub: crypto.randomUUID(),
            session_id: crypto.randomUUID(),
            role: 'authenticated',
            exp: Math.floor(Date.now() / 1000) + 600,
          },
          t.jwtSecret,
        ),
      403,
      'user_not_found',
    ],
  ])('is refused with %s', async (_, token, status, code) => {
    // Without a token the header is left out altogether. `authFetch` still sends the `apikey`, so
    // the request gets past the key check and the refusal comes from the user lookup.
    const response = await authFetch('/user', {
      headers: {
        'x-supabase-api-version': '2024-01-01',
        ...(token ? { authorization: `Bearer ${token()}` } : {}),
      },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('refresh tokens', () => {
  it('rotates the refresh token and refuses the old one', async () => {
    const client = t.client();
    const first = (await client.auth.signInAnonymously()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation replaces the tokens but not the session: both access tokens carry the same
    // `session_id`.
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);
    expect(second.user?.id).toBe(first.user.id);

    // A second use right away is a race between two callers: refused, session kept.
    const reused = await t.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The client still holds the second refresh token, so this success shows that the early reuse
    // did not end the session.
    const third = await client.auth.refreshSession();
    expect(third.error).toBeNull();
  });

  it('ends the whole session when an old refresh token comes back later', async () => {
    const client = t.client();
    const first = (await client.auth.signInAnonymously()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    // Backdating the revoked tokens by an hour stands in for waiting, so the replay no longer
    // counts as a race. The second token is not revoked yet and keeps its time.
    await t.backend.database.transaction(({ query }) =>
      query(`update auth.refresh_tokens set updated_at = now() - interval '1 hour' where revoked`),
    );
    const replayed = await t.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replayed.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The replay gets the same error code as a quick reuse; the difference shows here. The second
    // token was never used, yet it is gone with its session.
    const current = await t.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(current.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The access token has not expired, so the refusal comes from the ended session.
    expect(await lookUp(second.access_token)).toEqual({ status: 403, code: 'session_not_found' });
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await t.client().auth.refreshSession({ refresh_token: 'made-up' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('signing out', () => {
  it('ends the session: its refresh token and its user lookups stop working', async () => {
    const client = t.client();
    const session = (await client.auth.signInAnonymously()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const refreshed = await t
      .client()
      .auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).toMatchObject({ code: 'refresh_token_not_found' });
    expect(await lookUp(session.access_token)).toEqual({ status: 403, code: 'session_not_found' });
  });

  it('ends only this device’s session with the local scope', async () => {
    const phone = await t.operator();
    const laptop = await t.operator();
    // Read the token before signing out, because the client drops its stored session then.
    const phoneToken = (await phone.auth.getSession()).data.session!.access_token;
    await phone.auth.signOut({ scope: 'local' });
    expect(await lookUp(phoneToken)).toEqual({ status: 403, code: 'session_not_found' });
    expect((await laptop.auth.getUser()).error).toBeNull();
    const laptopToken = (await laptop.auth.getSession()).data.session!.access_token;
    await laptop.auth.signOut({ scope: 'global' });
    expect((await laptop.auth.getSession()).data.session).toBeNull();
    expect(await lookUp(laptopToken)).toEqual({ status: 403, code: 'session_not_found' });
  });
});

describe('the operator account', () => {
  it('follows a changed password in the settings and ends the old sessions', async () => {
    const before = await t.operator();
    const token = (await before.auth.getSession()).data.session!.access_token;
    // `createBackend` makes this same call at start, so it acts like a restart with a changed
    // password. The unchanged id shows that the account was updated, not replaced.
    const id = await ensureOperator(t.backend.database, t.operatorEmail, 'a-new-operator-password');
    expect(id).toBe(t.backend.operatorId);
    const old = await t
      .client()
      .auth.signInWithPassword({ email: t.operatorEmail, password: t.operatorPassword });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    const renewed = await t.client().auth.signInWithPassword({
      email: t.operatorEmail,
      password: 'a-new-operator-password',
    });
    expect(renewed.error).toBeNull();
    expect(await lookUp(token)).toEqual({ status: 403, code: 'session_not_found' });
    // Puts back the password that `t.operatorPassword` still holds, for whatever signs the
    // operator in afterwards.
    await ensureOperator(t.backend.database, t.operatorEmail, t.operatorPassword);
  });
});
