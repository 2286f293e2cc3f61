// The delete-account function, mounted by the local backend. One server with a
// store that fails once on purpose (tests/backend/flaky_account_backend.ts):
// photos named "_stuck" and users whose e-mail starts with "stuck-".
import { decodeJwt } from 'jose';

import { maxDeletionBodyBytes } from '../../supabase/functions/delete-account/delete_account_handler';

import { itemAt } from '../support/item_at';
import { jpegOfSize, openUpload } from '../support/open_upload';
import { accessToken, createTestClient, createTestUser, type TestUser } from '../support/local_backend';
import { jwtSecretOf, tokenSignedWith } from '../support/signed_tokens';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';
import { peakResidentDuring, residentBytes } from '../support/upload_flood';

let backend: SpawnedBackend;
/**
 * A function, because the backend's address and key exist only once beforeAll has run.
 */
const config = () => ({ url: backend.url, anonKey: backend.anonKey });

beforeAll(async () => {
  backend = await spawnBackend({ entry: 'tests/backend/flaky_account_backend.ts' });
});

afterAll(async () => {
  await backend?.stop({ removeDataDir: true });
});

/**
 * The default body is an empty object, so a call without one sends no password. A null token
 * leaves the Authorization header out, and other methods than POST carry no body, as fetch refuses
 * one on GET.
 */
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

/** A body of `size` bytes that starts with `head`, made as it is sent (the sender holds one chunk). */
function streamOfBytes(size: number, head: string): ReadableStream<Uint8Array> {
  // One chunk is reused for the whole stream. 0x78 is the letter x, so the chunks continue the
  // JSON string that the head leaves open.
  const chunk = new Uint8Array(256 * 1024).fill(0x78);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === 0) controller.enqueue(new TextEncoder().encode(head));
      // Only the chunks are counted, not the head: 50 MB is 200 chunks of 256 KB, and the pull
      // after the 200th closes the stream. A size between two multiples is rounded up to a whole
      // chunk.
      if (sent >= size) return controller.close();
      sent += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
}

type Account = TestUser & { photos: string[] };

/** A user with a saved scan for each photo name. */
async function accountWith(photoNames: string[], label = 'user'): Promise<Account> {
  // The label goes into the e-mail address, which is how a test picks a user the flaky store will
  // fail on.
  const user = await createTestUser(config(), label);
  const photos: string[] = [];
  for (const name of photoNames) {
    const path = `${user.userId}/${name}`;
    const upload = await user.client.storage
      .from('scans')
      .upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    if (upload.error) throw upload.error;
    // One row per photo, pointing at the photo's public address. The checks below rely on this
    // pairing when they compare the number of scans with the number of photos.
    const insert = await user.client.from('scan_results').insert({ user_id: user.userId, image_url: photoUrl(path) });
    if (insert.error) throw insert.error;
    photos.push(path);
  }
  return { ...user, photos };
}

const photoUrl = (path: string) => `${backend.url}/storage/v1/object/public/scans/${path}`;
/**
 * The public address is asked without any session, so the answer tells whether the photo is still
 * served and not who may see it.
 */
const photoStatus = async (path: string) => (await fetch(photoUrl(path), { method: 'HEAD' })).status;

/** A new client signed in as the account, or null when the sign-in is refused. */
async function signedIn(account: Account) {
  // A fresh client leaves the account's own client and its session alone, which later steps still
  // take tokens from.
  const client = createTestClient(config());
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  // Any refusal becomes null, be it a wrong password, a ban or the limit on attempts; a test that
  // needs the reason signs in itself and reads the error.
  return error ? null : client;
}

const canSignIn = async (account: Account) => (await signedIn(account)) !== null;

