// Changing and recovering a password through SupabaseService as the app uses it, against the local backend.
import { PasswordRepository } from '../../src/data/repositories/password_repository';
import { SupabaseService } from '../../src/data/services/supabase_service';
import { passwordFailureMessage } from '../../src/shared/session/password_messages';
import { createTestClient, createTestUser, testBackendConfig } from '../support/local_backend';
import { waitForMail } from '../support/mailbox';
import { memoryStorage } from '../support/memory_storage';

/**
 * Built before any client exists, so it has to look up the current SupabaseService client when a
 * method is called; afterEach drops that client after each test.
 */
const repository = new PasswordRepository();

async function signedInAs(email: string, password: string) {
  const { url, anonKey } = testBackendConfig();
  await SupabaseService.initialize({ url, anonKey, storage: memoryStorage() });
  // supabase-js returns a failed sign-in as a value instead of throwing, so without the check
  // below a test would go on signed out.
  const { error } = await SupabaseService.client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
}

/**
 * Tries the password on a new client, which leaves the app's own session as it is. Any error
 * counts as false, not just a wrong password.
 */
async function signInWorks(email: string, password: string): Promise<boolean> {
  return (await createTestClient().auth.signInWithPassword({ email, password })).error === null;
}

afterEach(async () => {
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

test('a wrong current password changes nothing and reads "Kata sandi lama salah."', async () => {
  const { email, password } = await createTestUser();
  await signedInAs(email, password);
  expect(repository.currentEmail).toBe(email);
  // The catch turns the rejection into a value to inspect. Had the change gone through, failure
  // would be undefined and the sign-in with the old password below would fail too.
  const failure = await repository.changePassword('bukan-ini', 'baru-654321').catch((caught: unknown) => caught);
  expect(passwordFailureMessage(failure, 'x')).toBe('Kata sandi lama salah.');
  expect(await signInWorks(email, password)).toBe(true);
});

test('the right one changes it, keeps this device signed in and signs the others out', async () => {
  const { email, password, client: otherDevice } = await createTestUser();
  await signedInAs(email, password);
  await repository.changePassword(password, 'baru-654321');
  expect(await signInWorks(email, 'baru-654321')).toBe(true);
  expect(await signInWorks(email, password)).toBe(false);
  expect((await SupabaseService.client.auth.getUser()).data.user?.email).toBe(email);
  // getUser asks the server, whereas getSession would read the session the client still holds.
  // That is why the ended session of the other device shows up here as an error.
  expect((await otherDevice.auth.getUser()).error).not.toBeNull();
});

test('a reset request for an account puts its link into the mailbox', async () => {
  const { email } = await createTestUser();
  const { url, anonKey } = testBackendConfig();
  // Nobody signs in here: a reset request has to work for someone who cannot.
  await SupabaseService.initialize({ url, anonKey, storage: memoryStorage() });
  await repository.requestReset(email);
  const mail = await waitForMail(url, email);
  // The array has one element, so a mail with a second link would fail as well.
  expect(mail.links).toEqual([expect.stringContaining('/auth/v1/verify?token=')]);
});
