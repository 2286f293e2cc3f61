/*
 * Runs account deletion through the app with two accounts made over the API: one to delete,
 * holding two photo scans, and another holding one. A wrong password has to leave the scans in
 * place before the right one removes them. Tokens and photo URLs kept from the setup then let the
 * test look behind the page.
 */
import { e2eAnonKey, e2eBackendUrl } from './e2e_env';
import { expect, newCredentials, openWithStoredSession, signUpThroughApi, test, type StoredSession } from './fixtures';
import { historyCardIds, openTab, photoStatus, storedRows, submitSignIn } from './journey_steps';

/** Saves one scan with a photo for the user, straight through the backend; gives the photo's public URL. */
async function saveScanThroughApi(session: StoredSession): Promise<string> {
  const auth = { apikey: e2eAnonKey, Authorization: `Bearer ${session.access_token}` };
  const path = `${session.user.id}/scan_${Date.now()}.jpg`;
  // The body is just a JPEG's start and end markers (FF D8, FF D9), enough here because the test
  // checks a photo's status and not its pixels.
  const upload = await fetch(`${e2eBackendUrl}/storage/v1/object/scans/${path}`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  // fetch resolves on HTTP errors too, so a refused upload has to be caught here.
  expect(upload.status).toBe(200);
  const url = `${e2eBackendUrl}/storage/v1/object/public/scans/${path}`;
  const insert = await fetch(`${e2eBackendUrl}/rest/v1/scan_results`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: session.user.id, image_url: url, trash_classification: 'Plastik' }),
  });
  expect(insert.status).toBe(201);
  return url;
}

test('"Hapus akun" deletes the account, its scans and photos, and nothing of another user', async ({
  page,
  snap,
  allowConsoleError,
}) => {
  // The refused password (403) and the refused sign-in afterwards (400) are on purpose.
  allowConsoleError(
    /^Failed to load resource: the server responded with a status of (403 \(Forbidden\)|400 \(Bad Request\))$/,
  );
  const other = await signUpThroughApi();
  const otherPhoto = await saveScanThroughApi(other);
  const credentials = newCredentials();
  const session = await signUpThroughApi(credentials);
  // One save after the other: the file name comes from the clock in milliseconds, so two saves
  // started together could get the same path.
  const photos = [await saveScanThroughApi(session), await saveScanThroughApi(session)];

  await openWithStoredSession(page, session);
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  expect(await historyCardIds(page, { atLeast: 2 })).toHaveLength(2);

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByRole('button', { name: 'Hapus akun', exact: true }).click();
  await expect(page.getByText('Hapus akun?', { exact: true })).toBeVisible();
  await page.getByTestId('delete-account-password').fill('bukan-password');
  await page.getByTestId('dialog-action-Hapus akun').click();
  await expect(page.getByTestId('delete-account-error')).toHaveText('Kata sandi salah. Akun tidak dihapus.');
  await snap('deletion-refused');
  // The error text alone would not show that the scans survived; the stored rows do.
  expect(await storedRows(session.access_token)).toHaveLength(2);

  // The dialog is still open after the refusal, and fill replaces the wrong password.
  await page.getByTestId('delete-account-password').fill(credentials.password);
  await page.getByTestId('dialog-action-Hapus akun').click();
  await expect(page.getByTestId('welcome-notice')).toHaveText(
    'Akunmu sudah dihapus, beserta semua hasil scan dan fotonya.',
  );
  await expect(page.getByText('Hapus akun?', { exact: true })).toHaveCount(0);
  await snap('deleted');

  for (const url of photos) expect(await photoStatus(url)).toBe(404);
  // The same credentials signed up above, so their refusal now comes from the deletion.
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('auth-error')).toHaveText('Email atau kata sandi salah.');

  expect(await photoStatus(otherPhoto)).toBe(200);
  // Comparing the whole list catches a lost row as well as a changed one.
  expect((await storedRows(other.access_token)).map((row) => row.image_url)).toEqual([otherPhoto]);
});
