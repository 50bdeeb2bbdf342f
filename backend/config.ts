/**
 * Every setting of the dev backend, read in one place: the environment first, then `.env`,
 * then the committed local values of `.env.example`.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface BackendConfig {
  host: string;
  port: number;
  /** Signs access tokens and the public client key (HS256). */
  jwtSecret: string;
  /** The public client key: an `anon` JWT signed with `jwtSecret`. */
  anonKey: string;
  operatorEmail: string;
  operatorPassword: string;
  /** A PostgreSQL server; PGlite in `dataDir` when null. */
  databaseUrl: string | null;
  dataDir: string;
  /** Most rows one read returns, as the hosted service caps them; null for no cap. */
  maxRows: number | null;
}

/** The settings whose committed local values must never reach a server others can reach. */
const SECRET_SETTINGS = ['SUPABASE_JWT_SECRET', 'SUPABASE_ANON_KEY', 'OPERATOR_PASSWORD'] as const;

export interface LoadedConfig {
  config: BackendConfig;
  /** Names of secret settings still holding the committed local value of `.env.example`. */
  localSecrets: string[];
}

export function loadConfig(options: { env?: NodeJS.ProcessEnv; cwd?: string } = {}): LoadedConfig {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const example = readEnvFile(path.join(cwd, '.env.example'));
  const local = readEnvFile(path.join(cwd, '.env'));
  const get = (name: string): string | undefined => {
    const value = env[name] ?? local[name] ?? example[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const required = (name: string): string => {
    const value = get(name);
    if (value === undefined) throw new Error(`The setting ${name} is missing (see .env.example).`);
    return value;
  };

  const config: BackendConfig = {
    host: get('HOST') ?? '127.0.0.1',
    port: wholeNumber('PORT', get('PORT') ?? '8787'),
    jwtSecret: required('SUPABASE_JWT_SECRET'),
    anonKey: required('SUPABASE_ANON_KEY'),
    operatorEmail: required('OPERATOR_EMAIL'),
    operatorPassword: required('OPERATOR_PASSWORD'),
    databaseUrl: get('DATABASE_URL') ?? null,
    dataDir: path.resolve(cwd, get('DATA_DIR') ?? '.data/pglite'),
    maxRows: maxRowsOf(get('DB_MAX_ROWS')),
  };
  const localSecrets = SECRET_SETTINGS.filter(
    (name) => example[name] !== undefined && example[name] === get(name),
  );
  return { config, localSecrets };
}

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Why the server must not start on `host` with these settings, or null when it may. */
export function unsafeListenReason(host: string, localSecrets: string[]): string | null {
  if (isLoopback(host) || localSecrets.length === 0) return null;
  return (
    `Refusing to listen on ${host} with the local development values of ${localSecrets.join(', ')} ` +
    'from .env.example. Set your own in .env or the environment ' +
    '(`npx tsx backend/keys.ts` prints a fresh secret and its client key), or listen on 127.0.0.1.'
  );
}

/** Reads `KEY=value` lines; `#` starts a comment line; values may be quoted. */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, key, rest] = match as unknown as [string, string, string];
    const quoted = /^(["'])(.*)\1$/.exec(rest);
    values[key] = quoted ? (quoted[2] ?? '') : rest.replace(/\s+#.*$/, '');
  }
  return values;
}

function readEnvFile(file: string): Record<string, string> {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

function wholeNumber(name: string, text: string): number {
  if (!/^\d+$/.test(text))
    throw new Error(`The setting ${name} must be a whole number, not "${text}".`);
  return Number(text);
}

function maxRowsOf(text: string | undefined): number | null {
  if (text === undefined) return 1000;
  const rows = wholeNumber('DB_MAX_ROWS', text);
  return rows === 0 ? null : rows;
}
