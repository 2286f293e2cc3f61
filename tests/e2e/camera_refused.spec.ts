/*
 * Runs the home page in a browser that refuses the camera, and checks the message, the retry and
 * the settings button. It takes the suite's launch options from the Playwright config and drops
 * the one flag that would grant the camera automatically.
 */
import config from '../../playwright.config';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';

// A browser that asks before it gives the camera (no automatic yes) and a
// page that was never allowed it: the request is refused.
const suiteLaunch = config.use?.launchOptions ?? {};
// Launch options set here replace the suite's, so they are spread in first and the other flags
// kept.
test.use({
  permissions: [],
  launchOptions: {
    ...suiteLaunch,
    args: (suiteLaunch.args ?? []).filter((flag) => flag !== '--use-fake-ui-for-media-stream'),
  },
});

test('a refused camera permission shows "Coba lagi" and "Buka pengaturan"', async ({ page, snap }) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByText('Izinkan kamera di pengaturan ponsel, lalu coba lagi.', { exact: true })).toBeVisible();
  await expect(page.getByText('Coba lagi', { exact: true })).toBeVisible();
  await expect(page.getByText('Buka pengaturan', { exact: true })).toBeVisible();
  await expect(page.getByTestId('camera-preview').locator('video')).toHaveCount(0);
  await snap('camera-refused');

  await page.getByText('Coba lagi', { exact: true }).click();
  // The retry is refused again, so the same message and button must remain.
  await expect(page.getByText('Buka pengaturan', { exact: true })).toBeVisible();
  await expect(page.getByText('Izinkan kamera di pengaturan ponsel, lalu coba lagi.', { exact: true })).toBeVisible();
  await page.getByText('Buka pengaturan', { exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
