// The service role key in its legacy form, as hosted projects with legacy keys
// take it beside `sb_secret_…`: an HS256 JWT with `role: service_role` signed
// with the project's JWT secret. Only that: another secret, another role or an
// expired one is no key.
import { SignJWT } from 'jose';

import { createTestUser } from '../support/local_backend';
import { jwtSecretOf } from '../support/signed_tokens';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

let server: SpawnedBackend;
beforeAll(async () => {
  server = await spawnBackend();
});
afterAll(() => server?.stop({ removeDataDir: true }));

/**
 * JWT times are in whole seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

function legacyKey(secret: string, role: string, exp: number): Promise<string> {
  // The issue time lies a minute back. The expired case passes the same moment as its expiry, so
  // that key ran out 60 seconds ago and needs no waiting.
  return new SignJWT({ iss: 'supabase', ref: 'zelvo', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now() - 60)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));
}

/**
 * The key goes into both headers, as a Supabase client sends it when no user is signed in.
 */
const asKey = (key: string) => ({ apikey: key, Authorization: `Bearer ${key}` });

// The keys are made by functions because the data directory holding the secret is known only once
// beforeAll has run. Each refused key differs from the accepted one in a single point: the secret,
// the expiry or the role.
test.each<[string, number, () => Promise<string>]>([
  [
    'service_role, signed with the project’s secret',
    200,
    () => legacyKey(jwtSecretOf(server.dataDir), 'service_role', now() + 3600),
  ],
  [
    'signed with another secret',
    401,
    () => legacyKey('another-secret-of-at-least-32-chars!!', 'service_role', now() + 3600),
  ],
  ['expired', 401, () => legacyKey(jwtSecretOf(server.dataDir), 'service_role', now() - 60)],
  ['the anon role', 401, () => legacyKey(jwtSecretOf(server.dataDir), 'anon', now() + 3600)],
])('a legacy key, %s: the admin API answers %i', async (_case, status, key) => {
  const answer = await fetch(`${server.url}/auth/v1/admin/users`, { headers: asKey(await key()) });
  expect(answer.status).toBe(status);
});

test('the legacy service role key reads every user’s rows, past row-level security', async () => {
  const config = { url: server.url, anonKey: server.anonKey };
  const users = await Promise.all([createTestUser(config, 'one'), createTestUser(config, 'two')]);
  for (const user of users) {
    const { error } = await user.client.from('scan_results').insert({ user_id: user.userId, image_url: '' });
    expect(error).toBeNull();
  }
  const key = await legacyKey(jwtSecretOf(server.dataDir), 'service_role', now() + 3600);
  const answer = await fetch(`${server.url}/rest/v1/scan_results?select=user_id`, { headers: asKey(key) });
  expect(answer.status).toBe(200);
  const owners = new Set(((await answer.json()) as { user_id: string }[]).map((row) => row.user_id));
  // Under row-level security a user's token would show that user's rows alone; finding both owners
  // in one answer shows that the key is not held to it.
  expect(users.every((user) => owners.has(user.userId))).toBe(true);
});
