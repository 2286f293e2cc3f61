// npm run bench:backend -- [--url URL --anon-key KEY] [--rounds N]
// Requests per second and p50/p95 latency of the app's heaviest calls through
// supabase-js: listing 1,000 rows, inserting one row, uploading a 1 MB photo.
// For the lists, the server's own time (a plain HTTP client in a thread of its
// own, request sent to last byte received, nothing parsed) is measured in rounds alternating with
// the same query run directly in the database, and the ratio of the two
// medians printed. Without --url it starts a server of its own on a temporary
// data directory (in this process: client and server then share one event
// loop), and first measures the server's resident memory right after start,
// as a process of its own, on a fresh data directory and again on that data.
// Loopback only, bounded loops.
import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { createClient } from '@supabase/supabase-js';

import { freshDataDir, spawnBackend } from '../../tests/support/spawn_backend';
import { type Database, openDatabase, type RequestRole } from '../src/db';
import { startBackend } from '../src/server';

const LIST_ROWS = 1000;
const LIST_SQL = `select coalesce(json_agg(row_to_json(_r)), '[]')::text as body, count(*)::int as n
  from (select * from public."scan_results" order by "created_at" desc nulls last) _r`;

// The app's history request: one page, the columns the screens show.
const PAGE_ROWS = 30;
const PAGE_COLUMNS =
  'id,user_id,image_url,correct_disposal,teacher_material,trash_classification,recycling_info,created_at,item_name,waste_group';
const PAGE_SQL = `select coalesce(json_agg(row_to_json(_r)), '[]')::text as body, count(*)::int as n
  from (select ${PAGE_COLUMNS.split(',')
    .map((c) => `"${c}"`)
    .join(', ')} from public."scan_results" order by "created_at" desc nulls last, "id" asc limit ${PAGE_ROWS}) _r`;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface Figures {
  name: string;
  rounds: number;
  rps: number;
  p50: number;
  p95: number;
}

/** An operation; one that times itself (in another thread) answers its own milliseconds. */
type Operation = (i: number) => Promise<number | void>;

async function timed(op: Operation, i: number): Promise<number> {
  const t = performance.now();
  const own = await op(i);
  return own ?? performance.now() - t;
}

async function measure(name: string, rounds: number, op: Operation): Promise<Figures> {
  await op(-1); // warm-up
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < rounds; i++) times.push(await timed(op, i));
  return figuresOf(name, times, performance.now() - start);
}

function figuresOf(name: string, times: number[], totalMs: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))] ?? NaN;
  return { name, rounds: times.length, rps: (times.length * 1000) / totalMs, p50: at(0.5), p95: at(0.95) };
}

/**
 * Two operations timed in alternating rounds (which goes first swaps every
 * round), so a machine that speeds up or slows down during the run moves both.
 */
async function measurePair(
  names: [string, string],
  rounds: number,
  first: Operation,
  second: Operation,
): Promise<[Figures, Figures]> {
  await first(-1);
  await second(-1);
  const times: [number[], number[]] = [[], []];
  const totals = [0, 0];
  const ops = [first, second];
  for (let i = 0; i < rounds; i++) {
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const spent = await timed(ops[k]!, i);
      times[k]!.push(spent);
      totals[k]! += spent;
    }
  }
  return [figuresOf(names[0], times[0], totals[0]!), figuresOf(names[1], times[1], totals[1]!)];
}

interface TimedAnswer {
  ms: number;
  status: number;
  range: string;
}

/** GETs timed by the client thread (timed_get_worker.mjs), one at a time. */
class TimedGets {
  private readonly _worker = new Worker(path.join(__dirname, 'timed_get_worker.mjs'));

  get(url: string, headers: Record<string, string>): Promise<TimedAnswer> {
    return new Promise((resolve, reject) => {
      this._worker.once('message', (m: TimedAnswer | { error: string }) =>
        'error' in m ? reject(new Error(m.error)) : resolve(m),
      );
      this._worker.postMessage({ url, headers });
    });
  }

  async close(): Promise<void> {
    await this._worker.terminate();
  }
}

