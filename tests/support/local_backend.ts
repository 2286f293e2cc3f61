// Helpers for tests that talk to the local backend started by the jest
// global setup (tests/support/backend_global_setup.ts).
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface BackendConfig {
  url: string;
  anonKey: string;
}

export function testBackendConfig(): BackendConfig {
  const url = process.env.ZELVO_TEST_SUPABASE_URL;
  const anonKey = process.env.ZELVO_TEST_SUPABASE_ANON_KEY;
  if (!url || !anonKey) {
    throw new Error(
      'No local backend: run these tests through a jest project whose globalSetup is tests/support/backend_global_setup.ts',
    );
  }
  return { url, anonKey };
}

/** The shared backend's service role key, for what server code of a hosted project does. */
export function testServiceRoleKey(): string {
  const key = process.env.ZELVO_TEST_SUPABASE_SERVICE_ROLE_KEY;
  if (!key) throw new Error('No service role key: the shared backend was started without one (by hand?)');
  return key;
}

/** A supabase-js client that keeps its session in memory only. */
export function createTestClient(config: BackendConfig = testBackendConfig()): SupabaseClient {
  return createClient(config.url, config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export function randomEmail(label = 'user'): string {
  return `${label}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@zelvo.test`;
}

export interface TestUser {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

/** Signs up a new account with a random e-mail and returns a signed-in client. */
export async function createTestUser(config: BackendConfig = testBackendConfig(), label = 'user'): Promise<TestUser> {
  const client = createTestClient(config);
  const email = randomEmail(label);
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw new Error(`sign-up of ${email} failed: ${error.message}`);
  if (!data.session || !data.user) throw new Error(`sign-up of ${email} gave no session (is e-mail confirmation on?)`);
  return { client, userId: data.user.id, email, password };
}

/** The access token of a signed-in test client, for requests made without supabase-js. */
export async function accessToken(user: TestUser): Promise<string> {
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error(`${user.email} is not signed in`);
  return data.session.access_token;
}

/** A supabase-js client with the shared backend's service role key, as server code of a hosted project holds it. */
export function createServiceClient(config: BackendConfig = testBackendConfig()): SupabaseClient {
  return createClient(config.url, testServiceRoleKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}
