/**
 * `/auth/v1`: anonymous sign-up, password sign-in, the current user, refresh-token rotation
 * and sign-out, answering as the hosted Auth service does. Owns the `auth` schema's rows;
 * access tokens are HS256 JWTs signed with the configured secret.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Query } from './db';
import {
  BadJsonError,
  BodyTooLargeError,
  bearerToken,
  parseJsonBody,
  readBody,
  send,
} from './http';
import { JwtError, signJwt, verifyJwt, type Claims } from './jwt';
import { hashPassword, verifyPassword } from './password';
import type { RateLimits, BucketLimit, RateLimiter } from './rateLimit';

/**
 * Everything the handlers need from outside is passed down on each call, so this module keeps no
 * state between requests: accounts and sessions live in `db`, and the counts of recent requests
 * live in `limiter`.
 */
export interface AuthContext {
  db: Database;
  jwtSecret: string;
  accessTokenSeconds: number;
  maxBodyBytes: number;
  limiter: RateLimiter;
  rateLimits: RateLimits;
}

/** The API version this server speaks; clients that send it get `code` in error bodies. */
const API_VERSION = '2024-01-01';
/**
 * Written as the `iss` claim of each access token that `issueTokens` signs.
 */
const ISSUER = 'hezhou-dev-backend';
/** Largest `data` (the new user's metadata) a sign-up may carry, as JSON text. */
export const MAX_USER_METADATA_BYTES = 2048;
/** A just-rotated refresh token used again within this window is a race, not a theft. */
const REUSE_GRACE_SECONDS = 10;

/**
 * Stored on the session row at sign-in and read back at each refresh, so the `amr` claim still
 * names the original way of signing in after many token rotations.
 */
type SignInMethod = 'anonymous' | 'password';

/**
 * An expected refusal. Handlers throw it from any depth and `handleAuth` turns its status, code
 * and message into the response, so the message text must be fit for a client to read.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One row of `USER_SELECT`. The two metadata fields are JSON text that `userJson` still has to
 * parse, the times are milliseconds since the epoch, and `last_sign_in_ms` is null for an account
 * that has not signed in yet.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  app_metadata: string;
  user_metadata: string;
  is_anonymous: boolean;
  created_ms: number;
  updated_ms: number;
  last_sign_in_ms: number | null;
}

/**
 * Responses are written only here: `route` returns the answer as a value or throws. An error that
 * is not an `AuthError` is rethrown, so the caller has to answer unexpected failures such as a
 * database error.
 */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: AuthContext,
): Promise<void> {
  const headers = { 'X-Supabase-Api-Version': API_VERSION };
  try {
    const answer = await route(req, url, ctx);
    // Null means success without a body, which is what sign-out returns. Other handlers return an
    // object that goes out as JSON.
    if (answer === null) send(res, 204, null, headers);
    else send(res, 200, JSON.stringify(answer), headers);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    // Clients that name an API version get the current error shape, others the legacy one.
    const body = req.headers['x-supabase-api-version']
      ? { code: error.code, message: error.message }
      : { code: error.status, error_code: error.code, msg: error.message };
    // Only a rate-limit refusal carries a waiting time; the other refusals add no extra header.
    const wait: Record<string, string> =
      error instanceof RateLimitError ? { 'Retry-After': String(error.retryAfterSeconds) } : {};
    send(res, error.status, JSON.stringify(body), { ...headers, ...wait });
  }
}

/**
 * Rate limits are taken before the body is read, so a refused request costs neither body parsing
 * nor a database query. The password and refresh grants are also limited per account, once the
 * account is known.
 */
