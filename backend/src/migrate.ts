// Prepares a database: first the Supabase parts a hosted project already has
// (backend/sql/supabase_bootstrap.sql), then every file of supabase/migrations
// in name order, each once per database, recorded as the Supabase CLI does.
// The first part runs again only when its file changed.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { type Database, isDbError, onlyRow } from './db';
import { SQLSTATE } from './error_catalogue';

const LOCK_KEY = 5432101;
const MIGRATION_FILE = /^(\d+)_([A-Za-z0-9_-]+)\.sql$/;

export const repoRoot = path.resolve(__dirname, '..', '..');
export const defaultMigrationsDir = path.join(repoRoot, 'supabase', 'migrations');
const bootstrapFile = path.join(repoRoot, 'backend', 'sql', 'supabase_bootstrap.sql');

/** Runs fn again when the database broke a deadlock by ending it (other servers start on the same database). */
async function retryingDeadlocks<T>(fn: () => Promise<T>, tries = 5): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await fn();
    } catch (e) {
      if (!isDbError(e) || e.code !== SQLSTATE.deadlock || attempt >= tries) throw e;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

export async function prepareDatabase(db: Database, migrationsDir = defaultMigrationsDir): Promise<string[]> {
  await applyBootstrap(db);
  return applyMigrations(db, migrationsDir);
}

/**
 * The parts of a hosted project the migrations rely on, once per version of
 * the file. Alone, it prepares a database for the Supabase CLI's
 * `db push`, which then applies the migrations itself.
 */
export async function applyBootstrap(db: Database): Promise<void> {
  const bootstrap = await fs.readFile(bootstrapFile, 'utf8');
  const bootstrapHash = createHash('sha256').update(bootstrap).digest('hex');
  // Once per version of the file: its DDL would otherwise wait for, and can
  // deadlock with, the requests of other servers on the same database.
  await retryingDeadlocks(() =>
    db.transaction(null, async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const known = onlyRow(
        await tx.query<{ present: boolean }>(
          `select to_regclass('supabase_migrations.local_bootstrap') is not null as present`,
        ),
      );
      if (known.present) {
        const done = await tx.query('select 1 from supabase_migrations.local_bootstrap where sha256 = $1', [
          bootstrapHash,
        ]);
        if (done.length > 0) return;
      }
      await tx.exec(bootstrap);
      await tx.exec(
        'create table if not exists supabase_migrations.local_bootstrap (sha256 text primary key, applied_at timestamptz not null default now())',
      );
      await tx.query('insert into supabase_migrations.local_bootstrap (sha256) values ($1) on conflict do nothing', [
        bootstrapHash,
      ]);
    }),
  );
}

/** Every migration not yet recorded in supabase_migrations.schema_migrations, in name order; gives those it ran. */
export async function applyMigrations(db: Database, migrationsDir = defaultMigrationsDir): Promise<string[]> {
  const files = (await fs.readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`migration file name not of the form <version>_<name>.sql: ${file}`);
    const [, version, name] = match;
    const sql = await fs.readFile(path.join(migrationsDir, file), 'utf8');
    const ran = await retryingDeadlocks(() =>
      db.transaction(null, async (tx) => {
        await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
        const done = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [
          version,
        ]);
        if (done.length > 0) return false;
        await tx.exec(sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, name, [sql]],
        );
        return true;
      }),
    );
    if (ran) applied.push(file);
  }
  return applied;
}