/** The account's rows as the server's own code sees them (the account's sessions may see none). */
async function rowsLeft(account: Account): Promise<number> {
  // The service role key reads past the row policies, so the rows can be counted even when the
  // account can no longer sign in.
  const key = backend.serviceRoleKey;
  const answer = await fetch(`${backend.url}/rest/v1/scan_results?user_id=eq.${account.userId}&select=id`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  return ((await answer.json()) as unknown[]).length;
}

async function savedScans(account: Account): Promise<number> {
  const client = await signedIn(account);
  // Needs an account that can sign in; expectUntouched checks that first, so a refusal is reported
  // there and not as a null client.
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
  // The claims come from a real token, so the session they name exists on the server; only the
  // sign-in method and its time are replaced.
  const claims = decodeJwt(await accessToken(account));
  const exp = Math.floor(Date.now() / 1000) + 3600;
  // Signed with the backend's own secret, read from its data directory, so the signature holds and
  // the server judges the request by the changed claims.
  return tokenSignedWith(
    jwtSecretOf(backend.dataDir),
    exp,
    { ...claims, amr: [{ method, timestamp: at }] },
    account.userId,
  );
}

describe('refusals delete nothing', () => {
  // Whole seconds, as in token times, taken once while the tests are collected and so slightly
  // before the requests.
  const now = Math.floor(Date.now() / 1000);

  // A row gives the status, the message and a function that prepares the token and the body. Where
  // a password is sent it is the right one, so the refusal comes from the token or the size. The
  // two 403 rows send none and differ from an accepted request only in how or when the session
  // began.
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
        // Expired one minute ago but signed with the right secret for the right user, so its age
        // is the only thing wrong with it.
        const expired = await tokenSignedWith(jwtSecretOf(backend.dataDir), now - 60, claims, a.userId);
        return [expired, { password: a.password }];
      },
    ],
    [
      'a token of a signed-out session',
      401,
      'Sesi berakhir. Masuk lagi untuk melanjutkan.',
      async (a) => {
        // The token is taken before the sign-out, which clears the client's session. Afterwards it
        // is unexpired and correctly signed, yet its session is gone.
        const token = await accessToken(a);
        await a.client.auth.signOut({ scope: 'local' });
        return [token, { password: a.password }];
      },
    ],
    [
      'a session that began with an e-mailed link, not a password',
      403,
      'Masukkan kata sandi lagi untuk menghapus akun.',
      async (a) => [await withSignIn(a, 'recovery', now), {}],
    ],
    [
      'a password sign-in six minutes ago',
      403,
      'Masukkan kata sandi lagi untuk menghapus akun.',
      async (a) => [await withSignIn(a, 'password', now - 6 * 60), {}],
    ],
    [
      'the right password in a body over the bound',
      413,
      'Permintaan terlalu besar. Akun tidak dihapus.',
      async (a) => [await accessToken(a), { password: a.password, padding: 'x'.repeat(maxDeletionBodyBytes) }],
    ],
  ])('%s: %i', async (_name, status, message, request) => {
    const account = await accountWith(['scan_1.jpg']);
    const [token, body] = await request(account);
    const answer = await deleteAccount(token, body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ message });
    // A refusal must also leave no trace: the account still signs in, has its row and serves its
    // photo.
    await expectUntouched(account);
  });

  test('another user’s token with this user’s password: refused, and neither account changes', async () => {
    const owner = await accountWith(['scan_1.jpg']);
    const other = await accountWith(['scan_2.jpg']);
    // The session is made an hour old on purpose. A fresh one would prove the other user's own
    // sign-in and delete that account, and the foreign password would never be put to the test.
    const token = await withSignIn(other, 'password', now - 3600);
    const answer = await deleteAccount(token, { password: owner.password, user_id: owner.userId });
    expect(answer.status).toBe(403);
    await expectUntouched(owner);
    await expectUntouched(other);
  });

  test('a body of 50 MB streamed without a length: 413, read and dropped, the server grows by far less than it', async () => {
    const account = await accountWith(['scan_1.jpg']);
    const token = await accessToken(account);
    const before = residentBytes(backend.pid);
    // The token is fresh and the head carries the right password, so only the size stands in the
    // way. A stream announces no length, so the bound has to be applied while reading. Node's
    // fetch demands duplex half for such a body.
    const { result: answer, peak } = await peakResidentDuring(backend.pid, () =>
      fetch(`${backend.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
        body: streamOfBytes(50 * 1024 * 1024, `{"password":${JSON.stringify(account.password)},"padding":"`),
        duplex: 'half',
      } as RequestInit),
    );
    expect(answer.status).toBe(413);
    expect(peak - before).toBeLessThan(100 * 1024 * 1024);
    await expectUntouched(account);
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

  // The body names another user, but the account deleted is the token's; the other one is checked
  // at the end.
  const answer = await deleteAccount(token, { password: account.password, user_id: other.userId });

  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual({ deleted: true, removed: { photos: 2, scans: 2 } });
  await expectGone(account);
  // The same token is refused once its user is gone, although its expiry has not come.
  expect((await deleteAccount(token, { password: account.password })).status).toBe(401);
  await expectUntouched(other);
});