/** Resident memory of a process, from the kernel's own accounting. */
function residentBytes(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error(`no VmRSS for process ${pid}`);
  return Number(line[1]) * 1024;
}

/** The server's RSS once it reports ready: on an empty data directory, then restarted on the data it made. */
async function residentOnce(): Promise<{ fresh: number; existing: number }> {
  const dataDir = freshDataDir('zelvo-bench-rss-');
  try {
    const first = await spawnBackend({ dataDir });
    const fresh = residentBytes(first.pid);
    await first.stop();
    const second = await spawnBackend({ dataDir });
    const existing = residentBytes(second.pid);
    await second.stop();
    return { fresh, existing };
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

const RSS_ROUNDS = 3;

/** The medians of a few rounds: a single start varies by tens of MB on a busy machine. */
async function residentAtStart(): Promise<{ fresh: number; existing: number }> {
  const rounds = [];
  for (let i = 0; i < RSS_ROUNDS; i++) rounds.push(await residentOnce());
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return { fresh: median(rounds.map((r) => r.fresh)), existing: median(rounds.map((r) => r.existing)) };
}

function loopbackOnly(url: string): void {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host))
    throw new Error(`refusing to benchmark a non-loopback server: ${url}`);
}

async function main(): Promise<void> {
  const rounds = Number(arg('rounds') ?? '50');
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > 1000) throw new Error('--rounds must be 1..1000');
  let url = arg('url');
  let anonKey = arg('anon-key');
  let db: Database | null = null;
  let stop = async () => {};
  let label: string;
  let resident: { fresh: number; existing: number } | null = null;
  if (url && anonKey) {
    label = `server at ${url}`;
    if (process.env.DATABASE_URL)
      db = await openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: os.tmpdir() });
  } else {
    resident = await residentAtStart();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-bench-'));
    const backend = await startBackend({ port: 0, dataDir, log: () => {} });
    ({ url, anonKey, db } = backend);
    label = `own server on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'} at ${url}`;
    stop = async () => {
      await backend.stop();
      await fs.rm(dataDir, { recursive: true, force: true });
    };
  }
  loopbackOnly(url);

  const gets = new TimedGets();
  try {
    const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const email = `bench-${Date.now()}-${randomBytes(3).toString('hex')}@zelvo.test`;
    const { data: signUp, error } = await client.auth.signUp({
      email,
      password: `pw-${randomBytes(8).toString('hex')}`,
    });
    if (error || !signUp.session)
      throw new Error(`sign-up failed: ${error?.message ?? 'no session (confirmation on?)'}`);
    const userId = signUp.user!.id;
    const row = (i: number) => ({
      user_id: userId,
      image_url: `${url}/storage/v1/object/public/scans/${userId}/scan_${i}.jpg`,
      correct_disposal: 'Masukkan ke tempat sampah anorganik. '.repeat(4),
      teacher_material: 'Plastik butuh ratusan tahun untuk terurai. '.repeat(4),
      trash_classification: 'Anorganik: botol plastik PET. '.repeat(3),
      recycling_info: 'Jadikan pot tanaman. '.repeat(4),
      raw_ai_response: JSON.stringify({ note: 'x'.repeat(600) }),
    });
    for (let i = 0; i < LIST_ROWS; i += 100) {
      const { error: e } = await client.from('scan_results').insert(Array.from({ length: 100 }, (_, k) => row(i + k)));
      if (e) throw new Error(`seeding failed: ${e.message}`);
    }

    const token = signUp.session.access_token;
    // The token's own claims: the policies also check the session they name.
    const as: RequestRole = {
      role: 'authenticated',
      claims: JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>,
    };
    const headers = { apikey: anonKey, Authorization: `Bearer ${token}`, Accept: 'application/json' };
    /** The same query run directly in the database, in a transaction as the user. */
    const inDatabase = (database: Database, sql: string, rows: number) => async () => {
      const [r] = await database.transaction(as, (tx) => tx.query<{ n: number }>(sql));
      if (!r || r.n < rows) throw new Error('direct list saw too few rows');
    };
    /** The same request as supabase-js sends, timed to the last byte by the client thread. */
    const overHttp = (query: string, rows: number) => async () => {
      const answer = await gets.get(`${url}/rest/v1/scan_results?${query}`, headers);
      if (answer.status !== 200 || answer.range !== `0-${rows - 1}/*`)
        throw new Error(`list failed: ${answer.status} ${answer.range}`);
      return answer.ms;
    };
    const lists = [
      {
        name: `list ${LIST_ROWS} rows`,
        rows: LIST_ROWS,
        query: 'select=*&order=created_at.desc.nullslast',
        sql: LIST_SQL,
        viaClient: async () => {
          const { data, error: e } = await client
            .from('scan_results')
            .select('*')
            .order('created_at', { ascending: false, nullsFirst: false });
          if (e || !data || data.length < LIST_ROWS) throw new Error(`list failed: ${e?.message ?? data?.length}`);
        },
      },
      {
        name: `page of ${PAGE_ROWS} (the app's)`,
        rows: PAGE_ROWS,
        query: `select=${PAGE_COLUMNS}&order=created_at.desc.nullslast,id.asc&offset=0&limit=${PAGE_ROWS}`,
        sql: PAGE_SQL,
        viaClient: async () => {
          const { data, error: e } = await client
            .from('scan_results')
            .select(PAGE_COLUMNS)
            .order('created_at', { ascending: false, nullsFirst: false })
            .order('id', { ascending: true })
            .range(0, PAGE_ROWS - 1);
          if (e || !data || data.length < PAGE_ROWS) throw new Error(`page failed: ${e?.message ?? data?.length}`);
        },
      },
    ];
    const results: Figures[] = [];
    const ratios: string[] = [];
    for (const list of lists) {
      results.push(await measure(`${list.name}, supabase-js`, rounds, list.viaClient));
      const server = `${list.name}, server`;
      if (!db) {
        results.push(await measure(server, rounds, overHttp(list.query, list.rows)));
        continue;
      }
      const pair = await measurePair(
        [server, '  same query in the database'],
        rounds * 2,
        overHttp(list.query, list.rows),
        inDatabase(db, list.sql, list.rows),
      );
      results.push(...pair);
      ratios.push(`${list.name}: server p50 / database p50 ${(pair[0].p50 / pair[1].p50).toFixed(2)}`);
    }
    results.push(
      await measure('insert one row, returning it', rounds * 2, async (i) => {
        const { error: e } = await client
          .from('scan_results')
          .insert(row(LIST_ROWS + i + 1))
          .select()
          .single();
        if (e) throw new Error(`insert failed: ${e.message}`);
      }),
    );
    const photo = randomBytes(1024 * 1024);
    results.push(
      await measure('upload a 1 MB photo', Math.max(5, Math.floor(rounds / 2)), async (i) => {
        const { error: e } = await client.storage
          .from('scans')
          .upload(`${userId}/scan_${Date.now()}_${i + 1}.jpg`, photo, {
            contentType: 'image/jpeg',
            cacheControl: '3600',
            upsert: false,
          });
        if (e) throw new Error(`upload failed: ${e.message}`);
      }),
    );

    console.log(`Zelvo backend benchmark: ${label}, ${os.cpus().length} CPUs, Node ${process.version}`);
    console.log(
      `${'operation'.padEnd(46)} ${'rounds'.padStart(6)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)}`,
    );
    for (const r of results) {
      console.log(
        `${r.name.padEnd(46)} ${String(r.rounds).padStart(6)} ${r.rps.toFixed(1).padStart(8)} ${r.p50.toFixed(2).padStart(8)} ${r.p95.toFixed(2).padStart(8)}`,
      );
    }
    for (const line of ratios) console.log(line);
    if (resident) {
      const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
      console.log(
        `server RSS right after start (median of ${RSS_ROUNDS}): ${megabytes(resident.fresh)} on a fresh data directory, ${megabytes(resident.existing)} on existing data`,
      );
    }
    console.log(
      "server: a plain HTTP client in a thread of its own, request to last byte; supabase-js adds its fetch and JSON parsing, on the server's thread",
    );
    if (!db) console.log("(direct database query skipped: give DATABASE_URL of the server's database to include it)");
  } finally {
    await gets.close();
    await stop();
    if (db && arg('url')) await db.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
