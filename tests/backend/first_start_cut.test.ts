// A first start on PGlite cut while it makes its data directory. Killed with
// the process that makes the directory (a machine that stops), at several
// points: the next start serves and leaves nothing of the cut attempt. Killed
// alone while that process is held up (a busy machine) and started again
// before it goes on: the process left behind must not write into the
// directory the new server uses; every later start serves.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { createTestUser } from '../support/local_backend';
import { backendCommand, freshDataDir, repoRoot, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(240000);

// PostgreSQL mode has no embedded data directory.
const onPglite = process.env.DATABASE_URL ? describe.skip : describe;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The ids of a process's children (Linux). */
function childrenOf(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return text ? text.split(/\s+/).map(Number) : [];
  } catch {
    return [];
  }
}

/** Whether a process runs (a zombie does not). */
function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

const pgliteDirs = (dataDir: string) => readdirSync(dataDir).filter((name) => name.startsWith('pgdata'));

/**
 * Resolves once the embedded database has written PG_VERSION into a data
 * directory (under any name). It copies its template first and writes this
 * mark last; the schema is applied after it.
 */
async function untilMarked(dataDir: string): Promise<void> {
  const marked = () => pgliteDirs(dataDir).some((name) => existsSync(path.join(dataDir, name, 'PG_VERSION')));
  while (!marked()) await sleep(2);
}

/** Starts the server on a new data directory; once the mark is written (and afterMs more), does `cut`. */
async function cutFirstStart(afterMs: number, cut: (server: number, makers: number[]) => void) {
  const dataDir = freshDataDir('zelvo-cut-start-');
  const { args, env } = backendCommand({}, dataDir);
  const server = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: 'ignore' });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  await untilMarked(dataDir);
  await sleep(afterMs);
  const makers = childrenOf(server.pid!);
  cut(server.pid!, makers);
  await exited;
  return { dataDir, makers };
}

/** Starts the server on the directory: an account, a saved row read back. */
async function expectToServe(dataDir: string, label: string): Promise<void> {
  const server = await spawnBackend({ dataDir });
  try {
    const user = await createTestUser({ url: server.url, anonKey: server.anonKey }, label);
    const saved = await user.client.from('scan_results').insert({ image_url: label }).select('id').single();
    expect(saved.error).toBeNull();
    const read = await user.client.from('scan_results').select('id, image_url');
    expect(read.data).toEqual([{ id: saved.data!.id, image_url: label }]);
  } finally {
    await server.stop();
  }
}

/** Each file under a directory with the hash of its bytes. */
function contentsOf(dir: string): Record<string, string> {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  return Object.fromEntries(
    files.map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return [path.relative(dir, file), createHash('sha1').update(readFileSync(file)).digest('hex')];
    }),
  );
}

const kill = (pid: number, signal: NodeJS.Signals) => {
  if (alive(pid)) process.kill(pid, signal);
};

onPglite('a first start cut while it makes the data directory', () => {
  it.each([0, 60])(
    'killed with the process that makes it, %i ms after the mark: the next start serves, nothing of the cut is left',
    async (afterMs) => {
      const { dataDir } = await cutFirstStart(afterMs, (server, makers) => {
        for (const pid of [server, ...makers]) kill(pid, 'SIGKILL');
      });
      await expectToServe(dataDir, 'after-cut');
      expect(pgliteDirs(dataDir)).toEqual(['pgdata']);
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  );

  it('killed alone while the maker is held up, started again before it goes on: the maker writes nothing more into the data, which keeps serving', async () => {
    const { dataDir, makers } = await cutFirstStart(0, (server, held) => {
      for (const pid of held) kill(pid, 'SIGSTOP');
      kill(server, 'SIGKILL');
    });
    try {
      expect(makers.length).toBeGreaterThan(0);
      await expectToServe(dataDir, 'after-cut');
      const before = contentsOf(path.join(dataDir, 'pgdata'));
      for (const pid of makers) kill(pid, 'SIGCONT');
      while (makers.some(alive)) await sleep(20);
      expect(contentsOf(path.join(dataDir, 'pgdata'))).toEqual(before);
      await expectToServe(dataDir, 'once-more');
    } finally {
      for (const pid of makers) kill(pid, 'SIGKILL');
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
