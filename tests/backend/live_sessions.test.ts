// Rows and photos are reached only through a live session: an access token
// stays signed until it expires, but once its session has ended (sign-out here
// or everywhere, a password change, "sign out other devices") the table and the
// bucket answer it as they answer a stranger, while the sessions that go on
// keep working.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { itemAt } from '../support/item_at';
import {
  accessToken,
  createTestClient,
  createTestUser,
  type TestUser,
  testBackendConfig,
} from '../support/local_backend';
import { jwtSecretOf, tokenSignedWith } from '../support/signed_tokens';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 5, 5, 0xff, 0xd9]);
let photos = 0;

/** A client that sends exactly this access token, whatever happened to its session since. */
function clientWithToken(token: string): SupabaseClient {
  const { url, anonKey } = testBackendConfig();
  return createClient(url, anonKey, { accessToken: async () => token });
}

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(itemAt(token.split('.'), 1), 'base64url').toString()) as Record<string, unknown>;
}

/** A second device of the user: a session of its own. */
async function signInElsewhere(user: TestUser): Promise<SupabaseClient> {
  const client = createTestClient();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  expect(error).toBeNull();
  return client;
}

async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}

/** A user with a saved row and photo, signed in on two devices. */
async function userWithHistory() {
  const user = await createTestUser(undefined, 'live');
  const photo = `${user.userId}/scan_${Date.now()}_${photos++}.jpg`;
  expect((await user.client.storage.from('scans').upload(photo, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  const row = await user.client.from('scan_results').insert({ image_url: photo }).select().single();
  expect(row.error).toBeNull();
  return { user, photo, rowId: (row.data as { id: string }).id, otherDevice: await signInElsewhere(user) };
}

/** What a token can still do with the user's rows and photos. */
async function reach(token: string, userId: string) {
  const client = clientWithToken(token);
  const rows = await client.from('scan_results').select('id');
  const inserted = await client.from('scan_results').insert({ image_url: 'after-the-end' });
  const uploaded = await client.storage
    .from('scans')
    .upload(`${userId}/scan_${Date.now()}_${photos++}.jpg`, JPEG, { contentType: 'image/jpeg' });
  const listed = await client.storage.from('scans').list(userId);
  return {
    rows: (rows.data ?? []).map((r: { id: string }) => r.id),
    insert: inserted.error?.code ?? 'ok',
    upload: uploaded.error ? `refused ${(uploaded.error as { statusCode?: string }).statusCode}` : 'ok',
    listed: (listed.data ?? []).length > 0,
  };
}

const refused = { rows: [], insert: '42501', upload: 'refused 403', listed: false };

type Ending = (devices: { first: TestUser; other: SupabaseClient }) => Promise<SupabaseClient>;

// How a session ends, and the client whose session still goes on afterwards.
const endings: [string, Ending][] = [
  [
    'signing out this device',
    async ({ first, other }) => {
      expect((await first.client.auth.signOut({ scope: 'local' })).error).toBeNull();
      return other;
    },
  ],
  [
    'signing out everywhere',
    async ({ first, other }) => {
      expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
      return signInElsewhere(first);
    },
  ],
  [
    'a password change on the other device',
    async ({ first, other }) => {
      const password = `${first.password}-new`;
      expect((await other.auth.updateUser({ password, current_password: first.password })).error).toBeNull();
      first.password = password;
      return other;
    },
  ],
  [
    'signing out the other devices',
    async ({ other }) => {
      expect((await other.auth.signOut({ scope: 'others' })).error).toBeNull();
      return other;
    },
  ],
];

describe('rows and photos only for a live session', () => {
  test.each(endings)('after %s, the ended session reaches nothing; a live one reaches it all', async (_label, end) => {
    const { user, photo, rowId, otherDevice } = await userWithHistory();
    const endedToken = await accessToken(user);
    expect(await reach(endedToken, user.userId)).toMatchObject({ rows: [rowId], insert: 'ok', listed: true });

    const live = await end({ first: user, other: otherDevice });

    expect(await reach(endedToken, user.userId)).toEqual(refused);
    const stillLive = await reach(await tokenOf(live), user.userId);
    expect(stillLive).toMatchObject({ insert: 'ok', upload: 'ok', listed: true });
    expect(stillLive.rows).toContain(rowId);
    // A public bucket's photos stay readable by their URL, as they are meant to be.
    const publicRead = await fetch(
      clientWithToken(endedToken).storage.from('scans').getPublicUrl(photo).data.publicUrl,
    );
    expect(publicRead.status).toBe(200);
  });

  test("a token naming another user's live session reaches neither user's rows", async () => {
    const [owner, intruder] = await Promise.all([userWithHistory(), userWithHistory()]);
    const ownerSession = claimsOf(await accessToken(owner.user)).session_id;
    const secret = jwtSecretOf(process.env.ZELVO_TEST_BACKEND_DATA_DIR ?? '');
    const mixed = await tokenSignedWith(
      secret,
      Math.floor(Date.now() / 1000) + 600,
      { session_id: ownerSession, email: intruder.user.email },
      intruder.user.userId,
    );
    expect(await reach(mixed, intruder.user.userId)).toEqual(refused);
    const ownersRows = await clientWithToken(mixed).from('scan_results').select('id').eq('user_id', owner.user.userId);
    expect(ownersRows.data).toEqual([]);
    // The owner's own session is untouched.
    expect((await reach(await accessToken(owner.user), owner.user.userId)).rows).toContain(owner.rowId);
  });
});
