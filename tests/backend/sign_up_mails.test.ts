// Sign-ups with e-mail confirmation on, as the hosted service answers them: a
// taken address answers as a new one (no session, no mail), one confirmation
// mail a minute per address, and links that stop working after their time.
import { createClient } from '@supabase/supabase-js';

import { createTestClient, randomEmail } from '../support/local_backend';
import { linkTo, mailboxMessages } from '../support/mailbox';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

/**
 * Links expire after two seconds on this server, so the last test can outwait one by sleeping
 * linkSeconds + 1 = 3 seconds.
 */
const linkSeconds = 2;
let server: SpawnedBackend;

beforeAll(async () => {
  server = await spawnBackend({
    env: { ZELVO_CONFIRM_EMAIL: '1', ZELVO_CONFIRMATION_LINK_SECONDS: String(linkSeconds) },
  });
});
// If the spawn in beforeAll fails, server is still undefined; the optional call keeps the cleanup
// from adding a second error over the first.
afterAll(() => server?.stop({ removeDataDir: true }));

const client = () => createTestClient({ url: server.url, anonKey: server.anonKey });
/**
 * The tests share one server and so one mailbox, which is why messages are narrowed to one
 * recipient before they are counted.
 */
const mailsTo = async (email: string) => (await mailboxMessages(server.url)).filter((mail) => mail.to === email);
/**
 * A plain fetch instead of supabase-js lets the tests compare raw status codes and body fields.
 * The default password is the one the last test signs in with.
 */
const signUp = (email: string, password = 'rahasia-123') =>
  fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

test('a sign-up of a confirmed address answers as a new one does: a user, no session, no mail; the owner is untouched', async () => {
  const owner = randomEmail('owner');
  const admin = createClient(server.url, server.serviceRoleKey, { auth: { persistSession: false } });
  expect(
    (await admin.auth.admin.createUser({ email: owner, password: 'punya-owner', email_confirm: true })).error,
  ).toBeNull();

  // The password sent for the taken address differs from the owner's, so the sign-in at the end of
  // this test fails if the sign-up replaced it.
  const [taken, fresh] = await Promise.all([signUp(owner, 'punya-penyerang'), signUp(randomEmail('new'))]);

  expect([taken.status, fresh.status]).toEqual([200, 200]);
  const [takenUser, freshUser] = (await Promise.all([taken.json(), fresh.json()])) as Record<string, unknown>[];
  // Values must differ between two users, so just the field names are compared: one field more or
  // less would tell a taken address from a new one.
  expect(Object.keys(takenUser!).sort()).toEqual(Object.keys(freshUser!).sort());
  // The owner was created with email_confirm, yet the answer has to show null here, as it would
  // for an address nobody has confirmed.
  expect(takenUser).toMatchObject({ email: owner, identities: [], email_confirmed_at: null });
  expect(takenUser).not.toHaveProperty('access_token');
  expect(await mailsTo(owner)).toEqual([]);
  expect((await client().auth.signInWithPassword({ email: owner, password: 'punya-owner' })).error).toBeNull();
});

test('repeated sign-ups of one unconfirmed address send one mail a minute; the others answer 429', async () => {
  const email = randomEmail('flood');
  // Awaited before the burst, so this sign-up is the one that gets the mail and the twenty after
  // it all fall inside the same minute. Sent together, any of them could be the one that gets 200.
  const first = await signUp(email);
  expect(first.status).toBe(200);

  const repeats = await Promise.all(Array.from({ length: 20 }, () => signUp(email)));

  expect(repeats.map((answer) => answer.status)).toEqual(repeats.map(() => 429));
  expect(await repeats[0]!.json()).toMatchObject({ code: 'over_email_send_rate_limit' });
  expect(await mailsTo(email)).toHaveLength(1);
});

test('a confirmation link stops working after its time', async () => {
  const email = randomEmail('late');
  expect((await signUp(email)).status).toBe(200);
  const [mail] = await mailsTo(email);
  await new Promise((resolve) => setTimeout(resolve, (linkSeconds + 1) * 1000));

  // With redirects left unfollowed, the text checked below is the verify endpoint's own answer.
  const opened = await fetch(linkTo(mail!, '/auth/v1/verify'), { redirect: 'manual' });

  expect(await opened.text()).toContain('Tautan tidak berlaku');
  // The page text alone would not prove that the link did nothing; with the right password, the
  // account must still count as unconfirmed.
  expect((await client().auth.signInWithPassword({ email, password: 'rahasia-123' })).error?.code).toBe(
    'email_not_confirmed',
  );
});
