/**
 * Test and bench harness for the operator page: the built web root served together with a dev
 * backend in this process, on a free loopback port, with the settings the page was built with
 * (environment, `.env`, then `.env.example`), and real `@supabase/supabase-js` clients to seed it.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { createBackend, type Backend } from '../backend/app';
import { loadConfig, type BackendConfig } from '../backend/config';
import type { Row } from '../backend/db';
import { createHttpServer, listen } from '../backend/server';
import { serveStatic } from '../backend/static';

export interface OperatorSite {
  /** The origin serving both the page and the backend. */
  url: string;
  adminUrl: string;
  backend: Backend;
  config: BackendConfig;
  /** The password the operator types. */
  operatorPassword: string;
  /** A client holding only the public key. */
  client(): SupabaseClient;
  /** A client signed in as a new anonymous app account. */
  anonymousUser(): Promise<{ client: SupabaseClient; id: string }>;
  /** Runs SQL as the database owner, outside every policy. */
  sql<R extends Row = Row>(text: string, params?: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

export const WEB_ROOT = path.resolve(process.env.WEB_ROOT ?? 'dist');

export async function startOperatorSite(
  options: { maxRows?: number | null } = {},
): Promise<OperatorSite> {
  if (!existsSync(path.join(WEB_ROOT, 'admin.html'))) {
    throw new Error(`Build the web root first: npm run build (no admin.html in ${WEB_ROOT})`);
  }
  const { config } = loadConfig();
  const backend = await createBackend({
    ...config,
    database: { kind: 'memory' },
    maxRows: options.maxRows === undefined ? 1000 : options.maxRows,
  });
  const server = createHttpServer([backend.handler, serveStatic(WEB_ROOT)]);
  await listen(server, 0, '127.0.0.1');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let clients = 0;
  const client = () =>
    createClient(url, config.anonKey, {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storageKey: `sb-operator-test-${++clients}`,
      },
      // Node 20 has no global WebSocket; the client insists on one even when unused.
      realtime: { transport: ws as never },
    });
  return {
    url,
    adminUrl: `${url}/admin.html`,
    backend,
    config,
    operatorPassword: config.operatorPassword,
    client,
    async anonymousUser() {
      const c = client();
      const { data, error } = await c.auth.signInAnonymously();
      if (error || !data.user) throw error ?? new Error('no user');
      return { client: c, id: data.user.id };
    },
    sql: (text, params) => backend.database.transaction(({ query }) => query(text, params)),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await backend.close();
    },
  };
}

/** The event row the app's usage log writes. */
export function eventRow(userId: string, name: string, version: string | null = '2.1.6') {
  return {
    user_id: userId,
    event_name: name,
    event_data: {},
    app_version: version,
    platform: 'android',
    device_info: { screen: '393x873', language: 'zh-CN', userAgent: 'test' },
  };
}

/** Inserts through the real client and fails loudly on a refused write. */
export async function insertRows(
  client: SupabaseClient,
  table: string,
  rows: Record<string, unknown> | Record<string, unknown>[],
): Promise<void> {
  const { error } = await client.from(table).insert(rows);
  if (error) throw new Error(`insert into ${table}: ${error.message}`);
}
