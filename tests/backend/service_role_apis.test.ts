// What server code of a hosted project calls with the service role key, on
// the local backend: the key's reach over row-level security, the auth admin
// API and /rest/v1/rpc, through supabase-js where it has a call for it.
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import type { Database } from '../../supabase/database.types';
import {
  accessToken,
  createTestClient,
  createTestUser,
  testBackendConfig,
  testServiceRoleKey,
  type TestUser,
} from '../support/local_backend';

/**
 * Functions, so the backend's address and key are read when a test needs them, not while the file
 * loads.
 */
const url = () => testBackendConfig().url;
/**
 * Keeps no session and starts no refresh timer: the key itself is the credential, so there is
 * nothing to store or renew.
 */
const serviceClient = () =>
  createClient<Database>(url(), testServiceRoleKey(), { auth: { persistSession: false, autoRefreshToken: false } });

let first: TestUser;
let second: TestUser;
// One row per user is enough for the key tests, which tell whose rows a caller sees by the user
// ids in the answer.
beforeAll(async () => {
  [first, second] = await Promise.all([createTestUser(undefined, 'first'), createTestUser(undefined, 'second')]);
  for (const user of [first, second]) {
    const { error } = await user.client.from('scan_results').insert({ user_id: user.userId, image_url: '' });
    expect(error).toBeNull();
  }
});

describe('the service role key', () => {
  // Each case gives a label, a function from the three keys to request headers, the expected
  // status, and the names of the users whose rows must show. The cases with both headers show that
  // the Authorization token decides the role; the API key counts only when it stands alone.
  it.each<
    [string, (keys: { anon: string; service: string; user: string }) => Record<string, string>, number, string[]]
  >([
    ['a user’s token: their own rows', (k) => ({ apikey: k.anon, Authorization: `Bearer ${k.user}` }), 200, ['first']],
    [
      'the service role key: every row',
      (k) => ({ apikey: k.service, Authorization: `Bearer ${k.service}` }),
      200,
      ['first', 'second'],
    ],
    ['the service role key as API key alone: every row', (k) => ({ apikey: k.service }), 200, ['first', 'second']],
    [
      'the service role key with a user’s token: that user',
      (k) => ({ apikey: k.service, Authorization: `Bearer ${k.user}` }),
      200,
      ['first'],
    ],
    [
      'the anon key: refused by the table’s grants',
      (k) => ({ apikey: k.anon, Authorization: `Bearer ${k.anon}` }),
      401,
      [],
    ],
    [
      'a made-up secret key',
      () => ({ apikey: 'sb_secret_made_up', Authorization: 'Bearer sb_secret_made_up' }),
      401,
      [],
    ],
  ])('%s', async (_case, headersFor, status, owners) => {
    // Built inside the test because the user's token exists only after beforeAll.
    const keys = { anon: testBackendConfig().anonKey, service: testServiceRoleKey(), user: await accessToken(first) };
    const answer = await fetch(`${url()}/rest/v1/scan_results?select=user_id`, { headers: headersFor(keys) });
    expect(answer.status).toBe(status);
    // A refused request answers with an error object, not a list of rows.
    if (status !== 200) return;
    const seen = ((await answer.json()) as { user_id: string }[]).map((row) => row.user_id);
    const byName = { first: first.userId, second: second.userId };
    // Checks both directions: a listed owner must appear and an unlisted one must not. Membership
    // is tested instead of the exact list, since the service role also sees rows that belong to
    // other users.
    for (const [name, id] of Object.entries(byName)) expect(seen.includes(id)).toBe(owners.includes(name));
  });
});

