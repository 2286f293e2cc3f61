// Forgotten passwords and password changes through the real supabase-js
// client in its PKCE flow, as the app uses it: the recovery e-mail, its link,
// the code the app trades for a session, and the new password.
import { createClient, type AuthChangeEvent, type SupabaseClient } from '@supabase/supabase-js';

import { RECOVER_ANSWER_MS } from '../../backend/src/auth_recovery';
import { memoryStorage } from '../support/memory_storage';
import { randomEmail } from '../support/local_backend';
import { linkTo, mailboxMessages, waitForMail } from '../support/mailbox';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

/**
 * Nothing has to listen here, since the tests read the redirect's target without following it.
 */
const appPage = 'http://127.0.0.1:8081/kata-sandi-baru';

let backend: SpawnedBackend;

beforeAll(async () => {
  // Recovery requests draw on the same budget as sign-ups, as the last test shows. The tests here
  // make many of both from one machine, so the limit is raised to keep them from holding each
  // other back.
  backend = await spawnBackend({ env: { ZELVO_RATE_LIMIT_SIGN_UPS: '40' } });
});

afterAll(async () => {
  await backend?.stop({ removeDataDir: true });
});

/** A client like the app's: PKCE, its verifier kept in its own storage; records the auth events. */
function appClient(): { client: SupabaseClient; events: AuthChangeEvent[] } {
  // Each call gets a storage of its own, so two clients behave as two devices, and a PKCE verifier
  // saved by one is unknown to the other. Automatic refresh is off, so no timer runs on, and the
  // tests exchange the code themselves.
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: memoryStorage(),
    },
  });
  const events: AuthChangeEvent[] = [];
  // Subscribed before the client is handed out, so events of any later sign-in are recorded. The
  // void drops the new length that push returns.
  client.auth.onAuthStateChange((event) => void events.push(event));
  return { client, events };
}

/**
 * The returned client is already signed in by its sign-up, and tests change the password through
 * it at once. The default password is repeated in the table of refused passwords below; change
 * both together.
 */
async function newAccount(password = 'lama-123456') {
  const email = randomEmail('recover');
  const { client } = appClient();
  const { error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { email, password, client };
}

async function recoveryLinkFor(email: string): Promise<string> {
  // The subject check makes sure that the link is taken from a recovery mail.
  const mail = await waitForMail(backend.url, email);
  expect(mail.subject).toBe('Buat kata sandi baru Zelvo');
  return linkTo(mail, '/auth/v1/verify');
}

/**
 * Counts mails of every subject, which works because a sign-up on this server sends none.
 */
async function recoveryMailsSentTo(email: string): Promise<number> {
  return (await mailboxMessages(backend.url)).filter((mail) => mail.to === email).length;
}

/** Opens the link as a browser would, without following the redirect; gives where it leads. */
async function open(link: string): Promise<{ status: number; location: string | null; text: string }> {
  // Following the redirect would hide the 303 and its Location, and would request an app page that
  // is not running.
  const answer = await fetch(link, { redirect: 'manual' });
  return { status: answer.status, location: answer.headers.get('location'), text: await answer.text() };
}

/**
 * Signs in on a new client, so the session under test is left alone. Any error counts as a
 * failure, a rate limit included.
 */
async function signInWorks(email: string, password: string): Promise<boolean> {
  const { client } = appClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  return error === null;
}

test('the link returns to the app with a code; the new password signs in, the old one and other sessions no longer work', async () => {
  const { email, password, client: otherDevice } = await newAccount();
  const { client, events } = appClient();
  // The client that asks must also be the one that exchanges the code: this call leaves the
  // verifier in its storage.
  expect(await client.auth.resetPasswordForEmail(email, { redirectTo: appPage })).toEqual({ data: {}, error: null });

  const opened = await open(await recoveryLinkFor(email));
  expect(opened.status).toBe(303);
  const back = new URL(opened.location!);
  expect(`${back.origin}${back.pathname}`).toBe(appPage);
  const code = back.searchParams.get('code')!;

  const { data, error } = await client.auth.exchangeCodeForSession(code);
  expect(error).toBeNull();
  expect(data.user?.email).toBe(email);
  expect(events).toContain('PASSWORD_RECOVERY');

  // No current password is given here, and none is asked for, because this session came from a
  // recovery link; an ordinary session is refused with current_password_required.
  expect((await client.auth.updateUser({ password: 'baru-654321' })).error).toBeNull();
  expect(await signInWorks(email, 'baru-654321')).toBe(true);
  expect(await signInWorks(email, password)).toBe(false);
  // The device that signed in before the change is signed out; the one that changed it goes on.
  expect((await otherDevice.auth.getUser()).error).not.toBeNull();
  // getUser asks the server, whereas getSession could answer from the client's own storage even
  // after the session has ended.
  expect((await client.auth.getUser()).data.user?.email).toBe(email);

  // The link and the code work once: opened again, it leads back to the app with the refusal.
  const again = await open(await recoveryLinkFor(email));
  expect(again.status).toBe(303);
  // The refusal comes in the fragment and not in the query, so the leading # is cut off before
  // parsing. The status alone would not show it: the first opening gave 303 too.
  expect(new URLSearchParams(new URL(again.location!).hash.slice(1)).get('error_code')).toBe('otp_expired');
  expect((await client.auth.exchangeCodeForSession(code)).error).not.toBeNull();
});

test('the same answer for an unknown address, and no mail; a second request within a minute sends no second mail', async () => {
  const { email } = await newAccount();
  const unknown = randomEmail('nobody');
  // A new client for each request, so an equal answer cannot come from something an earlier client
  // remembered.
  const ask = (address: string) => appClient().client.auth.resetPasswordForEmail(address, { redirectTo: appPage });

  expect(await ask(unknown)).toEqual(await ask(email));
  // Waits until the mail has arrived. The unknown address was asked about earlier still, so its
  // count of zero below is not just a mail on its way.
  await recoveryLinkFor(email);
  expect(await ask(email)).toEqual({ data: {}, error: null });
  expect(await recoveryMailsSentTo(email)).toBe(1);
  expect(await recoveryMailsSentTo(unknown)).toBe(0);
});

test('a code is worth nothing without the verifier of the device that asked', async () => {
  const { email } = await newAccount();
  await appClient().client.auth.resetPasswordForEmail(email, { redirectTo: appPage });
  const code = new URL((await open(await recoveryLinkFor(email))).location!).searchParams.get('code')!;
  // Sent by hand, since supabase-js would look for a verifier in its own storage. The 56
  // characters lie within the 43 to 128 that PKCE allows, so this one is well formed but wrong.
  const stranger = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(56) }),
  });
  expect(stranger.status).toBe(403);
});