test('a photo left behind stops the deletion after the rows, before the user; the account stays closed; the second try finishes', async () => {
  const account = await accountWith(['scan_1.jpg', 'scan_2_stuck.jpg', 'scan_3.jpg']);
  // The order of the names given to accountWith is kept in photos, so index 1 is the photo whose
  // removal fails.
  const first = itemAt(account.photos, 0);
  const stuck = itemAt(account.photos, 1);
  const third = itemAt(account.photos, 2);

  // The first and third photos go although the second fails between them, and the three rows go
  // too; the user is kept so that the deletion can be repeated.
  const failed = await deleteAccount(await accessToken(account), { password: account.password });

  expect(failed.status).toBe(500);
  expect(await failed.json()).toMatchObject({
    message: '2 foto dan 3 hasil scan terhapus, 1 foto belum. Akun belum dihapus. Coba lagi untuk menyelesaikan.',
    removed: { photos: 2, scans: 3 },
    photos_left: 1,
  });
  expect([await photoStatus(first), await photoStatus(stuck), await photoStatus(third)]).toEqual([404, 200, 404]);
  // Counted with the service role key, because the closed account refuses the sign-in that
  // savedScans needs.
  expect(await rowsLeft(account)).toBe(0);
  expect(await canSignIn(account)).toBe(false);

  // The account's own client still holds the session from before the first try, and the deletion
  // takes its token although new sign-ins are refused.
  const retried = await deleteAccount(await accessToken(account), { password: account.password });

  expect(retried.status).toBe(200);
  // The counts cover this try alone: the one photo left over, and no rows since the first try
  // removed them.
  expect(await retried.json()).toEqual({ deleted: true, removed: { photos: 1, scans: 0 } });
  await expectGone(account);
});

test('a user that cannot be removed is reported with what was removed; the account stays closed; the second try removes it', async () => {
  const account = await accountWith(['scan_1.jpg'], 'stuck-user');

  // The photo and the row are already gone when removing the user fails, so the answer names the
  // user as the step that failed and reports 1 and 1.
  const failed = await deleteAccount(await accessToken(account), { password: account.password });

  expect(failed.status).toBe(500);
  expect(await failed.json()).toMatchObject({
    message: '1 foto dan 1 hasil scan terhapus, tetapi akun belum. Coba lagi untuk menyelesaikan.',
    failed_at: 'user',
    removed: { photos: 1, scans: 1 },
  });
  expect(await photoStatus(itemAt(account.photos, 0))).toBe(404);
  expect(await canSignIn(account)).toBe(false);

  const retried = await deleteAccount(await accessToken(account), { password: account.password });

  expect(retried.status).toBe(200);
  // Nothing but the user was left, so the second try succeeds with both counts at zero.
  expect(await retried.json()).toEqual({ deleted: true, removed: { photos: 0, scans: 0 } });
  await expectGone(account);
});

test('a marked account refuses the app’s sign-in (banned), and its current session, too old to prove the password, still finishes the deletion', async () => {
  const account = await accountWith(['scan_1_stuck.jpg', 'scan_2.jpg']);
  // No password is sent: the sign-in made a moment ago is proof enough. The stuck photo then makes
  // the try fail, which leaves the account marked.
  expect((await deleteAccount(await accessToken(account))).status).toBe(500);

  const signIn = await createTestClient(config()).auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  // The code has to be the ban and not invalid_credentials, as the password is right.
  expect(signIn.error?.code).toBe('user_banned');
  // An hour-old sign-in gets 403 on an ordinary account, as the six-minute case above shows. Here
  // it passes because the account is already marked for deletion, so an owner who cannot sign in
  // again is able to finish.
  const stale = await withSignIn(account, 'password', Math.floor(Date.now() / 1000) - 3600);

  const retried = await deleteAccount(stale);

  expect(retried.status).toBe(200);
  expect(await retried.json()).toEqual({ deleted: true, removed: { photos: 1, scans: 0 } });
  await expectGone(account);
});

