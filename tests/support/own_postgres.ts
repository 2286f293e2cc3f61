// A PostgreSQL server of a test's own (backend/scripts/start_test_postgres.sh),
// for a test that kills it and starts it again, which the server the other test
// files share must never see.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { repoRoot } from './spawn_backend';

export interface OwnPostgres {
  url: string;
  /** Kills the server and every process of it at once (SIGKILL), as a crash would; resolves once they are gone. */
  kill(): Promise<void>;
  /** Starts it again on the same data (PostgreSQL recovers from the crash). */
  startAgain(): void;
  stop(): void;
}

function run(script: string, args: string[] = []): string {
  const done = spawnSync('bash', [script, ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (done.status !== 0) throw new Error(`${script} ended with ${done.status}:\n${done.stderr}`);
  return done.stdout;
}

function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const url = /^DATABASE_URL=(\S+)$/m.exec(run('backend/scripts/start_test_postgres.sh'))?.[1];
  if (!url) throw new Error('start_test_postgres.sh printed no DATABASE_URL');
  // The test servers acknowledge commits before their WAL is written (fast, and a crash of
  // them loses nothing that matters); a server that is killed here must keep what it
  // acknowledged, as PostgreSQL's default does.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`alter database "${new URL(url).pathname.slice(1)}" set synchronous_commit = on`);
  // What was made before (the database itself, that setting) is written out now.
  await admin.query('checkpoint');
  await admin.end();
  const port = new URL(url).port;
  const stateDir = process.env.TMPDIR || os.tmpdir();
  const dir = readFileSync(path.join(stateDir, `zelvo-test-postgres.${port}`), 'utf8').trim();
  return {
    url,
    async kill() {
      const postmaster = Number(readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
      const all = [postmaster, ...childrenOf(postmaster)];
      for (const pid of all) process.kill(pid, 'SIGKILL');
      // Until the system has taken them away, a new server takes the old one for running.
      while (all.some((pid) => existsSync(`/proc/${pid}`))) await new Promise((resolve) => setTimeout(resolve, 20));
    },
    startAgain: () => void run(path.join(dir, 'start_again.sh')),
    stop: () => void run('backend/scripts/stop_test_postgres.sh', [port]),
  };
}
