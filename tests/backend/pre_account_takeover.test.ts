// A sign-up cannot be planted: with e-mail confirmation on, someone who signs
// up another person's address first, with a password of their own, cannot sign
// in once the owner has signed up too and confirmed. The owner's later sign-up
// replaces the unconfirmed one whole (password, metadata, link), and answers as
// a first sign-up does.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { randomEmail } from '../support/local_backend';
import { linkTo, mailboxMessages } from '../support/mailbox';
import { memoryStorage } from '../support/memory_storage';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

const appLink = 'zelvo://auth/callback';
let server: SpawnedBackend;

beforeAll(async () => {
  // Sign-ups of one address follow each other within a second here: no wait between their mails.
  server = await spawnBackend({ env: { ZELVO_CONFIRM_EMAIL: '1', ZELVO_CONFIRMATION_MAIL_INTERVAL_SECONDS: '0' } });
});
afterAll(() => server?.stop({ removeDataDir: true }));

/** A device like the app's: PKCE, its verifier in its own storage. */
function device(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

/** The confirmation links e-mailed to an address, oldest first. */
async function confirmationLinks(email: string): Promise<string[]> {
  const mails = (await mailboxMessages(server.url)).filter((mail) => mail.to === email).reverse();
  return mails.map((mail) => linkTo(mail, '/auth/v1/verify'));
}

/** Opens a link as the mail app would, without following it; the code it leads back with, if any. */
async function open(link: string): Promise<string | null> {
  const answer = await fetch(link, { redirect: 'manual' });
  return new URL(answer.headers.get('location') ?? 'about:blank').searchParams.get('code');
}

async function signInError(email: string, password: string): Promise<string | null> {
  const { error } = await device().auth.signInWithPassword({ email, password });
  return error?.code ?? null;
}

/** Which links are opened, in order: 'planted' is the attacker's sign-up's, 'own' the owner's. */
const openings: [string, ('planted' | 'own')[]][] = [
  ['the owner opens their own link', ['own']],
  ['the planted link is opened first, then the owner’s', ['planted', 'own']],
];

describe('a sign-up planted before the owner’s', () => {
  test.each(openings)('%s: only the owner’s password signs in', async (_label, order) => {
    const email = randomEmail('victim');
    const attackerPassword = 'penyerang-123';
    const ownerPassword = 'pemilik-456';
    const planted = await device().auth.signUp({
      email,
      password: attackerPassword,
      options: { emailRedirectTo: appLink, data: { nama: 'penyerang' } },
    });
    expect(planted.error).toBeNull();

    const owner = device();
    const signedUp = await owner.auth.signUp({
      email,
      password: ownerPassword,
      options: { emailRedirectTo: appLink, data: { nama: 'pemilik' } },
    });
    // Answered as a first sign-up is: no error, no session, a user waiting for its link.
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).toBeNull();
    expect(Object.keys(signedUp.data.user ?? {}).sort()).toEqual(Object.keys(planted.data.user ?? {}).sort());
    expect(signedUp.data.user).toMatchObject({ email, email_confirmed_at: null });

    const [plantedLink, ownLink] = await confirmationLinks(email);
    const codes: Record<string, string | null> = {};
    for (const which of order) codes[which] = await open(which === 'planted' ? plantedLink! : ownLink!);
    if (order.includes('planted')) expect(codes.planted).toBeNull();
    expect(codes.own).toEqual(expect.any(String));

    const { data, error } = await owner.auth.exchangeCodeForSession(codes.own!);
    expect(error).toBeNull();

    expect(await signInError(email, attackerPassword)).toBe('invalid_credentials');
    expect(await signInError(email, ownerPassword)).toBeNull();
    // Nothing the planted sign-up gave stays, not even its metadata.
    expect(signedUp.data.user?.user_metadata).toEqual({ nama: 'pemilik' });
    expect(data.user?.user_metadata).toEqual({ nama: 'pemilik' });
  });
});
