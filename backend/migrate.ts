/**
 * Brings a database to the current schema: the bootstrap of what a hosted project provides,
 * then every file of `supabase/migrations/` not applied yet, in name order.
 */
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Database } from './db';

const BOOTSTRAP = fileURLToPath(new URL('./bootstrap.sql', import.meta.url));
export const MIGRATIONS_DIR = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

/** Held while a schema change runs, so two servers on one database never apply one twice. */
const SCHEMA_LOCK = 872_601;

export async function applySchema(db: Database, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  const bootstrap = await fs.readFile(BOOTSTRAP, 'utf8');
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await tx.exec(bootstrap);
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text not null,
        applied_at timestamptz not null default now()
      );`);
  });

  const files = (await fs.readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const version = file.split('_')[0] ?? file;
    const sql = await fs.readFile(path.join(migrationsDir, file), 'utf8');
    const isNew = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      const done = await tx.query(
        'select 1 from supabase_migrations.schema_migrations where version = $1',
        [version],
      );
      if (done.length > 0) return false;
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, file],
      );
      return true;
    });
    if (isNew) applied.push(file);
  }
  return applied;
}
