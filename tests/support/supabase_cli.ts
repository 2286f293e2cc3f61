// The Supabase CLI from the npm package `supabase`, run against a PostgreSQL
// database by URL (`--db-url`), as it would be against a hosted project.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './spawn_backend';

/** The CLI takes a postgresql:// URL and speaks TLS unless told not to; the test servers have none. */
export function cliDatabaseUrl(databaseUrl: string): string {
  const url = new URL(databaseUrl.replace(/^postgres:/, 'postgresql:'));
  url.searchParams.set('sslmode', 'disable');
  return url.toString();
}

export function supabaseCli(args: string[]): { status: number | null; output: string } {
  const run = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'supabase', 'dist', 'supabase.js'), ...args],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, DO_NOT_TRACK: '1' },
      timeout: 120000,
    },
  );
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}
