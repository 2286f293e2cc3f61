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

// A page cannot open the browser's site settings: the sentence says where they
// are, and "Coba lagi" asks again once the user has allowed the camera there.
const sentence = 'Izinkan kamera di pengaturan situs browser (ikon gembok di bilah alamat), lalu tekan Coba lagi.';

test('a refused camera permission names the browser\'s site settings and offers "Coba lagi" only', async ({
  page,
  snap,
}) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByText(sentence, { exact: true })).toBeVisible();
  await expect(page.getByText('Coba lagi', { exact: true })).toBeVisible();
  await expect(page.getByText('Buka pengaturan', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('camera-preview').locator('video')).toHaveCount(0);
  await snap('camera-refused');

  await page.getByText('Coba lagi', { exact: true }).click();
  await expect(page.getByText(sentence, { exact: true })).toBeVisible();
  await expect(page.getByText('Buka pengaturan', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
