// One account's life on a server of its own: e-mail confirmation on, tokens
// that live two seconds, then a restart on the same data directory.
import { createTestClient, randomEmail } from '../support/local_backend';
import { linkTo, waitForMail } from '../support/mailbox';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

let server: SpawnedBackend;
/**
 * The tests share these values and must run in order: the first creates the account and sets
 * userId, the second stores the row and the photo, and the third looks for them after the restart.
 */
const email = randomEmail('confirm');
const password = 'rahasia-123';
let userId = '';
let photoPath = '';
let rowId = '';

/**
 * Reads server at each call, because the last test puts a restarted one in its place.
 */
const config = () => ({ url: server.url, anonKey: server.anonKey });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  // A rotated token used again at once is refused here: no reuse interval.
  server = await spawnBackend({
    confirmEmail: true,
    jwtExpirySeconds: 2,
    env: { ZELVO_REFRESH_TOKEN_REUSE_SECONDS: '0' },
  });
});

afterAll(async () => {
  // Stops whichever server is current; the data directory goes only here, since the restart needs
  // it.
  await server?.stop({ removeDataDir: true });
});

test('with confirmation on, an account signs in only after its link was opened', async () => {
  const client = createTestClient(config());
  const signUp = await client.auth.signUp({ email, password });
  expect(signUp.error).toBeNull();
  expect(signUp.data.session).toBeNull();
  expect(signUp.data.user).toMatchObject({ email, email_confirmed_at: null });
  userId = signUp.data.user!.id;

  // The password is right, so the refusal comes from the missing confirmation alone.
  const early = await client.auth.signInWithPassword({ email, password });
  expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

  const link = linkTo(await waitForMail(server.url, email), '/auth/v1/verify');
  expect(link.startsWith(`${server.url}/auth/v1/verify?token=`)).toBe(true);
  const opened = await fetch(link);
  expect(opened.status).toBe(200);
  expect(opened.headers.get('content-type')).toContain('text/html');
  expect(await opened.text()).toContain('account is confirmed');
  expect((await fetch(link)).status).toBe(400); // a link works once

  const late = await client.auth.signInWithPassword({ email, password });
  expect(late.error).toBeNull();
  expect(late.data.session?.expires_in).toBe(2);
});

test('short-lived tokens: the client refreshes, a used refresh token is refused, an expired token is refused', async () => {
  const client = createTestClient(config());
  const { data } = await client.auth.signInWithPassword({ email, password });
  // Kept aside because the client replaces its session on refresh; the old refresh token and the
  // old access token are both tried again below.
  const first = data.session!;
  // The server keeps a token it has verified: it must still end when the token expires.
  const current = await fetch(`${server.url}/rest/v1/scan_results?select=id`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${first.access_token}` },
  });
  expect(current.status).toBe(200);

  // Less than the client's margin remains, so getSession() refreshes.
  const { data: refreshed } = await client.auth.getSession();
  expect(refreshed.session!.refresh_token).not.toBe(first.refresh_token);
  expect(refreshed.session!.user.id).toBe(userId);

  const inserted = await client
    .from('scan_results')
    .insert({ user_id: userId, image_url: 'kept-after-restart' })
    .select()
    .single();
  expect(inserted.error).toBeNull();
  rowId = inserted.data!.id;
  photoPath = `${userId}/scan_${Date.now()}.jpg`;
  const uploaded = await client.storage
    .from('scans')
    .upload(photoPath, Buffer.from('jpeg bytes'), { contentType: 'image/jpeg', upsert: false });
  expect(uploaded.error).toBeNull();

  // Sent with a plain fetch, since the client now holds the newer token and would not offer the
  // used one again. With the reuse interval at 0 there is no grace period in which it would be
  // accepted.
  const reuse = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: first.refresh_token }),
  });
  expect(reuse.status).toBe(400);
  expect(((await reuse.json()) as { code: string }).code).toMatch(/^refresh_token_/);

  // Half a second more than the two seconds the access token lives.
  await sleep(2500);
  // The very token that got a 200 above: if the server's memory of a verified token outlasted its
  // expiry, this would be answered with rows and not a 401.
  const expired = await fetch(`${server.url}/rest/v1/scan_results?select=id`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${first.access_token}` },
  });
  expect(expired.status).toBe(401);
  expect(await expired.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
});

test('accounts, rows and photos survive a restart on the same data directory', async () => {
  const { dataDir, anonKey } = server;
  // Stopped without removeDataDir, so the directory stays for the next server.
  await server.stop();
  // Neither confirmEmail nor jwtExpirySeconds is passed this time, which is why the session below
  // lives 3600 seconds and not 2.
  server = await spawnBackend({ dataDir });
  // An app set up with the key before the restart can go on using it.
  expect(server.anonKey).toBe(anonKey);

  const client = createTestClient(config());
  const signIn = await client.auth.signInWithPassword({ email, password });
  expect(signIn.error).toBeNull();
  expect(signIn.data.session?.expires_in).toBe(3600);
  // The list must hold exactly the row saved before, with its id, so a lost row and a doubled one
  // both fail.
  const { data } = await client.from('scan_results').select('id, image_url');
  expect(data).toEqual([{ id: rowId, image_url: 'kept-after-restart' }]);
  const photo = await fetch(`${server.url}/storage/v1/object/public/scans/${photoPath}`);
  expect(photo.status).toBe(200);
  expect(await photo.text()).toBe('jpeg bytes');
});
