// PostgreSQL mode: the database's connections ended under traffic, by the
// server's own administrator command and by PostgreSQL killed and started
// again. Requests in the meantime fail with 503 and the sentence for an
// unreachable database, or succeed; the backend stays up and serves again
// without a restart.
import pg from 'pg';

import { DATABASE_UNREACHABLE_MESSAGE } from '../../backend/src/faults';
import { type Answer, startDatabaseTraffic } from '../support/database_traffic';
import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { type OwnPostgres, startOwnPostgres } from '../support/own_postgres';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

jest.setTimeout(180000);

// Only a PostgreSQL server has connections to end.
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * there is no such process, which becomes false.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Every answer a success or a 503 that says the database cannot be reached. */
function expectOnlySuccessOrUnreachable(answers: Answer[]): void {
  // A 503 counts as expected only with the exact unreachable-database sentence; one with another
  // message lands in the list, and comparing with an empty list prints the offending answers.
  const unexpected = answers.filter(
    (a) => ![200, 201].includes(a.status) && !(a.status === 503 && a.message === DATABASE_UNREACHABLE_MESSAGE),
  );
  expect(unexpected).toEqual([]);
}

async function expectToServe(backend: SpawnedBackend): Promise<void> {
  expect(running(backend.pid)).toBe(true);
  const traffic = await startDatabaseTraffic(backend.url, backend.anonKey, 1);
  // Waiting for a 201 makes sure at least one write went through; the check of every answer below
  // would also pass on an empty list.
  await traffic.until((a) => a.status === 201);
  await traffic.stop();
  expect(traffic.answers.every((a) => [200, 201].includes(a.status))).toBe(true);
}

onPostgres('the database connection lost under traffic', () => {
  describe('ended by pg_terminate_backend', () => {
    let database: FreshDatabase;
    let backend: SpawnedBackend;

    beforeAll(async () => {
      database = await freshDatabase();
      backend = await spawnBackend({ env: database.env });
    });
    // The backend stops before the database is dropped, since PostgreSQL normally refuses to drop
    // a database with open sessions. The optional calls cover a set-up that failed halfway.
    afterAll(async () => {
      await backend?.stop({ removeDataDir: true });
      await database?.drop();
    });

    it('each request succeeds or gets 503; the backend stays up and serves again', async () => {
      const admin = new pg.Client({ connectionString: database.env.DATABASE_URL });
      await admin.connect();
      const traffic = await startDatabaseTraffic(backend.url, backend.anonKey, 12);
      try {
        for (let round = 0; round < 20; round += 1) {
          await traffic.until((a) => a.status === 201);
          // Ends the sessions of this database alone and spares the one running the query, so the
          // admin client lasts through all twenty rounds.
          await admin.query(
            `select pg_terminate_backend(pid) from pg_stat_activity
              where datname = current_database() and pid <> pg_backend_pid()`,
          );
        }
      } finally {
        // The traffic stops before its answers are judged, and both clean-ups run even when a
        // round fails.
        await traffic.stop();
        await admin.end();
      }
      expectOnlySuccessOrUnreachable(traffic.answers);
      await expectToServe(backend);
    });
  });

  describe('PostgreSQL killed and started again', () => {
    let own: OwnPostgres;
    let backend: SpawnedBackend;

    beforeAll(async () => {
      own = await startOwnPostgres();
      backend = await spawnBackend({ env: { DATABASE_URL: own.url } });
    });
    afterAll(async () => {
      await backend?.stop({ removeDataDir: true });
      own?.stop();
    });

    it('three times: while it is down requests get 503; once it is back the same backend serves', async () => {
      const traffic = await startDatabaseTraffic(backend.url, backend.anonKey, 12);
      try {
        for (let round = 0; round < 3; round += 1) {
          await traffic.until((a) => a.status === 201);
          await own.kill();
          // The server is started again only after a 503 has been seen, so the outage is known to
          // have reached the requests.
          await traffic.until((a) => a.status === 503);
          own.startAgain();
        }
        // The loop ends with a restart, so this last wait covers the recovery after the third
        // kill.
        await traffic.until((a) => a.status === 201);
      } catch (e) {
        // A wait that fails says little by itself, so the backend's error output is added to the
        // message before it is thrown on.
        throw new Error(`${(e as Error).message}\nthe server's errors:\n${backend.errors()}`);
      } finally {
        await traffic.stop();
      }
      expectOnlySuccessOrUnreachable(traffic.answers);
      await expectToServe(backend);
    });
  });
});
