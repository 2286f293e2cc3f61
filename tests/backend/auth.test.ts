// Accounts through the real supabase-js client: sign-up, sign-in, sign-out,
// the error texts the app matches, and the raw answers behind them.
import { itemAt } from '../support/item_at';
import { createTestClient, createTestUser, randomEmail, testBackendConfig } from '../support/local_backend';

/**
 * Posts to the auth service without supabase-js, so a test sees the status, version header and
 * body as sent, before the client turns them into its own errors. Headers given by the caller
 * replace the defaults of the same name. The answer must be JSON, or res.json() rejects.
 */
async function authPost(path: string, body: unknown, headers: Record<string, string> = {}) {
  const { url, anonKey } = testBackendConfig();
  const res = await fetch(`${url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    version: res.headers.get('x-supabase-api-version'),
    body: (await res.json()) as Record<string, unknown>,
  };
}

describe('auth', () => {
  test('sign-up gives a session whose access token carries the user', async () => {
    const { client, userId, email } = await createTestUser();
    const { data: session } = await client.auth.getSession();
    const token = session.session!.access_token;
    // An access token is three parts joined by dots; the middle one holds the claims as base64url
    // JSON. It is only decoded here, its signature is not checked.
    const payload = itemAt(token.split('.'), 1);
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ role: 'authenticated', aud: 'authenticated', sub: userId, email });
    expect(typeof claims.session_id).toBe('string');
    // Both claims are in seconds, so the token is valid for one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: userId, email, aud: 'authenticated' });
  });

  test('sign-in with the right password, then sign-out ends the session', async () => {
    const { email, password, userId } = await createTestUser();
    // A client of its own, so the session ended below is the one this sign-in made and not the one
    // from sign-up.
    const client = createTestClient();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    expect(data.user?.id).toBe(userId);
    // Both tokens must be taken before sign-out, since the client has no session to read them from
    // afterwards.
    const { access_token: token, refresh_token: refresh } = data.session!;

    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The ended session's tokens no longer work.
    const reuse = await authPost('/token?grant_type=refresh_token', { refresh_token: refresh });
    expect(reuse.status).toBe(400);
    const { url, anonKey } = testBackendConfig();
    const user = await fetch(`${url}/auth/v1/user`, { headers: { apikey: anonKey, authorization: `Bearer ${token}` } });
    // The token's hour is not over yet, so the refusal shows that the server looks up the session
    // and does not go by signature and expiry alone.
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    expect((await client.auth.getUser(token)).data.user).toBeNull();
  });

  test.each([
    [
      'a wrong password',
      async (e: string) => ({ email: e, password: 'not-the-password' }),
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'an unknown e-mail',
      async () => ({ email: randomEmail('nobody'), password: 'whatever1' }),
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
  ])('sign-in with %s is refused', async (_label, credentials, status, code, message) => {
    const { email } = await createTestUser();
    const client = createTestClient();
    // The credentials are functions because the table is built before any test runs, when the
    // user's address does not exist yet. Both cases expect the same code and message, so the
    // answer does not tell whether an account exists.
    const { data, error } = await client.auth.signInWithPassword(await credentials(email));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status, code, message });
  });

  test('sign-up errors carry the texts and codes of the hosted service', async () => {
    const { email } = await createTestUser();
    const client = createTestClient();

    const taken = await client.auth.signUp({ email, password: 'another-password' });
    expect(taken.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });

    // Five characters, one short of the minimum of six.
    const weak = await client.auth.signUp({ email: randomEmail(), password: '12345' });
    expect(weak.error).toMatchObject({
      name: 'AuthWeakPasswordError',
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
      reasons: ['length'],
    });

    // The same refusal as raw JSON, compared whole, so an added or missing field fails too. The
    // version header counts as well: supabase-js goes by it when it decides where to read the
    // error code.
    const raw = await authPost('/signup', { email: randomEmail(), password: 'abc' });
    expect(raw).toEqual({
      status: 422,
      version: '2024-01-01',
      body: {
        code: 'weak_password',
        message: 'Password should be at least 6 characters.',
        weak_password: { reasons: ['length'] },
      },
    });
    // The password is long enough, so only the malformed address can be the cause.
    const badEmail = await authPost('/signup', { email: 'not-an-email', password: 'long-enough' });
    expect(badEmail.status).toBe(400);
    expect(badEmail.body.code).toBe('validation_failed');
  });

  test('requests without a known API key are refused', async () => {
    const { url } = testBackendConfig();
    // Each case is tried on a path of the auth, database and storage services, six requests in
    // all, as none of them may answer without a known key.
    const cases: [Record<string, string>, string][] = [
      [{}, 'No API key found in request'],
      [{ apikey: 'sb_publishable_wrong' }, 'Invalid API key'],
    ];
    for (const [headers, message] of cases) {
      for (const path of ['/auth/v1/user', '/rest/v1/scan_results?select=*', '/storage/v1/object/scans']) {
        const res = await fetch(`${url}${path}`, { headers });
        // The path is compared along with the status only so that a failure names the service that
        // let the request through.
        expect([path, res.status]).toEqual([path, 401]);
        expect(((await res.json()) as { message: string }).message).toBe(message);
      }
    }
  });

  test('preflights allow the headers supabase-js sends', async () => {
    const { url } = testBackendConfig();
    const res = await fetch(`${url}/rest/v1/scan_results`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,prefer',
      },
    });
    expect(res.status).toBe(204);
    // The caller's origin comes back by name, not as a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Split into a list so that toContain compares whole names; in the plain string, a longer
    // header name could pass for a shorter one. The names must be in lower case and separated by a
    // comma and a space.
    const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
    for (const h of [
      'authorization',
      'apikey',
      'x-client-info',
      'content-type',
      'x-supabase-api-version',
      'accept-profile',
      'content-profile',
      'prefer',
      'x-upsert',
      'cache-control',
      'range',
      'x-retry-count',
    ]) {
      expect(allowed).toContain(h);
    }
    // Exposed headers belong to the actual answer, not to the preflight, hence a second request.
    // Without this header a browser hides content-range from scripts, and supabase-js reads row
    // counts from it.
    const get = await fetch(`${url}/rest/v1/scan_results?select=*`, {
      headers: { origin: 'http://localhost:8081', apikey: testBackendConfig().anonKey },
    });
    expect(get.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});
