/**
 * The database behind the dev backend: PGlite (in memory or in a data folder) or a
 * PostgreSQL server. Both run the same SQL; callers only see `transaction` and `exec`.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type DatabaseSetting =
  { kind: 'memory' } | { kind: 'pglite'; dataDir: string } | { kind: 'postgres'; url: string };

export type Row = Record<string, unknown>;
/** Runs one statement with bound parameters and returns its rows. */
export type Query = <R = Row>(sql: string, params?: unknown[]) => Promise<R[]>;

export interface Transaction {
  query: Query;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  readOnly?: boolean;
  /**
   * Transaction-local settings (`set_config(name, value, true)`), applied in the same round
   * trip that opens the transaction: a request's role and claims cost no statement of their own.
   */
  settings?: Record<string, string>;
}

export interface Database {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs a script of several statements without parameters (bootstrap, migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** A database error as both drivers report it. */
export interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/**
 * A string as an SQL literal. The escape-string form reads the same whatever
 * `standard_conforming_strings` says; a NUL, which no text value may hold, is refused.
 */
export function sqlLiteral(value: string): string {
  if (value.includes('\0')) throw new Error('A setting may not contain a NUL character');
  return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** The statement that applies `settings` for the rest of the transaction, or '' for none. */
export function settingsStatement(settings: Record<string, string> | undefined): string {
  const entries = Object.entries(settings ?? {});
  if (entries.length === 0) return '';
  return `SELECT ${entries
    .map(([name, value]) => `set_config(${sqlLiteral(name)}, ${sqlLiteral(value)}, true)`)
    .join(', ')}`;
}

export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  return setting.kind === 'postgres' ? openPostgres(setting.url) : openPglite(setting);
}

/** The file inside a PGlite data folder that names the process using it. */
export const LOCK_FILE = 'hezhou-server.lock';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * PGlite is one process's database: a second server on the same folder would run
 * happily and corrupt its indexes. The folder is claimed with a lock file holding the
 * owner's pid; a lock left by a process that has ended is taken over.
 */
async function lockFolder(dataDir: string): Promise<() => Promise<void>> {
  const lockPath = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(lockPath, String(process.pid), { flag: 'wx' });
      return () => rm(lockPath, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number.parseInt(await readFile(lockPath, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(owner) && owner > 0 && isRunning(owner)) {
        throw new Error(
          `The data folder ${path.resolve(dataDir)} is in use by another server (process ${owner}). ` +
            'Stop that server first, or start this one with another DATA_DIR or with --memory.',
          { cause: error },
        );
      }
      await rm(lockPath, { force: true });
    }
  }
  throw new Error(`Could not claim the data folder ${path.resolve(dataDir)}.`);
}

async function openPglite(setting: { kind: 'memory' } | { kind: 'pglite'; dataDir: string }) {
  let unlock = async () => {};
  if (setting.kind === 'pglite') {
    await mkdir(setting.dataDir, { recursive: true });
    unlock = await lockFolder(setting.dataDir);
  }
  let db: PGlite;
  try {
    db = await PGlite.create(setting.kind === 'pglite' ? setting.dataDir : undefined);
  } catch (error) {
    await unlock();
    throw error;
  }
  const database: Database = {
    // PGlite has one connection; its transaction() holds it for the whole callback,
    // so concurrent requests queue instead of interleaving inside one transaction.
    transaction: (work, options) =>
      db.transaction(async (tx) => {
        // One simple-protocol script: a parameterised statement costs PGlite several calls.
        const setup = [
          options?.readOnly ? 'SET TRANSACTION READ ONLY' : '',
          settingsStatement(options?.settings),
        ].filter(Boolean);
        if (setup.length > 0) await tx.exec(setup.join('; '));
        return work({
          query: async (sql, params) =>
            (await tx.query(sql, params as unknown[] | undefined)).rows as never,
          exec: async (sql) => {
            await tx.exec(sql);
          },
        });
      }),
    exec: async (sql) => {
      await db.exec(sql);
    },
    close: async () => {
      await db.close();
      await unlock();
    },
  };
  return database;
}

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A pool client that errors while idle must not bring the process down.
  pool.on('error', (error) => console.error('Database connection error:', error));
  // Fail at start, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();
  return {
    transaction: async (work, options) => {
      const client = await pool.connect();
      let isBroken = false;
      try {
        // Opening the transaction and its settings share one round trip.
        await client.query(
          [options?.readOnly ? 'BEGIN READ ONLY' : 'BEGIN', settingsStatement(options?.settings)]
            .filter(Boolean)
            .join('; '),
        );
        const result = await work({
          query: async (sql, params) =>
            (await client.query(sql, params as unknown[] | undefined)).rows as never,
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {
          isBroken = true;
        });
        throw error;
      } finally {
        // A connection that cannot even roll back is dropped, not reused.
        client.release(isBroken);
      }
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}
