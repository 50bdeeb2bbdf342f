/**
 * Test and bench harness: a dev backend listening on a free loopback port, and real
 * `@supabase/supabase-js` clients pointed at it. With `DATABASE_URL` set, every harness gets a
 * fresh database on that PostgreSQL server (dropped on close); otherwise PGlite in memory.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import ws from 'ws';
import { createBackend, type Backend } from './app';
import type { DatabaseSetting } from './db';
import { makeAnonKey } from './keys';
import type { RateLimits } from './rateLimit';
import { createHttpServer, listen } from './server';
import type { Handler } from './static';

export interface TestBackend {
  url: string;
  anonKey: string;
  jwtSecret: string;
  operatorEmail: string;
  operatorPassword: string;
  backend: Backend;
  /** A client with no session: the app before its anonymous sign-in. */
  client(options?: { storage?: MemoryStorage; fetch?: typeof fetch }): SupabaseClient;
  /** A client signed in as a new anonymous user. */
  anonymousUser(): Promise<{ client: SupabaseClient; id: string }>;
  /** A client signed in as the operator. */
  operator(): Promise<SupabaseClient>;
  close(): Promise<void>;
}

/** A storage the client can keep its session in, standing in for the web view's. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export async function startTestBackend(
  options: {
    maxRows?: number | null;
    maxBodyBytes?: number;
    extraHandlers?: Handler[];
    /** Those left out: limits no test reaches, since every client calls from one address. */
    rateLimits?: Partial<RateLimits>;
  } = {},
): Promise<TestBackend> {
  const jwtSecret = randomBytes(32).toString('base64url');
  const anonKey = makeAnonKey(jwtSecret);
  const operatorEmail = 'operator@test.local';
  const operatorPassword = randomBytes(12).toString('base64url');
  const scratch = await scratchDatabase();
  const backend = await createBackend({
    jwtSecret,
    anonKey,
    operatorEmail,
    operatorPassword,
    database: scratch.setting,
    maxRows: options.maxRows,
    maxBodyBytes: options.maxBodyBytes,
    rateLimits: { ...relaxedLimits(), ...options.rateLimits },
  });
  const server = createHttpServer([backend.handler, ...(options.extraHandlers ?? [])]);
  await listen(server, 0, '127.0.0.1');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let clients = 0;

  const client: TestBackend['client'] = (clientOptions = {}) =>
    createClient(url, anonKey, {
      auth: {
        persistSession: clientOptions.storage !== undefined,
        storage: clientOptions.storage,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        // One key per client: many clients live side by side in one process.
        storageKey: clientOptions.storage ? 'sb-test-auth-token' : `sb-test-${++clients}`,
      },
      global: clientOptions.fetch ? { fetch: clientOptions.fetch } : undefined,
      // Node 20 has no global WebSocket; the client insists on one even when unused.
      realtime: { transport: ws as never },
    });

  return {
    url,
    anonKey,
    jwtSecret,
    operatorEmail,
    operatorPassword,
    backend,
    client,
    async anonymousUser() {
      const c = client();
      const { data, error } = await c.auth.signInAnonymously();
      if (error || !data.user) throw error ?? new Error('no user');
      return { client: c, id: data.user.id };
    },
    async operator() {
      const c = client();
      const { error } = await c.auth.signInWithPassword({
        email: operatorEmail,
        password: operatorPassword,
      });
      if (error) throw error;
      return c;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await backend.close();
      await scratch.drop();
    },
  };
}

function relaxedLimits(): RateLimits {
  const roomy = { capacity: 100_000, refillSeconds: 1 };
  return {
    signUpPerAddress: roomy,
    signInPerAddress: roomy,
    signInPerAccount: roomy,
    refreshPerAddress: roomy,
    refreshPerAccount: roomy,
    functionCallsPerAddress: roomy,
  };
}

/** In-memory PGlite, or a new database on the server of `DATABASE_URL`. */
export async function scratchDatabase(): Promise<{
  setting: DatabaseSetting;
  drop(): Promise<void>;
}> {
  const base = process.env.DATABASE_URL;
  if (!base) return { setting: { kind: 'memory' }, drop: async () => undefined };
  const name = `hezhou_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    setting: { kind: 'postgres', url: url.toString() },
    async drop() {
      const cleanup = new pg.Client({ connectionString: base });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}
