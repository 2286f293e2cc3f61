// The hosted delete-account function's password check, over a stand-in of the
// project's APIs: it counts the check per account in the database first
// (password_attempt_take), asks the project's sign-in only when no wait is
// due, and clears the count after the right password.
import { itemAt } from '../support/item_at';

type Call = { path: string; body: unknown };

/** Loads the Edge Function's entry with a stand-in of its runtime; gives the handler it serves. */
function hostedHandler(): (request: Request) => Promise<Response> {
  let served: ((request: Request) => Promise<Response>) | undefined;
  const runtime = globalThis as { Deno?: unknown };
  const env: Record<string, string> = {
    SUPABASE_URL: 'https://ref.supabase.test',
    SUPABASE_ANON_KEY: 'anon',
    SUPABASE_SERVICE_ROLE_KEY: 'service',
  };
  runtime.Deno = { env: { get: (name: string) => env[name] }, serve: (handler: typeof served) => (served = handler) };
  try {
    jest.isolateModules(() => require('../../supabase/functions/delete-account/index.ts'));
  } finally {
    delete runtime.Deno;
  }
  return served!;
}

function project(wait: number, signIn: number) {
  const calls: Call[] = [];
  const fetchStandIn = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    calls.push({ path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : null });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    switch (url.pathname) {
      case '/auth/v1/user':
        return json(200, { id: 'u1', email: 'Owner@Zelvo.test' });
      case '/rest/v1/rpc/password_attempt_take':
        return json(200, wait);
      case '/rest/v1/rpc/password_attempt_clear':
        return json(200, null);
      case '/auth/v1/token':
        return json(signIn, signIn === 200 ? { access_token: 'check-session' } : { code: 'invalid_credentials' });
      default:
        // Listing the folder, removing rows and the user: nothing there, all done.
        return json(
          200,
          url.pathname.startsWith('/storage/v1/object/list') ? [] : url.pathname.includes('/rest/') ? [] : {},
        );
    }
  };
  return { calls, fetchStandIn };
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

test.each<[string, number, number, number, string[]]>([
  ['a wait is due', 7, 200, 429, ['/auth/v1/user', '/rest/v1/rpc/password_attempt_take']],
  ['a wrong password', 0, 400, 403, ['/auth/v1/user', '/rest/v1/rpc/password_attempt_take', '/auth/v1/token']],
  [
    'the right password',
    0,
    200,
    200,
    ['/auth/v1/user', '/rest/v1/rpc/password_attempt_take', '/auth/v1/token', '/rest/v1/rpc/password_attempt_clear'],
  ],
])('%s', async (_name, wait, signIn, status, firstCalls) => {
  const { calls, fetchStandIn } = project(wait, signIn);
  globalThis.fetch = fetchStandIn as typeof fetch;
  const answer = await hostedHandler()(
    new Request('https://ref.supabase.test/functions/v1/delete-account', {
      method: 'POST',
      headers: { Authorization: 'Bearer user-token', 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'rahasia-123' }),
    }),
  );
  expect(answer.status).toBe(status);
  if (status === 429) expect(answer.headers.get('retry-after')).toBe('7');
  expect(calls.map((c) => c.path).slice(0, firstCalls.length)).toEqual(firstCalls);
  expect(itemAt(calls, 1).body).toEqual({ p_subject: 'owner@zelvo.test' });
});
