/**
 * The database behind the dev backend: PGlite (in memory or in a data folder) or a
 * PostgreSQL server. Both run the same SQL; callers only see `transaction` and `exec`.
 */
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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

/** Who holds a data folder: a process, told apart from a later one given the same id. */
interface LockOwner {
  pid: number;
  /** The process's start time as the system counts it; null where it cannot be read. */
  started: string | null;
  token?: string;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Field 22 of `/proc/<pid>/stat`, the start time in clock ticks since boot (Linux only). */
async function startTimeOf(pid: number): Promise<string | null> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  if (stat === null) return null;
  // The command name (field 2) may hold spaces and parentheses; the fields after it do not.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
}

function parseOwner(text: string): LockOwner | null {
  // Older servers wrote their pid alone.
  if (/^\d+$/.test(text.trim())) return { pid: Number(text.trim()), started: null };
  try {
    const owner = JSON.parse(text) as Partial<LockOwner>;
    if (!Number.isInteger(owner.pid) || (owner.pid ?? 0) <= 0) return null;
    return { pid: owner.pid!, started: typeof owner.started === 'string' ? owner.started : null };
  } catch {
    return null;
  }
}

/** Whether the lock's process is still the server that wrote it, not a later one with its id. */
async function isHeld(owner: LockOwner): Promise<boolean> {
  if (!isRunning(owner.pid)) return false;
  if (owner.started !== null) {
    const started = await startTimeOf(owner.pid);
    if (started !== null) return started === owner.started;
  }
  // An older lock names no start time: a running process that is not Node cannot be a server.
  const command = await readFile(`/proc/${owner.pid}/cmdline`, 'utf8').catch(() => null);
  return command === null || /node/i.test(command);
}

/**
 * Removes the stale lock only while it still holds `seen`. The lock is moved aside first, which
 * only one server can do; if what moved was a lock another server took in the meantime, it is
 * put back.
 */
async function removeStaleLock(lockPath: string, seen: string): Promise<void> {
  const aside = `${lockPath}.${randomBytes(6).toString('hex')}`;
  try {
    await rename(lockPath, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((await readFile(aside, 'utf8').catch(() => null)) !== seen) {
    await link(aside, lockPath).catch(() => undefined);
  }
  await rm(aside, { force: true });
}

/**
 * PGlite is one process's database: a second server on the same folder would run
 * happily and corrupt its indexes. The folder is claimed with a lock file naming the owner's
 * pid and start time, created whole in one step (a hard link fails when the lock exists); a
 * lock whose process has ended, or whose pid now belongs to another process, is taken over.
 * Resolves to the function that gives the folder back.
 */
export async function lockFolder(dataDir: string): Promise<() => Promise<void>> {
  const lockPath = path.join(dataDir, LOCK_FILE);
  const token = randomBytes(16).toString('hex');
  const mine = JSON.stringify({
    pid: process.pid,
    started: await startTimeOf(process.pid),
    token,
  } satisfies LockOwner);
  const draft = `${lockPath}.${token}`;
  await writeFile(draft, mine);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await link(draft, lockPath);
        return async () => {
          if ((await readFile(lockPath, 'utf8').catch(() => null)) === mine) {
            await rm(lockPath, { force: true });
          }
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const seen = await readFile(lockPath, 'utf8').catch(() => null);
      if (seen === null) continue;
      const owner = parseOwner(seen);
      if (owner && (await isHeld(owner))) {
        throw new Error(
          `The data folder ${path.resolve(dataDir)} is in use by another server (process ${owner.pid}). ` +
            'Stop that server first, or start this one with another DATA_DIR or with --memory.',
        );
      }
      await removeStaleLock(lockPath, seen);
    }
  } finally {
    await rm(draft, { force: true });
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
