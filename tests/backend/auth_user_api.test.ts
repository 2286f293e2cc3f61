// What a client changes of its own account (PUT /auth/v1/user: metadata and
// e-mail address) and what server code creates with the service role key
// (POST /auth/v1/admin/users), through supabase-js, answered as Supabase
// Auth answers them; the address change both without e-mail confirmation
// (taken at once) and with it (a link to the new address).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import {
  createServiceClient,
  createTestClient,
  createTestUser,
  randomEmail,
  testBackendConfig,
  type TestUser,
} from '../support/local_backend';
import { linkTo, waitForMail } from '../support/mailbox';
import { memoryStorage } from '../support/memory_storage';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

/**
 * A function, so that the service client is made inside a running test and not while the file
 * loads.
 */
const admin = () => createServiceClient().auth.admin;

describe('PUT /user: metadata', () => {
  test('data is merged into user_metadata; a member set to null goes', async () => {
    const user = await createTestUser();
    expect((await user.client.auth.updateUser({ data: { nama: 'Sari', kota: 'Bandung' } })).error).toBeNull();
    // The second update leaves nama out and sets kota to null: nama has to survive from the first
    // update, kota has to disappear and kelas is added.
    const { data, error } = await user.client.auth.updateUser({ data: { kota: null, kelas: 5 } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ nama: 'Sari', kelas: 5 });
    // Read again through getUser, which asks the server, so the merge is shown to be stored and
    // not just echoed in the update's answer.
    expect((await user.client.auth.getUser()).data.user?.user_metadata).toEqual({ nama: 'Sari', kelas: 5 });
  });

  test('metadata over 8 KB is refused and nothing changes', async () => {
    const user = await createTestUser();
    // 9000 letters alone exceed 8192 bytes, before the key and quotes are counted.
    const { error } = await user.client.auth.updateUser({ data: { big: 'x'.repeat(9000) } });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await user.client.auth.getUser()).data.user?.user_metadata).toEqual({});
  });
});

describe('PUT /user: e-mail address, confirmation off', () => {
  // Filled by beforeAll, after the table below has been built. That is why the row for the taken
  // address holds a function: reading taken.email directly would fail on undefined while the tests
  // are being collected.
  let taken: TestUser;
  beforeAll(async () => {
    taken = await createTestUser(undefined, 'taken');
  });

  test.each([
    ['an address without a domain', 'no-at-sign', 400, 'validation_failed'],
    ['an address with a zero-width space', 'a\u200b@zelvo.test', 400, 'validation_failed'],
    ['the address of another account', () => taken.email, 422, 'email_exists'],
  ])('%s is refused and the address stays', async (_label, email, status, code) => {
    const user = await createTestUser();
    // A function is called here, when the other account exists; a plain string is sent as it
    // stands.
    const { error } = await user.client.auth.updateUser({ email: typeof email === 'function' ? email() : email });
    expect(error).toMatchObject({ status, code });
    expect((await user.client.auth.getUser()).data.user?.email).toBe(user.email);
  });

  test('a new address is taken at once: the account signs in with it, not with the old one', async () => {
    const user = await createTestUser();
    const next = randomEmail('moved');
    const { data, error } = await user.client.auth.updateUser({ email: next });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(next);
    // A separate client does the sign-ins, so the session already held by the user's own client
    // cannot make them pass.
    const fresh = createTestClient();
    expect((await fresh.auth.signInWithPassword({ email: next, password: user.password })).error).toBeNull();
    expect((await fresh.auth.signInWithPassword({ email: user.email, password: user.password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });
});

describe('POST /admin/users', () => {
  test('creates a confirmed user with metadata who signs in with the password', async () => {
    const email = randomEmail('made');
    const { data, error } = await admin().createUser({
      email,
      password: 'rahasia-123',
      email_confirm: true,
      user_metadata: { nama: 'Budi' },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { nama: 'Budi' } });
    // The confirmation time is set because email_confirm was sent; the last group below shows an
    // account made without it.
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    const signIn = await createTestClient().auth.signInWithPassword({ email, password: 'rahasia-123' });
    expect(signIn.error).toBeNull();
    // The id ties the sign-in to the account just made, beyond the address being accepted.
    expect(signIn.data.user?.id).toBe(data.user?.id);
  });

  // The addresses are async functions because the first row must register an account before its
  // address counts as taken; they run inside the test.
  test.each([
    ['an address already registered', async () => (await createTestUser()).email, 'rahasia-123', 422, 'email_exists'],
    ['an invalid address', async () => 'not an address', 'rahasia-123', 400, 'validation_failed'],
    ['no address', async () => undefined, 'rahasia-123', 400, 'validation_failed'],
    ['a short password', async () => randomEmail('short'), '123', 422, 'weak_password'],
  ])('%s is refused', async (_label, email, password, status, code) => {
    // The cast lets the row without an address send undefined, which the client's types would
    // otherwise reject.
    const { error } = await admin().createUser({ email: (await email()) as string, password });
    expect(error).toMatchObject({ status, code });
  });

  test("a user's own token is not enough: 403 not_admin, nobody made", async () => {
    const user = await createTestUser();
    const { data: session } = await user.client.auth.getSession();
    const email = randomEmail('sneaky');
    // Plain fetch puts the user's access token in the Authorization header next to the anon key,
    // so the request is properly signed in and is refused for its role alone.
    const answer = await fetch(`${testBackendConfig().url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: testBackendConfig().anonKey,
        Authorization: `Bearer ${session.session?.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email, password: 'rahasia-123', email_confirm: true }),
    });
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([403, 'not_admin']);
    // The status alone would not show that nothing was stored, so a sign-in with the same address
    // and password must fail as for an unknown account.
    const signIn = await createTestClient().auth.signInWithPassword({ email, password: 'rahasia-123' });
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });
  });
});

