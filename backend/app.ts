/**
 * The dev backend as one request handler: `/auth/v1` and `/rest/v1` over a database brought to
 * the schema of `supabase/migrations/`. Built apart from listening, so tests and `npm start`
 * mount the same handler.
 */
import { ApiError, checkApiKey } from './access';
import { ensureOperator, handleAuth } from './auth';
import { openDatabase, type Database, type DatabaseSetting } from './db';
import { CORS_HEADERS, MAX_BODY_BYTES, send } from './http';
import { verifyJwt } from './jwt';
import { applySchema } from './migrate';
import { handleRest } from './rest';
import { createRateLimiter, DEFAULT_RATE_LIMITS, type RateLimits } from './rateLimit';
import { loadSchema } from './schema';
import type { Handler } from './static';

export interface BackendOptions {
  jwtSecret: string;
  anonKey: string;
  operatorEmail: string;
  operatorPassword: string;
  database: DatabaseSetting;
  /** Most rows one read returns (the hosted default is 1000); null for no cap. */
  maxRows?: number | null;
  maxBodyBytes?: number;
  accessTokenSeconds?: number;
  /** Request limits per address and account; the hosted service's defaults when left out. */
  rateLimits?: Partial<RateLimits>;
}

export interface Backend {
  handler: Handler;
  /** The database as its owner, outside any policy: for tests, the bench and maintenance. */
  database: Database;
  operatorId: string;
  close(): Promise<void>;
}

const MIN_SECRET_LENGTH = 32;

export async function createBackend(options: BackendOptions): Promise<Backend> {
  checkKeys(options);
  const database = await openDatabase(options.database);
  try {
    await applySchema(database);
    const operatorId = await ensureOperator(
      database,
      options.operatorEmail,
      options.operatorPassword,
    );
    const schema = await loadSchema(database);
    const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    const limiter = createRateLimiter();
    const rateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
    const auth = {
      db: database,
      jwtSecret: options.jwtSecret,
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
      maxBodyBytes,
      limiter,
      rateLimits,
    };
    const rest = {
      db: database,
      schema,
      jwtSecret: options.jwtSecret,
      maxRows: options.maxRows === undefined ? 1000 : options.maxRows,
      maxBodyBytes,
      limiter,
      functionCallLimit: rateLimits.functionCallsPerAddress,
    };

    const handler: Handler = async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://backend');
      const isAuth = url.pathname === '/auth/v1' || url.pathname.startsWith('/auth/v1/');
      const isRest = url.pathname === '/rest/v1' || url.pathname.startsWith('/rest/v1/');
      if (!isAuth && !isRest) return false;
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        send(res, 204, null);
        return true;
      }
      try {
        checkApiKey(req, options.jwtSecret);
        if (isAuth) await handleAuth(req, res, url, auth);
        else await handleRest(req, res, url, rest);
      } catch (error) {
        if (error instanceof ApiError) {
          send(res, error.status, JSON.stringify(error.body), error.headers);
        } else {
          console.error('Backend request failed:', error);
          if (!res.headersSent) {
            send(
              res,
              500,
              JSON.stringify({
                code: '500',
                details: null,
                hint: null,
                message: 'Internal server error',
              }),
            );
          } else res.end();
        }
      }
      return true;
    };

    return { handler, database, operatorId, close: () => database.close() };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/** Refuses settings that could never work: a short secret, or a client key it did not sign. */
function checkKeys(options: BackendOptions): void {
  if (options.jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`SUPABASE_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }
  let role: unknown;
  try {
    role = verifyJwt(options.anonKey, options.jwtSecret).role;
  } catch (error) {
    throw new Error(
      `SUPABASE_ANON_KEY is not a valid token signed with SUPABASE_JWT_SECRET (${(error as Error).message}).`,
      { cause: error },
    );
  }
  if (role !== 'anon') throw new Error('SUPABASE_ANON_KEY must carry the role "anon".');
  if (!options.operatorPassword) throw new Error('OPERATOR_PASSWORD must not be empty.');
}
