import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { openTab, waitForCameraPreview } from './journey_steps';

// The live preview in Chromium with its fake camera, which names no facing
// (as a desktop camera), so expo-camera takes it for one that faces the user.

/**
 * How the preview's video is drawn, left to right (1 as the camera gives it,
 * which is how the photo is taken; -1 mirrored): by its own style, and on the page.
 */
function drawnDirection(page: Page): Promise<{ own: number; onPage: number }> {
  return page
    .getByTestId('camera-preview')
    .locator('video')
    .evaluate((video) => {
      const directionOf = (element: Element) => {
        const transform = getComputedStyle(element).transform;
        return transform && transform !== 'none' ? Math.sign(new DOMMatrixReadOnly(transform).a) : 1;
      };
      let onPage = 1;
      for (let element: Element | null = video; element; element = element.parentElement)
        onPage *= directionOf(element);
      return { own: directionOf(video), onPage };
    });
}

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

test('the preview is drawn as the photo is taken: not mirrored', async ({ page, snap }) => {
  // expo-camera mirrors the video of a camera facing the user; the preview mirrors it back.
  await expect.poll(() => drawnDirection(page)).toEqual({ own: -1, onPage: 1 });
  await snap('preview');
});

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

test('a resume the browser cuts short, as when the camera tab is left before the video plays again, is no error', async ({
  page,
}) => {
  // From here on the preview's video has no picture yet when it is played (its stream set anew), and a
  // pause comes at once, before it plays: the browser rejects that play(), as after a quick return to
  // the tab and away. It is then played again. A rejection the page leaves unhandled fails the journey.
  await page.evaluate(() => {
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function () {
      const stream = this.srcObject;
      this.srcObject = null;
      this.srcObject = stream;
      const cutShort = play.call(this);
      pause.call(this);
      void play.call(this);
      return cutShort;
    };
  });
  await openTab(page, 'Riwayat');
  await expect.poll(() => streamState(page)).toEqual({ tracks: 1, enabled: false, playing: false });
  await openTab(page, 'Kamera');
  await expect.poll(() => streamState(page)).toEqual({ tracks: 1, enabled: true, playing: true });
});
