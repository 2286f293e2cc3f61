import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi } from './journey_steps';

// A camera that is slow to deliver its first picture, as many phones' are: the
// browser hands over the stream at once, but its frames only reach the page
// once the journey lets them through. Meanwhile the app must not offer a shutter
// that cannot take a photo.

type CameraGate = { streamGiven: boolean; sawCaptureFailure: boolean; letFramesThrough: () => void };
declare global {
  interface Window {
    cameraGate: CameraGate;
  }
}
// Chromium's insertable streams, which the DOM types do not list.
declare class MediaStreamTrackProcessor {
  constructor(init: { track: MediaStreamTrack });
  readonly readable: ReadableStream<VideoFrame>;
}
declare class MediaStreamTrackGenerator extends MediaStreamTrack {
  constructor(init: { kind: 'video' });
  readonly writable: WritableStream<VideoFrame>;
}

const captureFailure = 'Foto gagal diambil. Coba lagi.';

test.beforeEach(async ({ page }) => {
  await fakeAi.reset();
  await page.addInitScript((failureText) => {
    let framesFlow = false;
    const gate: CameraGate = {
      streamGiven: false,
      sawCaptureFailure: false,
      letFramesThrough: () => void (framesFlow = true),
    };
    window.cameraGate = gate;
    // Whether the capture failure was ever on the page, however briefly.
    new MutationObserver(() => {
      if (document.body?.innerText.includes(failureText)) gate.sawCaptureFailure = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });

    const media = navigator.mediaDevices;
    const request = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const camera = await request(constraints);
      const [track] = camera.getVideoTracks();
      if (!track) return camera;
      // The camera's frames, dropped until the gate opens (Chromium's insertable streams).
      const source = new MediaStreamTrackProcessor({ track });
      const held = new MediaStreamTrackGenerator({ kind: 'video' });
      const gateFrames = new TransformStream<VideoFrame, VideoFrame>({
        transform(frame, output) {
          if (framesFlow) output.enqueue(frame);
          else frame.close();
        },
      });
      void source.readable
        .pipeThrough(gateFrames)
        .pipeTo(held.writable)
        .catch(() => track.stop());
      held.addEventListener('ended', () => track.stop());
      gate.streamGiven = true;
      return new MediaStream([held]);
    };
  }, captureFailure);
});

test('the shutter waits for the camera’s first picture: presses before it take nothing and fail nothing', async ({
  page,
  snap,
}) => {
  await fakeAi.script('itemCard');
  await openWithStoredSession(page, await signUpThroughApi());
  const shutter = page.getByRole('button', { name: 'Ambil foto sampah' });

  // Pressed as soon as the camera tab shows, and again once the browser has given the stream.
  await expect(shutter).toBeVisible();
  await shutter.click({ force: true });
  await expect.poll(() => page.evaluate(() => window.cameraGate.streamGiven)).toBe(true);
  await shutter.click({ force: true });
  await expect(shutter).toBeDisabled();
  await expect(shutter).toHaveAccessibleDescription('Kamera sedang disiapkan');
  await expect(page.getByTestId('camera-backdrop')).toBeVisible();
  await snap('camera-getting-ready');

  await page.evaluate(() => window.cameraGate.letFramesThrough());
  await expect(shutter).toBeEnabled();
  await expect(shutter).not.toHaveAccessibleDescription('Kamera sedang disiapkan');
  await shutter.click();
  await expectFourCards(page);
  await expect(page.getByTestId('item-name')).toHaveText('Botol plastik PET');
  expect(await page.evaluate(() => window.cameraGate.sawCaptureFailure)).toBe(false);
});