describe('the auth admin API', () => {
  it('gets, lists and deletes users through supabase-js', async () => {
    const admin = serviceClient().auth.admin;
    const found = await admin.getUserById(first.userId);
    expect(found.error).toBeNull();
    expect(found.data.user).toMatchObject({ id: first.userId, email: first.email });

    // With one user per page and at least two users, there has to be a second page. The total is
    // only a lower bound because other users may exist on the same backend.
    const page = await admin.listUsers({ page: 1, perPage: 1 });
    expect(page.error).toBeNull();
    expect(page.data.users).toHaveLength(1);
    expect(page.data).toMatchObject({ nextPage: 2 });
    expect((page.data as { total: number }).total).toBeGreaterThanOrEqual(2);

    // A separate user, so that `first` and `second` remain for the tests that follow.
    const leaving = await createTestUser(undefined, 'leaving');
    // Read before the deletion, because its refresh token is needed afterwards to show that the
    // session ended too.
    const { data: session } = await leaving.client.auth.getSession();
    const deleted = await admin.deleteUser(leaving.userId);
    expect(deleted.error).toBeNull();
    expect(deleted.data.user?.id).toBe(leaving.userId);
    // Gone with its sessions and its rows.
    expect((await admin.getUserById(leaving.userId)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // Uses a fresh client, so only the token passed in can bring the session back.
    const refreshed = await createTestClient().auth.refreshSession({ refresh_token: session.session!.refresh_token });
    expect(refreshed.error).not.toBeNull();
    // Deleting twice is an error, not a silent success.
    expect((await admin.deleteUser(leaving.userId)).error).toMatchObject({ status: 404 });
  });

  // Columns: label, credentials, method, target, expected status, expected code. Credentials are
  // async functions because tokens can be fetched only once the users exist; for the same reason
  // the target is a name, resolved in the test.
  it.each<[string, () => Promise<Record<string, string>>, string, string, number, string]>([
    ['no token', async () => ({}), 'GET', 'first', 401, 'no_authorization'],
    [
      'the anon key',
      async () => ({ Authorization: `Bearer ${testBackendConfig().anonKey}` }),
      'GET',
      'first',
      403,
      'not_admin',
    ],
    [
      'a user’s own token',
      async () => ({ Authorization: `Bearer ${await accessToken(first)}` }),
      'GET',
      'first',
      403,
      'not_admin',
    ],
    [
      'a user deleting another',
      async () => ({ Authorization: `Bearer ${await accessToken(first)}` }),
      'DELETE',
      'second',
      403,
      'not_admin',
    ],
    [
      'an unknown user',
      async () => ({ Authorization: `Bearer ${testServiceRoleKey()}` }),
      'GET',
      randomUUID(),
      404,
      'user_not_found',
    ],
    [
      'an id that is no UUID',
      async () => ({ Authorization: `Bearer ${testServiceRoleKey()}` }),
      'DELETE',
      'x%27%3B',
      404,
      'user_not_found',
    ],
  ])('%s', async (_case, credentials, method, who, status, code) => {
    // 'first' and 'second' become real ids; anything else goes into the path unchanged, so the
    // malformed id is already percent-encoded in the table.
    const id = who === 'first' ? first.userId : who === 'second' ? second.userId : who;
    // The API key is the anon key in every case, so only the Authorization header can grant admin
    // rights.
    const answer = await fetch(`${url()}/auth/v1/admin/users/${id}`, {
      method,
      headers: { apikey: testBackendConfig().anonKey, ...(await credentials()) },
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code });
    // Runs after every case and matters most for the refused DELETE of `second`, where the status
    // alone would not show that the user is still there.
    expect((await serviceClient().auth.admin.getUserById(second.userId)).error).toBeNull();
  });
});

describe('/rest/v1/rpc', () => {
  // A function because first.userId is not known until beforeAll has run.
  const args = () => ({ p_user: first.userId, p_max_per_user: 1000, p_max_total: 100000 });

  it('calls a function with named arguments as the service role', async () => {
    const { data, error } = await serviceClient().rpc('relay_take_quota', args());
    expect(error).toBeNull();
    expect(data).toEqual({ allowed: true, retry_after_seconds: 0 });
  });

  // A null body stands for the valid arguments from args(), so those two cases can fail only for
  // lack of a grant: 403 for a signed-in user, 401 for anon, both 42501. Unknown argument names
  // give 404 like an unknown function, while right names with a bad uuid find the function and
  // fail on the value with 400.
  it.each<[string, () => Promise<Record<string, string>>, string, unknown, number, string]>([
    [
      'a user, not granted',
      async () => ({ Authorization: `Bearer ${await accessToken(first)}` }),
      'relay_take_quota',
      null,
      403,
      '42501',
    ],
    ['anon, not granted', async () => ({}), 'relay_take_quota', null, 401, '42501'],
    [
      'an unknown function',
      async () => ({ Authorization: `Bearer ${testServiceRoleKey()}` }),
      'no_such_function',
      {},
      404,
      'PGRST202',
    ],
    [
      'an argument it does not take',
      async () => ({ Authorization: `Bearer ${testServiceRoleKey()}` }),
      'relay_take_quota',
      { p_user: randomUUID(), other: 1 },
      404,
      'PGRST202',
    ],
    [
      'an argument of the wrong type',
      async () => ({ Authorization: `Bearer ${testServiceRoleKey()}` }),
      'relay_take_quota',
      { p_user: 'nobody', p_max_per_user: 1, p_max_total: 1 },
      400,
      '22P02',
    ],
  ])('%s', async (_case, credentials, name, body, status, code) => {
    // `??` replaces only null, so the empty object of the unknown-function case is sent as it is.
    const answer = await fetch(`${url()}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey: testBackendConfig().anonKey, 'Content-Type': 'application/json', ...(await credentials()) },
      body: JSON.stringify(body ?? args()),
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code });
  });
});
