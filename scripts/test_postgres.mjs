// `npm run test:postgres`: the backend tests once more on a real PostgreSQL
// server, started for the run and stopped after it, its database migrated as a
// hosted project's is: the parts a hosted project already has
// (backend/sql/supabase_bootstrap.sql), then supabase/migrations applied by
// the Supabase CLI's `db push --db-url`. When no server can be started here,
// says so and why, and counts as skipped; ZELVO_REQUIRE_POSTGRES=1 (CI) makes
// that a failure.
import { spawnSync } from 'node:child_process';

const required = process.env.ZELVO_REQUIRE_POSTGRES === '1';

const started = spawnSync('bash', ['backend/scripts/start_test_postgres.sh'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'pipe'],
});
const databaseUrl = /^DATABASE_URL=(\S+)$/m.exec(started.stdout ?? '')?.[1];
if (started.status !== 0 || !databaseUrl) {
  const reason =
    (started.stderr ?? '')
      .trim()
      .split('\n')
      .filter((line) => line.trim())
      .pop() ?? `the start script ended with ${started.status}`;
  console.log(`Skipped the backend tests on PostgreSQL: no server could be started here (${reason}).`);
  console.log('They run in CI; to run them here, install PostgreSQL 15 (Debian: apt-get install postgresql).');
  process.exit(required ? 1 : 0);
}

console.log(started.stderr.trim().split('\n').pop());

/** The CLI takes a postgresql:// URL and speaks TLS unless told not to; the test server has none. */
function cliDatabaseUrl(url) {
  const parsed = new URL(url.replace(/^postgres:/, 'postgresql:'));
  parsed.searchParams.set('sslmode', 'disable');
  return parsed.toString();
}

function migrate() {
  const bootstrap = spawnSync(process.execPath, ['--require', 'tsx/cjs', 'backend/src/prepare_bootstrap.ts'], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
  if (bootstrap.status !== 0) return false;
  console.log('supabase db push --db-url <test server> --yes');
  const push = spawnSync(
    process.execPath,
    [
      'node_modules/supabase/dist/supabase.js',
      'db',
      'push',
      '--db-url',
      cliDatabaseUrl(databaseUrl),
      '--workdir',
      '.',
      '--yes',
    ],
    { stdio: 'inherit', env: { ...process.env, DO_NOT_TRACK: '1' } },
  );
  return push.status === 0;
}

if (!migrate()) {
  console.log('The Supabase CLI could not migrate the test database.');
  spawnSync('bash', ['backend/scripts/stop_test_postgres.sh', databaseUrl], { stdio: 'inherit' });
  process.exit(1);
}

const tests = spawnSync(
  process.execPath,
  ['scripts/run_jest.mjs', 'reports/jest-postgres.json', '--selectProjects', 'backend'],
  { stdio: 'inherit', env: { ...process.env, DATABASE_URL: databaseUrl } },
);
spawnSync('bash', ['backend/scripts/stop_test_postgres.sh', databaseUrl], { stdio: 'inherit' });
process.exit(tests.status ?? 1);
