import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { openTab, waitForCameraPreview } from './journey_steps';

// The live preview in Chromium with its fake camera.

/** Whether the camera's stream is on: its tracks enabled and the video playing. */
function streamState(page: Page) {
  return page
    .getByTestId('camera-preview')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      const stream = video.srcObject as MediaStream | null;
      const tracks = stream?.getVideoTracks() ?? [];
      return { tracks: tracks.length, enabled: tracks.every((track) => track.enabled), playing: !video.paused };
    });
}

test.beforeEach(async ({ page }) => {
  // Counts the camera requests the page makes.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const request = media.getUserMedia.bind(media);
    (window as unknown as { cameraRequests: number }).cameraRequests = 0;
    media.getUserMedia = (constraints) => {
      (window as unknown as { cameraRequests: number }).cameraRequests += 1;
      return request(constraints);
    };
  });
  await openWithStoredSession(page, await signUpThroughApi());
  await waitForCameraPreview(page);
});

const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);

test('behind the history tab the camera is paused and its stream off; back on the camera tab it runs again', async ({
  page,
}) => {
  await expect.poll(() => streamState(page)).toEqual({ tracks: 1, enabled: true, playing: true });
  const requests = await cameraRequests(page);

  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-page')).toBeVisible();
  await expect.poll(() => streamState(page)).toEqual({ tracks: 1, enabled: false, playing: false });

  await openTab(page, 'Kamera');
  await expect.poll(() => streamState(page)).toEqual({ tracks: 1, enabled: true, playing: true });
  await expect(page.getByTestId('camera-backdrop')).toHaveCount(0);
  expect(await cameraRequests(page)).toBe(requests);
  await expect(page.getByLabel('Ambil foto sampah', { exact: true })).toBeEnabled();
});
