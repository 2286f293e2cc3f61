// What the API roles may do to the table on a database prepared as a hosted
// project is: there the project's default privileges grant anon and
// authenticated everything on a new table in schema public, so the
// migrations must take back what the app does not use. Needs a PostgreSQL
// server (DATABASE_URL, as in `npm run test:postgres`).
import pg from 'pg';

import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;
const privileges = ['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER'];

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

onPostgres('the grants on scan_results after the migrations', () => {
  let database: FreshDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
    const url = database.env.DATABASE_URL!;
    // The hosted project's default privileges, set before any migration runs.
    await withClient(url, async (client) => {
      for (const role of ['anon', 'authenticated', 'service_role'])
        await client.query(
          `do $$ begin if not exists (select 1 from pg_roles where rolname = '${role}') then create role ${role} nologin noinherit; end if; end $$`,
        );
      await client.query(
        'alter default privileges in schema public grant all on tables to anon, authenticated, service_role',
      );
    });
    const server = await spawnBackend({ env: database.env });
    await server.stop({ removeDataDir: true });
  });
  afterAll(() => database?.drop());

  it.each([
    ['authenticated', ['SELECT', 'INSERT', 'DELETE']],
    ['anon', []],
  ])('%s holds only %j', async (role, held) => {
    const granted = await withClient(database.env.DATABASE_URL!, async (client) => {
      const { rows } = await client.query<{ privilege: string }>(
        `select p as privilege from unnest($2::text[]) p where has_table_privilege($1, 'public.scan_results', p)`,
        [role, privileges],
      );
      return rows.map((row) => row.privilege);
    });
    expect(granted).toEqual(held);
  });
});
