// The sign-up link with the PKCE flow, as supabase-js uses it: the sign-up
// sends a challenge, the confirmation link leads back with a one-time code,
// and only the client holding the verifier turns it into a session.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { randomEmail } from '../support/local_backend';
import { linkTo, waitForMail } from '../support/mailbox';
import { memoryStorage } from '../support/memory_storage';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

/**
 * The trailing slash matters: the tests compare this with origin plus pathname, and the pathname
 * of a bare host is "/".
 */
const siteUrl = 'http://127.0.0.1:8081/';
const appLink = 'zelvo://auth/callback';
let server: SpawnedBackend;

beforeAll(async () => {
  server = await spawnBackend({ confirmEmail: true, siteUrl });
});
afterAll(() => server?.stop({ removeDataDir: true }));

/**
 * The storage is returned beside the client so that a test can read the verifier the client saved
 * there.
 */
function client(flowType: 'pkce' | 'implicit') {
  const storage = memoryStorage();
  const made: SupabaseClient = createClient(server.url, server.anonKey, {
    auth: { flowType, storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return { client: made, storage };
}

/** Signs up and opens the e-mailed link as a browser would, without following where it leads. */
async function signUpAndOpen(flowType: 'pkce' | 'implicit', emailRedirectTo?: string) {
  // With pkce, signUp writes a verifier into this storage and sends only its challenge, so client
  // and storage must stay paired for the later exchange.
  const { client: made, storage } = client(flowType);
  const email = randomEmail(flowType);
  const signUp = await made.auth.signUp({
    email,
    password: 'rahasia-123',
    ...(emailRedirectTo ? { options: { emailRedirectTo } } : {}),
  });
  expect(signUp.error).toBeNull();
  expect(signUp.data.session).toBeNull();
  const link = linkTo(await waitForMail(server.url, email), '/auth/v1/verify');
  const opened = await fetch(link, { redirect: 'manual' });
  // The server has a siteUrl, so an opened link redirects even when no return address was given. A
  // failed link redirects too, so the tests still look for a code or an error in the location.
  expect(opened.status).toBe(303);
  return { client: made, storage, email, link, location: new URL(opened.headers.get('location')!) };
}

/** The verifier the client keeps (as JSON) until it exchanges a code. */
const verifierOf = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse([...storage.entries].find(([key]) => key.endsWith('-code-verifier'))?.[1] ?? '""') as string;

/**
 * This calls the endpoint directly so that a test can choose the verifier, whereas
 * exchangeCodeForSession uses the one in the client's storage.
 */
const exchange = (authCode: string, verifier: string) =>
  fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ auth_code: authCode, code_verifier: verifier }),
  });

it('a sign-up with a redirect: the link leads there with a code, and exchangeCodeForSession signs the client in', async () => {
  const { client: made, storage, email, location } = await signUpAndOpen('pkce', appLink);
  // The address is put together from its parts because the origin of a URL with a custom scheme is
  // the string "null". Here "zelvo:", "//", "auth" and "/callback" give appLink again.
  expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(appLink);
  const code = location.searchParams.get('code')!;
  expect(code).toBeTruthy();
  // The verifier is read before the exchange, because the client removes it from its storage when
  // it trades the code.
  const verifier = verifierOf(storage);

  const { data, error } = await made.auth.exchangeCodeForSession(code);
  expect(error).toBeNull();
  expect(data.session?.user.email).toBe(email);
  expect((await made.auth.getUser()).data.user?.email_confirmed_at).toBeTruthy();
  // A code works once.
  expect(await (await exchange(code, verifier)).json()).toMatchObject({ code: 'flow_state_not_found' });
});

it('only the verifier of the challenge turns the code into a session', async () => {
  const { storage, location } = await signUpAndOpen('pkce', appLink);
  const code = location.searchParams.get('code')!;
  // 43 characters is the shortest verifier PKCE allows, so this one is refused for its content and
  // not for its length.
  const wrong = await exchange(code, 'x'.repeat(43));
  expect(wrong.status).toBe(403);
  expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });
  // The same code is tried again: a wrong verifier must not use it up, or the rightful client
  // would lose its sign-in.
  const right = await exchange(code, verifierOf(storage));
  expect(right.status).toBe(200);
  expect(await right.json()).toMatchObject({ token_type: 'bearer', user: { email_confirmed_at: expect.any(String) } });
});

it.each([
  ['an address of another site', 'https://evil.example/steal'],
  ['no redirect at all', undefined],
])('%s: the link leads to the site URL instead', async (_case, emailRedirectTo) => {
  const { link, location } = await signUpAndOpen('pkce', emailRedirectTo);
  // The refused address must not appear in the e-mailed link either, not only in the redirect.
  expect(link).not.toContain('evil.example');
  expect(`${location.origin}${location.pathname}`).toBe(siteUrl);
  expect(location.searchParams.get('code')).toBeTruthy();
});

it('a link edited to lead elsewhere still leads to the site URL', async () => {
  const { client: made } = client('pkce');
  const email = randomEmail('edited');
  await made.auth.signUp({ email, password: 'rahasia-123' });
  // The link already has a query, so the extra parameter is joined with &. The sign-up named no
  // return address, which leaves this added one as the only request to go elsewhere.
  const link = `${linkTo(await waitForMail(server.url, email), '/auth/v1/verify')}&redirect_to=${encodeURIComponent('https://evil.example/')}`;
  const opened = await fetch(link, { redirect: 'manual' });
  expect(opened.headers.get('location')).toMatch(new RegExp(`^${siteUrl.replace(/[./]/g, '\\$&')}\\?code=`));
});

it('without PKCE (the implicit flow) the link carries the session in its fragment', async () => {
  const { client: made, email, location } = await signUpAndOpen('implicit', appLink);
  // The fragment is written like a query string, and slice(1) removes its leading #.
  const fragment = new URLSearchParams(location.hash.slice(1));
  expect(fragment.get('type')).toBe('signup');
  // This client got no session at sign-up and has no code to exchange, so it takes over the two
  // tokens from the link.
  const { data, error } = await made.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  expect(error).toBeNull();
  expect(data.user?.email).toBe(email);
});

it('a link opened a second time leads back with the error the app reads', async () => {
  const { link } = await signUpAndOpen('pkce', appLink);
  // signUpAndOpen has already opened the link once, so this is the second time.
  const again = await fetch(link, { redirect: 'manual' });
  expect(again.status).toBe(303);
  const location = new URL(again.headers.get('location')!);
  // The error stands in the fragment, while a code would stand in the query. That is why the two
  // checks read different parts of the address.
  expect(Object.fromEntries(new URLSearchParams(location.hash.slice(1)))).toMatchObject({
    error: 'access_denied',
    error_code: 'otp_expired',
  });
  expect(location.searchParams.get('code')).toBeNull();
});

// A body that lacks a field gets 400. The last row has both fields in a well-formed shape, so it
// gets as far as the lookup and ends in 404.
it.each([
  ['no code', { code_verifier: 'x'.repeat(43) }, 400, 'validation_failed'],
  ['no verifier', { auth_code: 'some-code' }, 400, 'validation_failed'],
  [
    'a code never issued',
    { auth_code: '00000000-0000-4000-8000-000000000000', code_verifier: 'x'.repeat(43) },
    404,
    'flow_state_not_found',
  ],
])('the code exchange refuses %s', async (_case, body, status, code) => {
  const answer = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(status);
  expect(await answer.json()).toMatchObject({ code });
});
