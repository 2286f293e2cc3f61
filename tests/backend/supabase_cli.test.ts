// The Supabase CLI and the local backend agree on what a database holds: the
// CLI's `db push --db-url` (as onto a hosted project) and the backend's own
// migration both record in supabase_migrations.schema_migrations, so either
// finds the other's database up to date. Needs a PostgreSQL server
// (DATABASE_URL, as in `npm run test:postgres`): the CLI cannot reach PGlite.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { createTestUser } from '../support/local_backend';
import { repoRoot, spawnBackend } from '../support/spawn_backend';
import { cliDatabaseUrl, supabaseCli } from '../support/supabase_cli';

jest.setTimeout(180000);

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

const migrationVersions = readdirSync(path.join(repoRoot, 'supabase', 'migrations'))
  .filter((file) => file.endsWith('.sql'))
  .sort()
  .map((file) => file.split('_')[0]);

async function recorded(databaseUrl: string): Promise<{ version: string; statements: number }[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ version: string; statements: number }>(
      'select version, coalesce(array_length(statements, 1), 0) as statements from supabase_migrations.schema_migrations order by version',
    );
    return rows;
  } finally {
    await client.end();
  }
}

/** What a hosted project already has, and no migration: the database the CLI is pointed at. */
function prepareBootstrap(databaseUrl: string): number | null {
  return spawnSync(process.execPath, ['--require', 'tsx/cjs', 'backend/src/prepare_bootstrap.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, NODE_OPTIONS: '' },
    stdio: 'inherit',
  }).status;
}

/** A sign-up and a saved row: the schema works for the app. */
async function appWorksOn(databaseUrl: string): Promise<void> {
  const server = await spawnBackend({ env: { DATABASE_URL: databaseUrl } });
  try {
    const user = await createTestUser({ url: server.url, anonKey: server.anonKey }, 'cli');
    const { error } = await user.client.from('scan_results').insert({ user_id: user.userId, image_url: '' });
    expect(error).toBeNull();
  } finally {
    await server.stop({ removeDataDir: true });
  }
}

onPostgres('the Supabase CLI and the local backend', () => {
  let database: FreshDatabase;
  beforeEach(async () => {
    database = await freshDatabase();
  });
  afterEach(() => database?.drop());
  const url = () => database.env.DATABASE_URL!;

  it('a database the CLI migrated: the backend applies nothing again and runs on it', async () => {
    expect(prepareBootstrap(url())).toBe(0);
    const push = supabaseCli(['db', 'push', '--db-url', cliDatabaseUrl(url()), '--workdir', repoRoot, '--yes']);
    expect(push.output).toContain('Finished supabase db push.');
    expect(push.status).toBe(0);
    const byCli = await recorded(url());
    expect(byCli.map((row) => row.version)).toEqual(migrationVersions);

    await appWorksOn(url());
    // The CLI's records (one entry per statement) are as it left them: nothing ran twice.
    expect(await recorded(url())).toEqual(byCli);
  });

  it('a database the backend migrated: the CLI lists every migration as applied and has nothing to push', async () => {
    await appWorksOn(url());
    expect((await recorded(url())).map((row) => row.version)).toEqual(migrationVersions);

    const list = supabaseCli(['migration', 'list', '--db-url', cliDatabaseUrl(url()), '--workdir', repoRoot]);
    expect(list.status).toBe(0);
    for (const version of migrationVersions) expect(list.output).toMatch(new RegExp(`${version}\\W+\\|\\W+${version}`));
    const push = supabaseCli(['db', 'push', '--db-url', cliDatabaseUrl(url()), '--workdir', repoRoot, '--yes']);
    expect(push.status).toBe(0);
    expect(push.output).toContain('Remote database is up to date.');
  });
});
