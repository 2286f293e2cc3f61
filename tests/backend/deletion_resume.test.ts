// An account deletion cut by kill -9 at each of its steps (the server stops
// there for good: tests/backend/paused_deletion_backend.ts). While it hangs,
// the account is closed: no sign-in, no refresh, no rows, no upload, no
// analysis. At the next start the server finishes it: no user, no row, no
// photo (object or file) is left, and another account keeps everything. A
// server that runs on finishes a marked deletion by itself too.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { accessToken, createTestClient, createTestUser, type TestUser } from '../support/local_backend';
import { nameBody } from '../support/relay_bodies';
import { freshDataDir, type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

// In milliseconds, three minutes for each test: the killed cases start a server twice.
jest.setTimeout(180000);

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const photoUrl = (server: SpawnedBackend, name: string) => `${server.url}/storage/v1/object/public/scans/${name}`;

/** A new user with saved scans, each with its photo. */
async function userWithScans(server: SpawnedBackend, count: number): Promise<TestUser & { photos: string[] }> {
  // Returns photo names rather than URLs, because a URL is built from the address of the server
  // running at the time, and the tests may have restarted it since.
  const user = await createTestUser({ url: server.url, anonKey: server.anonKey });
  const photos: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const name = `${user.userId}/scan_${i}.jpg`;
    const upload = await user.client.storage.from('scans').upload(name, jpeg, { contentType: 'image/jpeg' });
    // The client returns errors instead of throwing them, so a failed setup has to be raised by
    // hand.
    if (upload.error) throw upload.error;
    const row = await user.client.from('scan_results').insert({ image_url: photoUrl(server, name) });
    if (row.error) throw row.error;
    photos.push(name);
  }
  return { ...user, photos };
}

