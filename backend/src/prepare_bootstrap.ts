// `node --require tsx/cjs backend/src/prepare_bootstrap.ts` with DATABASE_URL:
// gives a PostgreSQL database the parts of a hosted project that the
// migrations rely on (backend/sql/supabase_bootstrap.sql) and nothing else,
// so that the Supabase CLI's `db push --db-url` can apply the migrations to it
// as it does to a hosted project.
import { openDatabase } from './db';
import { applyBootstrap } from './migrate';

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) throw new Error('DATABASE_URL is not set');
  const db = await openDatabase({ databaseUrl, dataDir: '' });
  try {
    await applyBootstrap(db);
  } finally {
    await db.close();
  }
}

main().catch((e: unknown) => {
  console.error(`could not prepare the database: ${(e as Error).message}`);
  process.exit(1);
});