async function route(req: IncomingMessage, url: URL, ctx: AuthContext): Promise<unknown> {
  // Assumes the caller passes only paths under `/auth/v1`, because the prefix is cut by length and
  // not checked. Trailing slashes are dropped, so `/auth/v1/signup/` becomes `/signup`.
  const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '');
  const method = req.method ?? 'GET';
  // The address is that of the socket's peer, not one taken from a header. Requests without a
  // known address share the one `unknown` bucket.
  const address = `address:${req.socket.remoteAddress ?? 'unknown'}`;
  const limits = ctx.rateLimits;
  if (method === 'POST' && path === '/signup') {
    limit(ctx, `signup ${address}`, limits.signUpPerAddress);
    return signUp(await jsonBody(req, ctx), ctx);
  }
  if (method === 'POST' && path === '/token') {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') {
      limit(ctx, `password ${address}`, limits.signInPerAddress);
      const body = await jsonBody(req, ctx);
      // Without a text email there is no account to count against. `passwordGrant` refuses such a
      // body by itself, so the failure buckets are skipped.
      if (typeof body.email !== 'string') return passwordGrant(body, ctx);
      // Lower-cased to match the `lower(email)` lookup in `passwordGrant`; otherwise changing the
      // case of one letter would open a fresh bucket for the same account.
      const failures = accountFailures(body.email.toLowerCase(), address);
      // Must come before the password is checked: an address that has to wait gets a 429 whether
      // or not its next guess is right.
      refuseFailingAddress(ctx, failures);
      try {
        return await passwordGrant(body, ctx);
      } catch (error) {
        // Only a wrong email or password counts as a failure. A malformed body or a database error
        // leaves both buckets untouched.
        if (error instanceof AuthError && error.code === 'invalid_credentials') {
          // The result of `take` is ignored on purpose: this attempt is still answered with its
          // 400, and the failure matters to the next call of `refuseFailingAddress`.
          ctx.limiter.take(failures.account, limits.signInPerAccount);
          ctx.limiter.take(failures.fromAddress, limits.signInPerAccount);
        }
        throw error;
      }
    }
    if (grant === 'refresh_token') {
      limit(ctx, `refresh ${address}`, limits.refreshPerAddress);
      const body = await jsonBody(req, ctx);
      return refreshGrant(body, ctx);
    }
    throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }
  if (method === 'GET' && path === '/user') return currentUser(req, ctx);
  if (method === 'POST' && path === '/logout') {
    await signOut(req, url.searchParams.get('scope') ?? 'global', ctx);
    return null;
  }
  throw new AuthError(404, 'not_found', 'Not found');
}

/** Refuses the request with the service's 429 when the bucket `key` is empty. */
function limit(ctx: AuthContext, key: string, bucket: BucketLimit): void {
  // `take` gives null when the request may go on, otherwise the seconds to wait, which end up in
  // `Retry-After`.
  const wait = ctx.limiter.take(key, bucket);
  if (wait !== null) throw new RateLimitError(wait);
}

/** The buckets of wrong passwords for one account: all of them, and those from one address. */
function accountFailures(email: string, address: string) {
  const account = `password failed account:${email}`;
  // The address is appended to the account key, so the same address has separate failure counts
  // for separate accounts.
  return { account, fromAddress: `${account} ${address}` };
}

/**
 * Wrong passwords slow down only the addresses that gave them: an address past the account's
 * limit waits, and while the account is under attack so does any address with a recent
 * failure. An address with none is never refused for the account, so guessing from elsewhere
 * cannot lock its owner out.
 */
function refuseFailingAddress(ctx: AuthContext, failures: ReturnType<typeof accountFailures>) {
  const bucket = ctx.rateLimits.signInPerAccount;
  const own = ctx.limiter.wait(failures.fromAddress, bucket);
  if (own !== null) throw new RateLimitError(own);
  // This test keeps the owner's own address free: with no recent failure there, the account-wide
  // bucket below is not even looked at.
  if (!ctx.limiter.isUsed(failures.fromAddress, bucket)) return;
  const account = ctx.limiter.wait(failures.account, bucket);
  if (account !== null) throw new RateLimitError(account);
}

/**
 * A 429 that also remembers the waiting time. Being an `AuthError`, it takes the normal path
 * through `handleAuth`.
 */
class RateLimitError extends AuthError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}

// ── Grants ───────────────────────────────────────────────────────────────────────────────

async function signUp(body: Record<string, unknown>, ctx: AuthContext) {
  // Only anonymous accounts are made here; the one password account comes from settings.
  if (body.email !== undefined || body.phone !== undefined || body.password !== undefined) {
    // The mere presence of one of these fields refuses the request, so `"email": null` is refused
    // too; only a field left out is undefined.
    throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
  }
  // A missing or null `data` becomes an empty object, so the client may leave it out.
  const data = body.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AuthError(400, 'validation_failed', 'data must be a JSON object');
  }
  // Checked before the insert, because PostgreSQL would reject such text and the client would then
  // see a server failure instead of a 400.
  if (!isStorableText(data)) {
    throw new AuthError(
      400,
      'validation_failed',
      'data must not contain NUL characters or unpaired surrogates',
    );
  }
  // Measured in UTF-8 bytes, not characters. `{"a":"…"}` has 8 bytes around its value, so 680
  // Chinese characters of 3 bytes each make exactly 2048 and pass, while 681 make 2051 and are
  // refused.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_USER_METADATA_BYTES) {
    throw new AuthError(
      400,
      'validation_failed',
      `data must not be larger than ${MAX_USER_METADATA_BYTES} bytes`,
    );
  }
  // The user, the session and its first refresh token are written in one transaction, so a failure
  // on the way does not leave an account nobody holds a token for.
  return ctx.db.transaction(async ({ query }) => {
    const [row] = await query<{ id: string }>(
      `insert into auth.users (is_anonymous, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
       values (true, '{"provider":"anonymous","providers":["anonymous"]}', $1::text::jsonb, now())
       returning id::text`,
      [JSON.stringify(data)],
    );
    return startSession(query, ctx, row!.id, 'anonymous');
  });
}

