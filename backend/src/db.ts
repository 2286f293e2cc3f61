// One small interface over the two databases the backend runs on: embedded
// PGlite (default, persisted in the data directory) and a PostgreSQL server
// reached through `pg` when DATABASE_URL is set.
import path from 'node:path';

import type { PGlite } from '@electric-sql/pglite';

import { ensurePgliteDataDir } from './pglite_data_dir';
import { pgliteOptions } from './pglite_options';
import { firstRowBytes } from './pglite_raw_row';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** The single row of a statement that always answers one (an aggregate, `insert … returning`, a row just read). */
export function onlyRow<T>(rows: T[]): T {
  const [row] = rows;
  if (row === undefined) throw new Error('the statement answered no row');
  return row;
}

/** Who a request runs as: the role and the JWT claims that policies read. */
export interface RequestRole {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export interface Transaction extends Queryable {
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * The first row of a statement with text parameters, each field as its UTF-8
   * text (null for SQL null), for answers passed on without being read; [] when
   * the statement gives no row.
   */
  firstRowText(sql: string, params?: string[]): Promise<(Buffer | null)[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in one transaction. With a role, the transaction switches to it and
   * sets request.jwt.claims so row-level security decides what it may touch;
   * without one it runs as the connection's own (owner) role.
   */
  transaction<T>(as: RequestRole | null, fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Postgres error fields that the HTTP layers map to answers. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDbError(e: unknown): e is DbError {
  return (
    e instanceof Error && typeof (e as DbError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as DbError).code ?? '')
  );
}

const PRELUDE = `select set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true),
  set_config('request.jwt.claim.role', $1, true),
  set_config('TimeZone', 'UTC', true)`;

async function enterRole(tx: Queryable, as: RequestRole | null): Promise<void> {
  if (!as) {
    await tx.query(`select set_config('TimeZone', 'UTC', true)`);
    return;
  }
  const sub = typeof as.claims.sub === 'string' ? as.claims.sub : '';
  await tx.query(PRELUDE, [as.role, JSON.stringify(as.claims), sub]);
}

export async function openDatabase(opts: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(path.join(opts.dataDir, 'pgdata'));
}

async function openPglite(dir: string): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  await ensurePgliteDataDir(dir);
  return wrapPglite(await PGlite.create(dir, pgliteOptions()));
}

/** The Database interface over a running PGlite. */
export function wrapPglite(db: PGlite): Database {
  return {
    kind: 'pglite',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await db.query<T>(sql, params)).rows;
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
    transaction<T>(as: RequestRole | null, fn: (tx: Transaction) => Promise<T>) {
      return db.transaction(async (raw) => {
        const tx: Transaction = {
          async query<R extends Row>(sql: string, params: unknown[] = []) {
            return (await raw.query<R>(sql, params)).rows;
          },
          async exec(sql: string) {
            await raw.exec(sql);
          },
          firstRowText: (sql: string, params: string[] = []) => firstRowBytes(db, sql, params),
        };
        await enterRole(tx, as);
        return fn(tx);
      });
    },
    async close() {
      await db.close();
    },
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pg = await import('pg');
  const Pool = pg.default?.Pool ?? pg.Pool;
  const pool = new Pool({ connectionString: url, max: 10 });
  pool.on('error', (e) => console.error('postgres pool error:', e.message));
  // Each client listens for errors from its first moment: a server's last words can arrive in
  // the same read as the answer that hands the client out, before its taker listens, and an
  // 'error' nobody hears ends the process. The query or transaction under way fails by itself.
  pool.on('connect', (client) => client.on('error', () => undefined));
  await pool.query('select 1');
  const run = async <T extends Row>(client: { query: typeof pool.query }, sql: string, params: unknown[]) =>
    (await client.query(sql, params)).rows as T[];
  return {
    kind: 'postgres',
    query: <T extends Row>(sql: string, params: unknown[] = []) => run<T>(pool, sql, params),
    async exec(sql: string) {
      await pool.query(sql);
    },
    async transaction<T>(as: RequestRole | null, fn: (tx: Transaction) => Promise<T>) {
      const client = await pool.connect();
      // A connection that breaks while taken emits 'error' on its client, which
      // would end the process unheard; it is noted, and the client discarded.
      let broken: Error | null = null;
      const onBroken = (e: Error) => (broken ??= e);
      client.on('error', onBroken);
      try {
        await client.query('begin');
        const tx: Transaction = {
          query: <R extends Row>(sql: string, params: unknown[] = []) => run<R>(client as never, sql, params),
          async exec(sql: string) {
            await client.query(sql);
          },
          async firstRowText(sql: string, params: string[] = []) {
            const { rows } = await client.query<unknown[]>({ text: sql, values: params, rowMode: 'array' });
            return (rows[0] ?? []).map((v) => (v === null ? null : Buffer.from(String(v), 'utf8')));
          },
        };
        await enterRole(tx, as);
        const result = await fn(tx);
        await client.query('commit');
        return result;
      } catch (e) {
        // A connection that cannot even roll back is no use to the next request.
        await client.query('rollback').catch((rollbackFailure: Error) => (broken ??= rollbackFailure));
        throw e;
      } finally {
        client.off('error', onBroken);
        client.release(broken ?? undefined);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