describe('uploads racing the deletion, and the old token afterwards', () => {
  test('five uploads in flight: once the deletion reports success none of their photos is readable', async () => {
    const account = await accountWith(['scan_1.jpg']);
    const token = await accessToken(account);
    const size = 64 * 1024;
    const body = jpegOfSize(size);
    const paths = Array.from({ length: 5 }, (_, i) => `${account.userId}/late_${i}.jpg`);
    // Each upload announces the full 64 KB, of which half is written before the deletion, so the
    // server is left waiting for the rest.
    const uploads = paths.map((objectPath) => openUpload({ ...config(), token, objectPath, size }));
    // Each has passed the server's checks and is receiving its body when the deletion starts.
    for (const upload of uploads) upload.write(body.subarray(0, size / 2));
    // A pause for the server to receive the first halves; without it the deletion could start
    // before the uploads are under way.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // Not awaited yet: the second halves are sent 0, 15, 30, 45 and 60 ms later, while the
    // deletion runs.
    const deletion = deleteAccount(token, { password: account.password });
    // The bodies end around the deletion: some before it is done, some after.
    uploads.forEach((upload, i) => setTimeout(() => upload.end(body.subarray(size / 2)), i * 15));
    const answer = await deletion;
    const answers = await Promise.all(uploads.map((upload) => upload.answer));

    expect(answer.status).toBe(200);
    // Stored before the deletion's last sweep (200), refused by the storage policy (400), or past
    // the account's own bound of uploads at once (503): never a photo that stays.
    expect(answers.map((a) => a.status).filter((s) => ![200, 400, 503].includes(s))).toEqual([]);
    // The upload statuses may vary with timing, but this may not: the saved photo and all five
    // late ones must answer 404.
    for (const path of [...account.photos, ...paths]) expect(await photoStatus(path)).toBe(404);
  });

  test('the deleted account’s token can neither upload nor list its folder', async () => {
    const account = await accountWith(['scan_1.jpg']);
    const token = await accessToken(account);
    // The token was issued before the deletion and has not expired, so what follows depends on the
    // server noticing that the account is gone.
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
    // The storage answer carries HTTP status 400 and puts the real reason, 403, in its body as a
    // string, so both are checked.
    expect(JSON.parse(uploaded.body)).toMatchObject({ statusCode: '403', error: 'Unauthorized' });
    expect(await photoStatus(`${account.userId}/after.jpg`)).toBe(404);
    expect(listed.status).toBe(200);
    // Listing is not refused but answers 200 with nothing in it, so the empty list is the proof
    // and not the status.
    expect(await listed.json()).toEqual([]);
  });
});

test('wrong passwords before a deletion are limited by the sign-in the app makes first; the owner is not locked out', async () => {
  const account = await accountWith([]);
  // All sixty go out at once, so the count of attempts has to hold for guesses that overlap and
  // not just for guesses in a row.
  const guesses = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      createTestClient(config()).auth.signInWithPassword({ email: account.email, password: `guess-${i}` }),
    ),
  );
  const statuses = guesses.map((g) => g.error?.status);
  // A guess that signed in would have no error and so an undefined status, which this filter
  // catches too.
  expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
  // 400 means the password was really compared, 429 that the attempt was turned away; of sixty
  // guesses at most eight may be compared.
  expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(8);
  // While the limit holds even the right password is turned away, so the answer gives a guesser no
  // hint.
  expect(await canSignIn(account)).toBe(false);

  // The count's wait (a few seconds) runs out; the owner's password signs in and the deletion takes that session.
  let client = await signedIn(account);
  // Up to sixty more tries with a second between them, ending at the first sign-in that works.
  for (let tries = 0; !client && tries < 60; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    client = await signedIn(account);
  }
  const token = (await client!.auth.getSession()).data.session!.access_token;
  // No password in the body again: the session that has just begun is the proof.
  expect((await deleteAccount(token)).status).toBe(200);
});
