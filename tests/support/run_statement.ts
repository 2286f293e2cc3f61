// `node --require tsx/cjs tests/support/run_statement.ts <data dir> <sql> <params as JSON>`:
// runs one statement, as the owner, on a stopped local backend's database
// (PGlite in the data directory, or the PostgreSQL database of DATABASE_URL).
// Run as a process of its own: jest cannot load PGlite. runStatement() below does that.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { openDatabase } from '../../backend/src/db';

const repoRoot = path.resolve(__dirname, '..', '..');

/** Runs the statement on the stopped backend's database, in a process of its own. */
export async function runStatement(
  dataDir: string,
  sql: string,
  params: unknown[],
  env: Record<string, string> = {},
): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    ['--require', 'tsx/cjs', path.join('tests', 'support', 'run_statement.ts'), dataDir, sql, JSON.stringify(params)],
    { cwd: repoRoot, env: { ...process.env, NODE_OPTIONS: '', ...env } },
  );
}

async function main(dataDir: string, sql: string, params: unknown[]): Promise<void> {
  const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir });
  try {
    await db.query(sql, params);
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  const [dataDir = '', sql = '', params = '[]'] = process.argv.slice(2);
  main(dataDir, sql, JSON.parse(params) as unknown[]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