describe('PUT /user: e-mail address, confirmation on', () => {
  let server: SpawnedBackend;
  // Confirmation is a setting of the whole server, so these tests run a backend of their own
  // instead of the shared one.
  beforeAll(async () => {
    server = await spawnBackend({ confirmEmail: true });
  });
  // The optional call keeps the clean-up from adding a second error when the backend never
  // started.
  afterAll(() => server?.stop({ removeDataDir: true }));

  // Each client gets its own memory storage, so sessions do not leak between clients. With pkce
  // that storage also holds the verifier between the request and the exchange of the code.
  const clientOf = (key: string, flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient =>
    createClient(server.url, key, {
      auth: { flowType, storage: memoryStorage(), persistSession: true, autoRefreshToken: false },
    });

  // The account is created with the service role key and email_confirm, which lets it sign in at
  // once although this server demands confirmation.
  async function confirmedUser(flowType: 'implicit' | 'pkce' = 'implicit') {
    const email = randomEmail('confirmed');
    const made = await clientOf(server.serviceRoleKey).auth.admin.createUser({
      email,
      password: 'rahasia-123',
      email_confirm: true,
    });
    expect(made.error).toBeNull();
    const client = clientOf(server.anonKey, flowType);
    expect((await client.auth.signInWithPassword({ email, password: 'rahasia-123' })).error).toBeNull();
    return { client, email };
  }

  test('an admin-made user without email_confirm cannot sign in yet, and no e-mail is sent', async () => {
    const email = randomEmail('unconfirmed');
    const made = await clientOf(server.serviceRoleKey).auth.admin.createUser({ email, password: 'rahasia-123' });
    expect(made.data.user?.email_confirmed_at ?? null).toBeNull();
    const signIn = await clientOf(server.anonKey).auth.signInWithPassword({ email, password: 'rahasia-123' });
    expect(signIn.error).toMatchObject({ code: 'email_not_confirmed' });
    // A mail that never comes shows up as a rejection of waitForMail, so the rejection is the
    // result wanted here.
    await expect(waitForMail(server.url, email, 300)).rejects.toThrow('no e-mail');
  });

  test('the address changes only once the link sent to the new one is opened', async () => {
    const { client, email } = await confirmedUser();
    const next = randomEmail('next');
    const { data, error } = await client.auth.updateUser({ email: next });
    expect(error).toBeNull();
    // Until the link is opened both addresses stand side by side: email is still the old one and
    // new_email holds the one waiting.
    expect(data.user).toMatchObject({ email, new_email: next });
    expect((await client.auth.getUser()).data.user?.email).toBe(email);

    const link = linkTo(await waitForMail(server.url, next), '/auth/v1/verify');
    expect(new URL(link).searchParams.get('type')).toBe('email_change');
    expect((await fetch(link)).status).toBe(200);
    expect((await client.auth.getUser()).data.user?.email).toBe(next);
    // The link works once: the first visit answered 200 and changed the address, the second gets
    // 400.
    expect((await fetch(link)).status).toBe(400);
    const again = await clientOf(server.anonKey).auth.signInWithPassword({ email: next, password: 'rahasia-123' });
    expect(again.error).toBeNull();
  });

  test('with PKCE the link changes the address and leads back to the app with a one-time code', async () => {
    const { client } = await confirmedUser('pkce');
    const next = randomEmail('pkce-next');
    const appLink = 'zelvo://auth/callback';
    const updated = await client.auth.updateUser({ email: next }, { emailRedirectTo: appLink });
    expect(updated.error).toBeNull();
    const opened = await fetch(linkTo(await waitForMail(server.url, next), '/auth/v1/verify'), { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const location = new URL(opened.headers.get('location')!);
    // Rebuilt from its parts to leave out the query, where the code was added: protocol zelvo:,
    // host auth and path /callback give the link that was asked for.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(appLink);
    expect(location.searchParams.get('code')).toMatch(/^[0-9a-f-]{36}$/);
    // The new address is read with the service role key and the code is never exchanged, so
    // opening the link is enough for the change.
    const found = await clientOf(server.serviceRoleKey).auth.admin.getUserById(updated.data.user!.id);
    expect(found.data.user?.email).toBe(next);
  });
});
