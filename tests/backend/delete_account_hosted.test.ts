// The hosted delete-account function's proof of the user, over a stand-in of
// the project's APIs: the token the auth service accepts must come from a
// password sign-in of the last minutes (its `amr`); the function never signs
// in itself, so it spends none of the project's sign-in limits.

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

/** The project's APIs; `begun`: the account is marked for deletion already (a try before was cut). */
function project(begun: boolean) {
  const calls: string[] = [];
  const fetchStandIn = async (input: string | URL | Request) => {
    const url = new URL(String(input));
    calls.push(url.pathname);
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (url.pathname === '/auth/v1/user') return json(200, { id: 'u1', email: 'owner@zelvo.test' });
    if (url.pathname === '/auth/v1/token') return json(400, { code: 'invalid_credentials' });
    if (url.pathname === '/rest/v1/rpc/account_deletion_begun') return json(200, begun);
    // Listing the folder, removing rows and the user: nothing there, all done.
    return json(200, url.pathname.startsWith('/storage/v1/object/list') || url.pathname.includes('/rest/') ? [] : {});
  };
  return { calls, fetchStandIn };
}

/** A token's shape with these claims (the stand-in's auth service accepts any). */
const tokenWith = (claims: Record<string, unknown>) =>
  `e30.${Buffer.from(JSON.stringify({ sub: 'u1', ...claims })).toString('base64url')}.signature`;

const now = () => Math.floor(Date.now() / 1000);

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

const refusedAfter = ['/auth/v1/user', '/rest/v1/rpc/account_deletion_begun'];
const deletedAfter = ['/rest/v1/rpc/account_deletion_mark', '/auth/v1/admin/users/u1'];

test.each<[string, Record<string, unknown>, boolean, number, string[]]>([
  ['no amr claim', {}, false, 403, refusedAfter],
  ['a session from an e-mailed link', { amr: [{ method: 'otp', timestamp: now() }] }, false, 403, refusedAfter],
  [
    'a password sign-in an hour ago',
    { amr: [{ method: 'password', timestamp: now() - 3600 }] },
    false,
    403,
    refusedAfter,
  ],
  [
    'a password sign-in a minute ago',
    { amr: [{ method: 'password', timestamp: now() - 60 }] },
    false,
    200,
    ['/auth/v1/user', ...deletedAfter],
  ],
  [
    'a password sign-in an hour ago, on an account whose deletion began (banned: no new sign-in can be made)',
    { amr: [{ method: 'password', timestamp: now() - 3600 }] },
    true,
    200,
    [...refusedAfter, ...deletedAfter],
  ],
])('%s', async (_name, claims, begun, status, firstCalls) => {
  const { calls, fetchStandIn } = project(begun);
  globalThis.fetch = fetchStandIn as typeof fetch;
  const answer = await hostedHandler()(
    new Request('https://ref.supabase.test/functions/v1/delete-account', {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokenWith(claims)}` },
    }),
  );
  expect(answer.status).toBe(status);
  expect(calls.slice(0, firstCalls.length)).toEqual(firstCalls);
  expect(calls).not.toContain('/auth/v1/token');
  if (status === 403) expect(calls).toEqual(firstCalls);
});
