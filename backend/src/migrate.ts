// Prepares a database: first the Supabase parts a hosted project already has
// (backend/sql/supabase_bootstrap.sql), then every file of supabase/migrations
// in name order, each once per database, recorded as the Supabase CLI does.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Database } from './db';

const LOCK_KEY = 5432101;
const MIGRATION_FILE = /^(\d+)_([A-Za-z0-9_-]+)\.sql$/;

export const repoRoot = path.resolve(__dirname, '..', '..');
export const defaultMigrationsDir = path.join(repoRoot, 'supabase', 'migrations');
const bootstrapFile = path.join(repoRoot, 'backend', 'sql', 'supabase_bootstrap.sql');

export async function prepareDatabase(db: Database, migrationsDir = defaultMigrationsDir): Promise<string[]> {
  const bootstrap = await fs.readFile(bootstrapFile, 'utf8');
  await db.transaction(null, async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.exec(bootstrap);
  });

  const files = (await fs.readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`migration file name not of the form <version>_<name>.sql: ${file}`);
    const [, version, name] = match;
    const sql = await fs.readFile(path.join(migrationsDir, file), 'utf8');
    const ran = await db.transaction(null, async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const done = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [version]);
      if (done.length > 0) return false;
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
        [version, name, [sql]],
      );
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}