/** The user's rows as server code with the service role key sees them. */
async function rowsOf(server: SpawnedBackend, userId: string): Promise<number> {
  // The user's own client will not do here: it sees an empty list while the account is closed,
  // which would not prove that the rows are gone.
  const key = server.serviceRoleKey;
  const answer = await fetch(`${server.url}/rest/v1/scan_results?user_id=eq.${userId}&select=id`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  // An error object has no length, so a failed request gives undefined and does not pass for 0
  // rows.
  return ((await answer.json()) as unknown[]).length;
}

/**
 * Null means the sign-in worked. A fresh client leaves the session held by user.client alone.
 */
async function signInError(server: SpawnedBackend, user: TestUser): Promise<string | null> {
  const client = createTestClient({ url: server.url, anonKey: server.anonKey });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  return error ? (error.code ?? error.message) : null;
}

const photoStatuses = (server: SpawnedBackend, photos: string[]) =>
  Promise.all(photos.map(async (name) => (await fetch(photoUrl(server, name), { method: 'HEAD' })).status));

const photoFiles = async (server: SpawnedBackend) =>
  (await fs.readdir(path.join(server.dataDir, 'storage', 'objects'))).filter((name) => !name.startsWith('.'));

/**
 * Kept outside the tests so that afterEach can clean up even when an expectation fails midway;
 * after a restart `server` is the new process.
 */
let database: FreshDatabase | undefined;
let server: SpawnedBackend | undefined;

afterEach(async () => {
  // The server goes first, since it uses the database dropped next.
  await server?.stop({ removeDataDir: true });
  await database?.drop();
});

test.each(['scans', 'photos', 'user'])(
  'killed at the %s step: closed meanwhile, finished at the next start',
  async (step) => {
    database = await freshDatabase();
    const dataDir = freshDataDir('zelvo-deletion-');
    // Without the pause setting, which is added for the first server only: the restart shares this
    // environment and would otherwise be told to pause again.
    const env = {
      ...database.env,
      GEMINI_API_KEY: 'test-key',
      GEMINI_BASE_URL: 'http://127.0.0.1:9',
      ZELVO_DELETION_RESUME_AFTER_SECONDS: '0',
    };
    server = await spawnBackend({
      dataDir,
      env: { ...env, ZELVO_TEST_PAUSE_AT: step },
      entry: 'tests/backend/paused_deletion_backend.ts',
    });
    const leaving = await userWithScans(server, 2);
    const staying = await userWithScans(server, 1);
    // Taken before the deletion, as the closed account can get no new one. The relay call below
    // uses the same token, so its 401 shows that a token issued earlier stops working too.
    const token = await accessToken(leaving);

    // Not awaited, because the answer hangs at the pause. The rejection handler is attached at
    // once, so the lost connection becomes 'cut' instead of an unhandled rejection; a real answer
    // would give a status and fail the check after the kill.
    const cut = fetch(`${server.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: leaving.password }),
    }).then(
      (answer) => answer.status,
      () => 'cut',
    );
    // Without this wait the checks below could run before the deletion has closed the account.
    await server.waitForLine(new RegExp(`^ZELVO_DELETION_PAUSED ${step}$`));

    // Closed while the deletion hangs.
    expect(await signInError(server, leaving)).toBe('user_banned');
    expect((await leaving.client.auth.refreshSession()).error).not.toBeNull();
    expect((await leaving.client.from('scan_results').select('id')).data).toEqual([]);
    const upload = await leaving.client.storage.from('scans').upload(`${leaving.userId}/late.jpg`, jpeg, {
      contentType: 'image/jpeg',
    });
    expect(upload.error).not.toBeNull();
    const relay = await fetch(`${server.url}/functions/v1/gemini-relay${relayedPath}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: nameBody('botol'),
    });
    expect(relay.status).toBe(401);

    // SIGKILL cannot be caught, so the server gets no chance to tidy up or finish the step.
    process.kill(server.pid, 'SIGKILL');
    expect(await cut).toBe('cut');
    // No removeDataDir here: the next server must find the same stored photos and pick up from
    // them.
    await server.stop();
    server = await spawnBackend({ dataDir, env });

    expect(server.output()).toContain('Finished 1 account deletion(s) that were cut short');
    // The code changes from user_banned to invalid_credentials: the account is no longer just
    // closed, it is gone.
    expect(await signInError(server, leaving)).toBe('invalid_credentials');
    expect(await rowsOf(server, leaving.userId)).toBe(0);
    expect(await photoStatuses(server, leaving.photos)).toEqual([404, 404]);
    // Three photos were uploaded and late.jpg was refused, so the one file left is that of
    // `staying`.
    expect(await photoFiles(server)).toHaveLength(1);

    expect(await signInError(server, staying)).toBeNull();
    expect(await rowsOf(server, staying.userId)).toBe(1);
    expect(await photoStatuses(server, staying.photos)).toEqual([200]);
  },
);

test('while it runs, the server finishes a marked deletion now and then', async () => {
  database = await freshDatabase();
  server = await spawnBackend({
    env: { ...database.env, ZELVO_HOUSEKEEPING_INTERVAL_SECONDS: '1', ZELVO_DELETION_RESUME_AFTER_SECONDS: '0' },
  });
  const leaving = await userWithScans(server, 1);
  // A deletion's first step, left alone by a try that went no further.
  const key = server.serviceRoleKey;
  // Calling the mark directly with the service role key runs none of the later steps, so rows,
  // photo and user are all still there for the server to remove.
  const marked = await fetch(`${server.url}/rest/v1/rpc/account_deletion_mark`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_user: leaving.userId }),
  });
  expect(await marked.json()).toBe(true);

  // The pattern is anchored and counts exactly 1, the account marked above. No restart takes
  // place, so the running server has to do this itself.
  await server.waitForLine(/^Finished 1 account deletion\(s\) that were cut short$/, 10000);
  expect(await rowsOf(server, leaving.userId)).toBe(0);
  expect(await photoStatuses(server, leaving.photos)).toEqual([404]);
  expect(await signInError(server, leaving)).toBe('invalid_credentials');
});