/**
 * Looks the account up, checks the password, then opens a second transaction for the writes. The
 * slow password check sits between the two, so no transaction stays open while it runs.
 */
async function passwordGrant(body: Record<string, unknown>, ctx: AuthContext) {
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
    throw new AuthError(400, 'validation_failed', 'missing email or phone');
  }
  if (!isStorableText(email)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  const [account] = await ctx.db.transaction(
    ({ query }) =>
      query<{ id: string; encrypted_password: string | null }>(
        'select id::text, encrypted_password from auth.users where lower(email) = lower($1)',
        [email],
      ),
    { readOnly: true },
  );
  // The password is verified before the account is tested for existence, so an unknown email takes
  // the same path as a wrong password and gets the same code and message.
  if (!(await verifyPassword(password, account?.encrypted_password ?? null)) || !account) {
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  return ctx.db.transaction(async ({ query }) => {
    await query('update auth.users set last_sign_in_at = now() where id = $1::text::uuid', [
      account.id,
    ]);
    return startSession(query, ctx, account.id, 'password');
  });
}

/**
 * Trades a refresh token for a new pair, once. The presented token is marked revoked and its
 * successor records it as parent, while the session id and sign-in method stay the same.
 */
async function refreshGrant(body: Record<string, unknown>, ctx: AuthContext) {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  // The table holds only digests, so the presented token is hashed to find its row.
  const hash = digest(token);
  // Refusals leave the callback as plain values and become errors only after it ends. Throwing
  // inside would abort the transaction, and with it the deletion of a session whose old token came
  // back.
  const outcome = await ctx.db.transaction(async ({ query }) => {
    // `for update of t` locks the token row: of two requests with the same token, the second waits
    // for the first and then finds it revoked. The inner join means a token whose session was
    // deleted counts as not found.
    const [current] = await query<{
      user_id: string;
      session_id: string;
      method: SignInMethod;
      revoked: boolean;
      is_recent: boolean;
    }>(
      `select t.user_id::text, t.session_id::text, s.method, t.revoked,
              t.updated_at > now() - make_interval(secs => $2::text::int) as is_recent
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
       where t.token_hash = $1
       for update of t`,
      [hash, String(REUSE_GRACE_SECONDS)],
    );
    if (!current) return 'not_found' as const;
    // The account is known only now. Throwing here is harmless to the transaction because nothing
    // has been written yet.
    limit(ctx, `refresh account:${current.user_id}`, ctx.rateLimits.refreshPerAccount);
    // With a 10-second window, a token rotated 4 seconds ago is refused but its session lives on;
    // one rotated 30 seconds ago is refused and its session deleted.
    if (current.revoked) {
      // An old token coming back after the grace window means it leaked: end the session.
      if (!current.is_recent) {
        await query('delete from auth.sessions where id = $1::text::uuid', [current.session_id]);
      }
      return 'reused' as const;
    }
    // Setting `updated_at` starts the grace window that `is_recent` measures on a later use of
    // this token.
    await query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1',
      [hash],
    );
    await query('update auth.sessions set updated_at = now() where id = $1::text::uuid', [
      current.session_id,
    ]);
    return issueTokens(query, ctx, current.user_id, current.session_id, current.method, hash);
  });
  if (outcome === 'not_found') {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  if (outcome === 'reused') {
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome;
}

// ── The signed-in user ───────────────────────────────────────────────────────────────────

async function currentUser(req: IncomingMessage, ctx: AuthContext) {
  // The token is checked before a database transaction is opened.
  const claims = userClaims(req, ctx);
  const user = await ctx.db.transaction(
    async ({ query }) => {
      const [row] = await query<UserRow>(`${USER_SELECT} where id = $1::text::uuid`, [claims.sub]);
      if (!row)
        throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      // An access token stays valid by signature until it expires, so the session row is looked up
      // as well. This is what makes a sign-out take effect here at once.
      const [session] = await query('select 1 from auth.sessions where id = $1::text::uuid', [
        claims.session_id,
      ]);
      if (!session) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      return row;
    },
    { readOnly: true },
  );
  return userJson(user);
}

async function signOut(req: IncomingMessage, scope: string, ctx: AuthContext): Promise<void> {
  const claims = userClaims(req, ctx);
  // Checked after the token, so a request without one gets the 401 whatever its scope says. It
  // also guarantees that the `else` branch of the SQL below means `others`.
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw new AuthError(400, 'validation_failed', 'scope must be global, local or others');
  }
  await ctx.db.transaction(async ({ query }) => {
    // With sessions A, B and C and a token of A, `global` deletes all three, `local` deletes A,
    // and `others` deletes B and C.
    await query(
      `delete from auth.sessions
       where case $3::text
         when 'global' then user_id = $1::text::uuid
         when 'local' then id = $2::text::uuid
         else user_id = $1::text::uuid and id <> $2::text::uuid
       end`,
      [claims.sub, claims.session_id, scope],
    );
  });
}

/** The claims of the user token in the Authorization header, checked as the service checks them. */
function userClaims(req: IncomingMessage, ctx: AuthContext): { sub: string; session_id: string } {
  const token = bearerToken(req);
  if (!token)
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.jwtSecret);
  } catch (error) {
    // Only expiry is named to the client; each other reason for refusal is reported as an invalid
    // signature.
    const detail =
      error instanceof JwtError && error.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : 'signature is invalid';
    throw new AuthError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${detail}`,
    );
  }
  const { sub, session_id: sessionId } = claims;
  // Checking the shape here keeps the `::uuid` casts in the later queries from failing on a
  // malformed claim.
  if (typeof sub !== 'string' || !UUID.test(sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (typeof sessionId !== 'string' || !UUID.test(sessionId)) {
    throw new AuthError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { sub, session_id: sessionId };
}

// ── Sessions and tokens ──────────────────────────────────────────────────────────────────

async function startSession(query: Query, ctx: AuthContext, userId: string, method: SignInMethod) {
  // Uses the caller's `query`, so the session belongs to the same transaction as the sign-up or
  // sign-in that opens it.
  const [session] = await query<{ id: string }>(
    'insert into auth.sessions (user_id, method) values ($1::text::uuid, $2) returning id::text',
    [userId, method],
  );
  return issueTokens(query, ctx, userId, session!.id, method, null);
}

/**
 * Shared by new sessions and refreshes. `parentHash` is null for the first token of a session and
 * the digest of the replaced token afterwards. It must run inside the caller's transaction.
 */
async function issueTokens(
  query: Query,
  ctx: AuthContext,
  userId: string,
  sessionId: string,
  method: SignInMethod,
  parentHash: string | null,
) {
  // 32 random bytes become 43 URL-friendly characters. The raw value leaves only in the answer and
  // cannot be read back from the database.
  const refreshToken = randomBytes(32).toString('base64url');
  await query(
    `insert into auth.refresh_tokens (token_hash, parent_hash, user_id, session_id)
     values ($1, $2, $3::text::uuid, $4::text::uuid)`,
    [digest(refreshToken), parentHash, userId, sessionId],
  );
  // Adds the session's start time as one more column by text replacement, so `USER_SELECT` must
  // keep the exact words `from auth.users`. `$2` stays as written, since the search text is a
  // plain string without groups.
  const [user] = await query<UserRow & { session_started: number }>(
    `${USER_SELECT.replace(
      'from auth.users',
      `, (select extract(epoch from created_at)::float8 from auth.sessions where id = $2::text::uuid)
         as session_started from auth.users`,
    )} where id = $1::text::uuid`,
    [userId, sessionId],
  );
  if (!user)
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // JWT times are whole seconds, so the milliseconds are cut off before the lifetime is added.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.accessTokenSeconds;
  const profile = userJson(user);
  // `amr` carries the time the session started, not the time of this refresh, while `iat` and
  // `exp` move on with each new token.
  const accessToken = signJwt(
    {
      iss: ISSUER,
      sub: user.id,
      aud: user.aud,
      exp: expiresAt,
      iat: now,
      email: profile.email,
      phone: '',
      app_metadata: profile.app_metadata,
      user_metadata: profile.user_metadata,
      role: user.role,
      aal: 'aal1',
      amr: [{ method, timestamp: Math.floor(user.session_started) }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    ctx.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: profile,
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Shared by `currentUser` and `issueTokens`, which append their own `where`. Timestamps are cast
 * to `float8` so that they arrive as numbers, and a missing email becomes an empty string.
 */
const USER_SELECT = `
  select id::text, aud, role, coalesce(email, '') as email,
         raw_app_meta_data::text as app_metadata, raw_user_meta_data::text as user_metadata,
         is_anonymous,
         (extract(epoch from created_at) * 1000)::float8 as created_ms,
         (extract(epoch from updated_at) * 1000)::float8 as updated_ms,
         (extract(epoch from last_sign_in_at) * 1000)::float8 as last_sign_in_ms
  from auth.users`;

function userJson(row: UserRow) {
  // An undefined field is left out by `JSON.stringify`, so `last_sign_in_at` is absent, not null,
  // for an account that never signed in.
  const iso = (ms: number | null) => (ms === null ? undefined : new Date(ms).toISOString());
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    phone: '',
    last_sign_in_at: iso(row.last_sign_in_ms),
    app_metadata: JSON.parse(row.app_metadata) as Record<string, unknown>,
    user_metadata: JSON.parse(row.user_metadata) as Record<string, unknown>,
    identities: [],
    created_at: iso(row.created_ms),
    updated_at: iso(row.updated_ms),
    is_anonymous: row.is_anonymous,
  };
}

/**
 * Whether every text in `value` (keys included) can be stored: PostgreSQL text and JSON hold
 * no NUL character, and JSON no unpaired surrogate.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Walks arrays and objects recursively and stops at the first bad text. Numbers, booleans and null
 * pass.
 */
function isStorableText(value: unknown): boolean {
  if (typeof value === 'string') return !value.includes('\0') && !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(isStorableText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(
      ([key, item]) => isStorableText(key) && isStorableText(item),
    );
  }
  return true;
}

/**
 * Unsalted, so the same token gives the same digest and can be looked up by equality; the tokens
 * are random, so they need no slow password hash.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Gives the handlers a plain object whose fields they must still check one by one. Size and syntax
 * errors become an `AuthError`; a failure while reading the request passes through unchanged.
 */
async function jsonBody(req: IncomingMessage, ctx: AuthContext): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, ctx.maxBodyBytes);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new AuthError(413, 'request_too_large', error.message);
    }
    throw error;
  }
  let value: unknown;
  try {
    value = parseJsonBody(raw);
  } catch (error) {
    if (error instanceof BadJsonError) throw badJson();
    throw error;
  }
  // Undefined is not a JSON value, so it stands for no value at all and is treated as an object
  // without fields.
  if (value === undefined) return {};
  // Valid JSON such as `[1]`, `"x"` or `null` is refused like a syntax error, because the handlers
  // read named fields.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  throw badJson();
}

function badJson(): AuthError {
  return new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

// ── The operator account ─────────────────────────────────────────────────────────────────

/**
 * Makes sure the one operator account of the settings exists with the configured password,
 * and that it alone is listed in `private.operators`. Returns its user id.
 */
export async function ensureOperator(
  db: Database,
  email: string,
  password: string,
): Promise<string> {
  const [existing] = await db.transaction(({ query }) =>
    query<{ id: string; encrypted_password: string | null }>(
      'select id::text, encrypted_password from auth.users where lower(email) = lower($1)',
      [email],
    ),
  );
  // Verifying and hashing happen between the two transactions. For a missing account this is
  // undefined, which leads to a new hash below.
  const hasPassword = existing && (await verifyPassword(password, existing.encrypted_password));
  // Null means the stored password already matches; the update and the ending of sessions are then
  // skipped, so a restart with unchanged settings keeps the operator signed in.
  const digestOfPassword = hasPassword ? null : await hashPassword(password);
  return db.transaction(async ({ query }) => {
    let id = existing?.id;
    if (!id) {
      const [row] = await query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_app_meta_data)
         values ($1, $2, '{"provider":"email","providers":["email"]}')
         returning id::text`,
        [email, digestOfPassword],
      );
      id = row!.id;
    } else if (digestOfPassword) {
      await query(
        `update auth.users set encrypted_password = $2, updated_at = now() where id = $1::text::uuid`,
        [id, digestOfPassword],
      );
      // A changed password ends the sessions that the old one opened.
      await query('delete from auth.sessions where user_id = $1::text::uuid', [id]);
    }
    // The account is found by email, so a changed email in the settings makes a new user. This
    // line takes the operator role from the former one, whose user row stays.
    await query('delete from private.operators where user_id <> $1::text::uuid', [id]);
    await query(
      'insert into private.operators (user_id) values ($1::text::uuid) on conflict do nothing',
      [id],
    );
    return id;
  });
}