test.each([
  ['a page of another site', 'https://elsewhere.example/steal'],
  ["Expo Go's scheme on another site's host", 'exp://elsewhere.example/--/auth/callback'],
])(
  'a return address outside the allowed ones (%s) is dropped: the link leads nowhere else',
  async (_case, redirectTo) => {
    const { email } = await newAccount();
    await appClient().client.auth.resetPasswordForEmail(email, { redirectTo });
    const link = await recoveryLinkFor(email);
    // The address is dropped without stopping the request: the mail still comes, but its link no
    // longer names the other site. With no page to return to, opening it ends in a plain 400.
    expect(link).not.toContain('elsewhere.example');
    const opened = await open(link);
    expect(opened.status).toBe(400);
    expect(opened.location).toBeNull();
  },
);

// Each case shows which check answers first. The short password comes without the current one and
// is still refused as weak, so the length is checked before the current password is asked for.
test.each([
  ['shorter than 6 characters', { password: 'abc' }, 'weak_password'],
  // Asked first: a change without it would tell a holder of the token whether a guess is the password.
  ['without the current password, from an ordinary session', { password: 'baru-654321' }, 'current_password_required'],
  ['the same as the current one', { password: 'lama-123456', current_password: 'lama-123456' }, 'same_password'],
  [
    'with a wrong current password',
    { password: 'baru-654321', current_password: 'salah' },
    'current_password_mismatch',
  ],
])('a new password %s is refused and the old one still works', async (_case, attributes, code) => {
  const { email, password, client } = await newAccount();
  const { error } = await client.auth.updateUser(attributes);
  expect(error?.code).toBe(code);
  expect(await signInWorks(email, password)).toBe(true);
});

test('with the right current password the change goes through', async () => {
  const { email, password, client } = await newAccount();
  expect((await client.auth.updateUser({ password: 'baru-654321', current_password: password })).error).toBeNull();
  expect(await signInWorks(email, 'baru-654321')).toBe(true);
});

test('guessing the current password through a password change is held back like sign-in', async () => {
  const { password, client } = await newAccount();
  const codes: (string | undefined)[] = [];
  // One guess after another, each awaited, so the limit counts them in order.
  for (let guess = 0; guess < 12; guess++)
    codes.push(
      (await client.auth.updateUser({ password: 'baru-654321', current_password: `salah-${guess}` })).error?.code,
    );
  // Of 12 guesses at most 8 may learn that they were wrong; the other four or more get an answer
  // that says nothing about the password.
  expect(codes.filter((code) => code === 'current_password_mismatch').length).toBeLessThanOrEqual(8);
  expect(codes).toContain('over_request_rate_limit');
  // The owner, right after the guesses, is held back too, but not for good.
  const { error } = await client.auth.updateUser({ password: 'baru-654321', current_password: password });
  // Both outcomes are accepted, but a mismatch is not: the right password must never be reported
  // as wrong.
  expect(error === null || error.code === 'over_request_rate_limit').toBe(true);
});

test('the answer is held to the same least time whether or not the address has an account', async () => {
  const { email } = await newAccount();
  const timed = async (address: string) => {
    // performance.now does not jump when the system clock is set. Creating the client falls inside
    // the measured time, which can only lengthen it.
    const began = performance.now();
    await appClient().client.auth.resetPasswordForEmail(address, { redirectTo: appPage });
    return performance.now() - began;
  };
  // A lower bound only: the work for an existing address (about 0.2 ms more) hides inside it.
  for (const address of [email, randomEmail('nobody')])
    expect(await timed(address)).toBeGreaterThanOrEqual(RECOVER_ANSWER_MS - 1);
});

test('recovery requests share the sign-ups’ budget per address', async () => {
  // A server of its own, because the shared one allows 40 and other tests have already used part
  // of that.
  const limited = await spawnBackend({ env: { ZELVO_RATE_LIMIT_SIGN_UPS: '2' } });
  try {
    // Every request names a new random address, so the 429 cannot come from the wait between two
    // mails to one address; it is the caller's budget that runs out.
    const ask = () =>
      fetch(`${limited.url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: limited.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: randomEmail('flood') }),
      });
    // The elements are evaluated from left to right, each awaited before the next is sent, so it
    // is surely the third request that goes over the limit of 2.
    expect([(await ask()).status, (await ask()).status, (await ask()).status]).toEqual([200, 200, 429]);
  } finally {
    // Runs after a failed expectation too, so neither the extra server nor its data directory is
    // left behind.
    await limited.stop({ removeDataDir: true });
  }
});
