// The delete-account function, mounted by the local backend. One server with a
// store that fails once on purpose (tests/backend/flaky_account_backend.ts):
// photos named "_stuck" and users whose e-mail starts with "stuck-".
import { decodeJwt } from 'jose';

import { itemAt } from '../support/item_at';
import { jpegOfSize, openUpload } from '../support/open_upload';
import { accessToken, createTestClient, createTestUser, type TestUser } from '../support/local_backend';
import { jwtSecretOf, tokenSignedWith } from '../support/signed_tokens';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

let backend: SpawnedBackend;
const config = () => ({ url: backend.url, anonKey: backend.anonKey });

beforeAll(async () => {
  backend = await spawnBackend({ entry: 'tests/backend/flaky_account_backend.ts' });
});

afterAll(async () => {
  await backend?.stop({ removeDataDir: true });
});

function deleteAccount(token: string | null, body: unknown = {}, method = 'POST') {
  return fetch(`${backend.url}/functions/v1/delete-account`, {
    method,
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
}

type Account = TestUser & { photos: string[] };

/** A user with a saved scan for each photo name. */
async function accountWith(photoNames: string[], label = 'user'): Promise<Account> {
  const user = await createTestUser(config(), label);
  const photos: string[] = [];
  for (const name of photoNames) {
    const path = `${user.userId}/${name}`;
    const upload = await user.client.storage
      .from('scans')
      .upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    if (upload.error) throw upload.error;
    const insert = await user.client.from('scan_results').insert({ user_id: user.userId, image_url: photoUrl(path) });
    if (insert.error) throw insert.error;
    photos.push(path);
  }
  return { ...user, photos };
}

const photoUrl = (path: string) => `${backend.url}/storage/v1/object/public/scans/${path}`;
const photoStatus = async (path: string) => (await fetch(photoUrl(path), { method: 'HEAD' })).status;

/** A new client signed in as the account, or null when the sign-in is refused. */
async function signedIn(account: Account) {
  const client = createTestClient(config());
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  return error ? null : client;
}

const canSignIn = async (account: Account) => (await signedIn(account)) !== null;

async function savedScans(account: Account): Promise<number> {
  const client = await signedIn(account);
  const { data, error } = await client!.from('scan_results').select('id');
  if (error) throw error;
  return data.length;
}

async function expectUntouched(account: Account) {
  expect(await canSignIn(account)).toBe(true);
  expect(await savedScans(account)).toBe(account.photos.length);
  for (const path of account.photos) expect(await photoStatus(path)).toBe(200);
}

async function expectGone(account: Account) {
  expect(await canSignIn(account)).toBe(false);
  for (const path of account.photos) expect(await photoStatus(path)).toBe(404);
}

/** The user's own live session's token, as if that session had begun by `method` at `at`. */
async function withSignIn(account: Account, method: string, at: number): Promise<string> {
  const claims = decodeJwt(await accessToken(account));
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return tokenSignedWith(
    jwtSecretOf(backend.dataDir),
    exp,
    { ...claims, amr: [{ method, timestamp: at }] },
    account.userId,
  );
}

describe('refusals delete nothing', () => {
  const now = Math.floor(Date.now() / 1000);

  test.each<[string, number, string, (account: Account) => Promise<[string | null, unknown]>]>([
    ['no token', 401, 'Sesi berakhir. Masuk lagi untuk melanjutkan.', async (a) => [null, { password: a.password }]],
    [
      'the anon key as token',
      401,
      'Sesi berakhir. Masuk lagi untuk melanjutkan.',
      async (a) => [backend.anonKey, { password: a.password }],
    ],
    [
      'an expired token of the user',
      401,
      'Sesi berakhir. Masuk lagi untuk melanjutkan.',
      async (a) => {
        const claims = decodeJwt(await accessToken(a));
        const expired = await tokenSignedWith(jwtSecretOf(backend.dataDir), now - 60, claims, a.userId);
        return [expired, { password: a.password }];
      },
    ],
    [
      'a token of a signed-out session',
      401,
      'Sesi berakhir. Masuk lagi untuk melanjutkan.',
      async (a) => {
        const token = await accessToken(a);
        await a.client.auth.signOut({ scope: 'local' });
        return [token, { password: a.password }];
      },
    ],
    [
      'a session that began with an e-mailed link, not a password',
      403,
      'Masukkan password lagi untuk menghapus akun.',
      async (a) => [await withSignIn(a, 'recovery', now), {}],
    ],
    [
      'a password sign-in six minutes ago',
      403,
      'Masukkan password lagi untuk menghapus akun.',
      async (a) => [await withSignIn(a, 'password', now - 6 * 60), {}],
    ],
  ])('%s: %i', async (_name, status, message, request) => {
    const account = await accountWith(['scan_1.jpg']);
    const [token, body] = await request(account);
    const answer = await deleteAccount(token, body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ message });
    await expectUntouched(account);
  });

  test('another user’s token with this user’s password: refused, and neither account changes', async () => {
    const owner = await accountWith(['scan_1.jpg']);
    const other = await accountWith(['scan_2.jpg']);
    const token = await withSignIn(other, 'password', now - 3600);
    const answer = await deleteAccount(token, { password: owner.password, user_id: owner.userId });
    expect(answer.status).toBe(403);
    await expectUntouched(owner);
    await expectUntouched(other);
  });

  test('only POST is taken', async () => {
    const account = await accountWith([]);
    const answer = await deleteAccount(await accessToken(account), undefined, 'GET');
    expect(answer.status).toBe(405);
    expect(await canSignIn(account)).toBe(true);
  });
});

test('the own token and password delete photos, scans and the user; a named other user is untouched', async () => {
  const account = await accountWith(['scan_1.jpg', 'scan_2.jpg']);
  const other = await accountWith(['scan_3.jpg']);
  const token = await accessToken(account);

  const answer = await deleteAccount(token, { password: account.password, user_id: other.userId });

  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual({ deleted: true, removed: { photos: 2, scans: 2 } });
  await expectGone(account);
  expect((await deleteAccount(token, { password: account.password })).status).toBe(401);
  await expectUntouched(other);
});

test('a photo left behind stops the deletion before the rows and the user; the second try finishes', async () => {
  const account = await accountWith(['scan_1.jpg', 'scan_2_stuck.jpg', 'scan_3.jpg']);
  const first = itemAt(account.photos, 0);
  const stuck = itemAt(account.photos, 1);
  const third = itemAt(account.photos, 2);

  const failed = await deleteAccount(await accessToken(account), { password: account.password });

  expect(failed.status).toBe(500);
  expect(await failed.json()).toMatchObject({
    message: '2 foto terhapus, 1 foto belum. Riwayat dan akun belum dihapus. Coba lagi untuk menyelesaikan.',
    removed: { photos: 2, scans: 0 },
    photos_left: 1,
  });
  expect([await photoStatus(first), await photoStatus(stuck), await photoStatus(third)]).toEqual([404, 200, 404]);
  expect(await savedScans(account)).toBe(3);
  expect(await canSignIn(account)).toBe(true);

  const retried = await deleteAccount(await accessToken(account), { password: account.password });

  expect(retried.status).toBe(200);
  expect(await retried.json()).toEqual({ deleted: true, removed: { photos: 1, scans: 3 } });
  await expectGone(account);
});

test('a user that cannot be removed is reported with what was removed; the second try removes it', async () => {
  const account = await accountWith(['scan_1.jpg'], 'stuck-user');

  const failed = await deleteAccount(await accessToken(account), { password: account.password });

  expect(failed.status).toBe(500);
  expect(await failed.json()).toMatchObject({
    message: '1 foto dan 1 hasil scan terhapus, tetapi akun belum. Coba lagi untuk menyelesaikan.',
    failed_at: 'user',
    removed: { photos: 1, scans: 1 },
  });
  expect(await photoStatus(itemAt(account.photos, 0))).toBe(404);
  expect(await canSignIn(account)).toBe(true);

  const retried = await deleteAccount(await accessToken(account), { password: account.password });

  expect(retried.status).toBe(200);
  expect(await retried.json()).toEqual({ deleted: true, removed: { photos: 0, scans: 0 } });
  await expectGone(account);
});

describe('uploads racing the deletion, and the old token afterwards', () => {
  test('five uploads in flight: once the deletion reports success none of their photos is readable', async () => {
    const account = await accountWith(['scan_1.jpg']);
    const token = await accessToken(account);
    const size = 64 * 1024;
    const body = jpegOfSize(size);
    const paths = Array.from({ length: 5 }, (_, i) => `${account.userId}/late_${i}.jpg`);
    const uploads = paths.map((objectPath) => openUpload({ ...config(), token, objectPath, size }));
    // Each has passed the server's checks and is receiving its body when the deletion starts.
    for (const upload of uploads) upload.write(body.subarray(0, size / 2));
    await new Promise((resolve) => setTimeout(resolve, 300));

    const deletion = deleteAccount(token, { password: account.password });
    // The bodies end around the deletion: some before it is done, some after.
    uploads.forEach((upload, i) => setTimeout(() => upload.end(body.subarray(size / 2)), i * 15));
    const answer = await deletion;
    const answers = await Promise.all(uploads.map((upload) => upload.answer));

    expect(answer.status).toBe(200);
    // Stored before the deletion's last sweep (200), refused by the storage policy (400), or past
    // the account's own bound of uploads at once (503): never a photo that stays.
    expect(answers.map((a) => a.status).filter((s) => ![200, 400, 503].includes(s))).toEqual([]);
    for (const path of [...account.photos, ...paths]) expect(await photoStatus(path)).toBe(404);
  });

  test('the deleted account’s token can neither upload nor list its folder', async () => {
    const account = await accountWith(['scan_1.jpg']);
    const token = await accessToken(account);
    expect((await deleteAccount(token, { password: account.password })).status).toBe(200);

    const upload = openUpload({ ...config(), token, objectPath: `${account.userId}/after.jpg`, size: 4 });
    upload.end(jpegOfSize(4));
    const uploaded = await upload.answer;
    const listed = await fetch(`${backend.url}/storage/v1/object/list/scans`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ prefix: account.userId }),
    });

    expect(uploaded.status).toBe(400);
    expect(JSON.parse(uploaded.body)).toMatchObject({ statusCode: '403', error: 'Unauthorized' });
    expect(await photoStatus(`${account.userId}/after.jpg`)).toBe(404);
    expect(listed.status).toBe(200);
    expect(await listed.json()).toEqual([]);
  });
});

test('wrong passwords before a deletion are limited by the sign-in the app makes first; the owner is not locked out', async () => {
  const account = await accountWith([]);
  const guesses = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      createTestClient(config()).auth.signInWithPassword({ email: account.email, password: `guess-${i}` }),
    ),
  );
  const statuses = guesses.map((g) => g.error?.status);
  expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
  expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(8);
  expect(await canSignIn(account)).toBe(false);

  // The count's wait (a few seconds) runs out; the owner's password signs in and the deletion takes that session.
  let client = await signedIn(account);
  for (let tries = 0; !client && tries < 60; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    client = await signedIn(account);
  }
  const token = (await client!.auth.getSession()).data.session!.access_token;
  expect((await deleteAccount(token)).status).toBe(200);
});
