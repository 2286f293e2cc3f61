import { expect, newCredentials, signUpThroughApi, test } from './fixtures';
import {
  endEverySessionElsewhere,
  fakeAi,
  historyCardIds,
  landedRows,
  openTab,
  saveWhileOffline,
  signInElsewhere,
  submitSignIn,
} from './journey_steps';

// A session that ends by itself (its refresh refused) while a save waits on
// the device: the save stays with its user and is sent once that user signs
// in again, never under anybody else.

test.beforeEach(async ({ allowConsoleError }) => {
  await fakeAi.reset();
  allowConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  allowConsoleError(/^Failed to load resource: the server responded with a status of 40[013]/);
});

test('a save waiting when the session ends by itself is sent after the same user signs in again', async ({
  page,
  context,
}) => {
  await page.clock.install();
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await saveWhileOffline(page, context);

  // Another device ends every session of the account, then the connection returns.
  await endEverySessionElsewhere(credentials);
  await context.setOffline(false);
  // An hour on, the access token has run out and its refresh is refused for good.
  await page.clock.fastForward('01:01:00');
  await expect(page.getByTestId('welcome-notice')).toHaveText('Sesi berakhir. Masuk lagi untuk melanjutkan.');

  await submitSignIn(page, credentials);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const rows = await landedRows(await signInElsewhere(credentials), 1);
  expect(rows).toHaveLength(1);
  await openTab(page, 'Riwayat');
  expect(await historyCardIds(page, { atLeast: 1 })).toEqual([rows[0]?.id]);
});
