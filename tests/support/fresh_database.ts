// A database of its own for a test whose counts or data must not mix with the
// other test files' servers: with DATABASE_URL set, a new empty database on
// that PostgreSQL server; without it, nothing (each server's PGlite is its own).
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export interface FreshDatabase {
  /** The environment for spawnBackend: DATABASE_URL of the new database, or nothing. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export async function freshDatabase(): Promise<FreshDatabase> {
  const base = process.env.DATABASE_URL;
  if (!base) return { env: {}, drop: async () => undefined };
  const name = `zelvo_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}
