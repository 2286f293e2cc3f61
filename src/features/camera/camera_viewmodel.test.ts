/*
 * Drives a real `CameraViewModel` against a fake camera and a fake gallery whose promises the
 * tests settle by hand. A test starts an activation, flushes until a handle exists, settles that
 * handle's opening, then reads the public state and the snapshots recorded at each notification.
 * Holding promises open lets an older activation finish after a newer one has begun, which is how
 * the stale-generation checks are exercised. Jest's fake clock covers the opening time limit.
 * Flushing comes before `lastHandle` is read, because `_open` awaits the pending release, the
 * camera list and the permission before it creates a handle.
 */
import { AppException } from '../../core/errors/app_errors';
import { CameraException } from './camera_device';
import { CameraViewModel, cameraMessages } from './camera_viewmodel';
import { FakeCameraDevice, FakeGalleryPicker, deferred, flushAsync } from '../../../tests/support/fake_camera';

/**
 * This sentence is not one of `cameraMessages`: `_fail` gets it from `userFacingMessage`, so a
 * change of wording there has to be repeated here.
 */
const permissionSentence = 'Izinkan kamera di pengaturan ponsel, lalu coba lagi.';

function setUp() {
  const camera = new FakeCameraDevice();
  const gallery = new FakeGalleryPicker();
  const viewModel = new CameraViewModel(camera, gallery);
  // Each notification stores a copy of the state at that moment, so a short-lived error would
  // still show up here after later state replaced it. An empty array means that no listener was
  // told anything.
  const seen: { isReady: boolean; errorMessage: string | null; isCapturing: boolean }[] = [];
  viewModel.addListener(() =>
    seen.push({ isReady: viewModel.isReady, errorMessage: viewModel.errorMessage, isCapturing: viewModel.isCapturing }),
  );
  return { camera, gallery, viewModel, seen };
}

async function openReady() {
  const context = setUp();
  context.viewModel.startCamera();
  await flushAsync();
  context.camera.lastHandle.opening.resolve();
  await flushAsync();
  expect(context.viewModel.isReady).toBe(true);
  // Emptied in place, because the listener keeps pushing to this same array. Tests that start from
  // here therefore count only what happens after the camera became ready.
  context.seen.length = 0;
  return context;
}

const bytes = (...values: number[]) => new Uint8Array(values);

// The clock is replaced before a test builds its view model, so the 8000 ms timer in
// `openWithinLimit` runs on fake time and a test can stop at exactly 7999 ms.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('opening', () => {
  // The expected `ready` follows the second outcome alone. In the row 'fails', 'succeeds', the
  // first handle's refusal arrives under generation 1 while 2 is current, so it ends that
  // activation without reaching `_fail`.
  test.each([
    ['opens', 'succeeds', true],
    ['fails', 'succeeds', true],
    ['opens', 'fails', false],
    ['fails', 'fails', false],
  ])('the first of two quick starts that late %s leaves the second (which %s) alone', async (first, second, ready) => {
    const { camera, viewModel } = setUp();
    viewModel.startCamera();
    await flushAsync();
    const firstHandle = camera.lastHandle;
    viewModel.startCamera();
    await flushAsync();
    const secondHandle = camera.lastHandle;
    // The second start releases the first handle before it lists cameras. The stale opening asks
    // for another release once it settles.
    expect(firstHandle.releaseCount).toBeGreaterThan(0);
    // `controller` is already set while the opening is pending, since the screen needs the handle
    // to mount its preview.
    expect(viewModel.controller).toBe(secondHandle);

    const settle = (handle: typeof firstHandle, outcome: string) =>
      outcome === 'opens' || outcome === 'succeeds'
        ? handle.opening.resolve()
        : handle.opening.reject(new CameraException('permissionDenied', 'camera permission denied'));
    // Disposing the stale handle clears `_controller` only when it is the same handle, so the
    // second one stays in place here.
    settle(firstHandle, first);
    await flushAsync();
    expect(viewModel.isReady).toBe(false);
    expect(viewModel.errorMessage).toBeNull();

    settle(secondHandle, second);
    await flushAsync();
    expect(viewModel.isReady).toBe(ready);
    expect(viewModel.errorMessage).toBe(ready ? null : permissionSentence);
    expect(viewModel.controller).toBe(ready ? secondHandle : null);
  });

  test('a stop with an old generation leaves the newer camera open', async () => {
    const { camera, viewModel } = setUp();
    const first = viewModel.startCamera();
    // No flush separates the two starts. The first activation wakes from its first await, finds 2
    // current instead of 1 and returns before listing cameras, so a single handle is created.
    viewModel.startCamera();
    await flushAsync();
    camera.lastHandle.opening.resolve();
    await flushAsync();
    const handle = camera.lastHandle;

    // `stopCamera(1)` returns at its comparison with the current number 2. Had it raised the
    // number anyway, the open camera would have been orphaned.
    viewModel.stopCamera(first);
    await flushAsync();
    expect(viewModel.isReady).toBe(true);
    expect(viewModel.controller).toBe(handle);
    expect(handle.releaseCount).toBe(0);
  });

  test('a camera that fails at 1080p and opens at 720p ends ready without showing an error', async () => {
    const { camera, viewModel, seen } = setUp();
    viewModel.startCamera();
    await flushAsync();
    // A mount failure is no permission error, so the loop releases this handle and goes on to the
    // next preset. After the flush, `lastHandle` is the 720p one.
    camera.lastHandle.opening.reject(new CameraException('mountFailed', 'Camera component could not be rendered'));
    await flushAsync();
    camera.lastHandle.opening.resolve();
    await flushAsync();

    expect(camera.handles.map((handle) => handle.preset)).toEqual(['1080p', '720p']);
    expect(camera.handles.every((handle) => handle.options.enableAudio === false)).toBe(true);
    expect(camera.handles[0]?.releaseCount).toBe(1);
    expect(viewModel.isReady).toBe(true);
    expect(viewModel.controller).toBe(camera.handles[1]);
    // The snapshots cover both mounts as well as the ready state, so this also rules out an error
    // flashing up between the two presets.
    expect(seen.every((state) => state.errorMessage === null)).toBe(true);
  });

  test('a refused permission is not retried with the second preset', async () => {
    const { camera, viewModel } = setUp();
    viewModel.startCamera();
    await flushAsync();
    camera.lastHandle.opening.reject(new CameraException('permissionDenied', 'camera permission denied'));
    await flushAsync();

    // A second handle would mean that the loop had continued: a permission error breaks out of it,
    // since a smaller picture size cannot change the user's answer.
    expect(camera.handles).toHaveLength(1);
    expect(viewModel.isReady).toBe(false);
    expect(viewModel.isPermissionDenied).toBe(true);
    expect(viewModel.errorMessage).toBe(permissionSentence);
    expect(viewModel.controller).toBeNull();
  });

  test('the permission question may stay open past the time limit: only starting the camera is timed', async () => {
    const { camera, viewModel, seen } = setUp();
    camera.permissionAnswer = deferred<void>();
    viewModel.startCamera();
    // 30 seconds is more than both presets' limits together (2 × 8000 ms), yet nothing fails,
    // because the timer is armed only when `openWithinLimit` runs. Nothing is notified either:
    // there was no earlier state to clear, and the first notification comes with the first handle.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(camera.handles).toHaveLength(0);
    expect(seen).toEqual([]);

    camera.permissionAnswer.resolve();
    // One millisecond short of the limit, counted from the answer. A single handle shows that
    // 1080p has not been given up yet.
    await jest.advanceTimersByTimeAsync(7999);
    expect(camera.handles).toHaveLength(1);
    camera.lastHandle.opening.resolve();
    await flushAsync();
    expect([viewModel.isReady, viewModel.errorMessage, camera.permissionRequests]).toEqual([true, null, 1]);
  });

  test('a refused permission question fails at once with the permission sentence, opening nothing', async () => {
    const { camera, viewModel } = setUp();
    camera.permissionAnswer = deferred<void>();
    viewModel.startCamera();
    await flushAsync();
    // This rejection happens before the preset loop, so it is the outer `catch` in `_open` that
    // passes it to `_fail`.
    camera.permissionAnswer.reject(new CameraException('permissionDenied', 'camera permission denied'));
    await flushAsync();
    expect(camera.handles).toHaveLength(0);
    expect([viewModel.isPermissionDenied, viewModel.errorMessage]).toEqual([true, permissionSentence]);
  });

  test('both presets running into the time limit report that the camera could not be opened', async () => {
    const { camera, viewModel } = setUp();
    viewModel.startCamera();
    await jest.advanceTimersByTimeAsync(7999);
    expect(camera.handles).toHaveLength(1);
    // 7999 + 1 reaches the 8000 ms limit, which releases the first handle and creates the second.
    // That one gets a full limit of its own, so an unresponsive camera takes 16 seconds to be
    // reported.
    await jest.advanceTimersByTimeAsync(1);
    expect(camera.handles).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(8000);

    expect(camera.handles.map((handle) => handle.releaseCount)).toEqual([1, 1]);
    expect(viewModel.isReady).toBe(false);
    expect(viewModel.isPermissionDenied).toBe(false);
    expect(viewModel.errorMessage).toBe(cameraMessages.openFailed);
  });

  // The three rows take different ways to a message: an empty list passes a string to `_fail`, a
  // plain `Error` falls back to `openFailed`, and an `AppException` keeps its own sentence.
  test.each([
    ['no camera', () => null, cameraMessages.noCamera],
    ['a failing camera list', () => new Error('list broke'), cameraMessages.openFailed],
    [
      'a camera list failing with a sentence',
      () => new AppException('Kamera sedang dipakai aplikasi lain.'),
      'Kamera sedang dipakai aplikasi lain.',
    ],
  ])('%s is reported', async (_case, failure, message) => {
    const { camera, viewModel } = setUp();
    const listFailure = failure();
    // A null from the row stands for a list that loads but is empty, as opposed to one that fails
    // to load.
    if (listFailure) camera.listFailure = listFailure;
    else camera.cameras = [];
    viewModel.startCamera();
    await flushAsync();

    expect(camera.handles).toHaveLength(0);
    expect(viewModel.errorMessage).toBe(message);
    expect(viewModel.isPermissionDenied).toBe(false);
  });

  // This failure comes from opening a handle, not from an empty list. `_fail` recognises its code
  // and picks the same sentence.
  const noCamera = () => new CameraException('noCamera', 'no camera for the back lens');

  test.each([
    ['at both presets: the no-camera sentence', [noCamera(), noCamera()], false],
    ['at 1080p only: ready at 720p', [noCamera(), null], true],
  ])('opening fails because there is no camera %s', async (_case, outcomes, ready) => {
    const { camera, viewModel } = setUp();
    viewModel.startCamera();
    // Each outcome settles one preset's handle, in order. The flush at the top gives `_open` time
    // to release the failed handle and create the next, so `lastHandle` is never the one already
    // settled.
    for (const outcome of outcomes) {
      await flushAsync();
      if (outcome) camera.lastHandle.opening.reject(outcome);
      else camera.lastHandle.opening.resolve();
    }
    await flushAsync();
    expect(camera.handles).toHaveLength(2);
    expect([viewModel.isReady, viewModel.errorMessage, viewModel.isPermissionDenied]).toEqual(
      ready ? [true, null, false] : [false, cameraMessages.noCamera, false],
    );
  });

  test('a retry clears the shown failure at once', async () => {
    const { camera, viewModel, seen } = setUp();
    camera.cameras = [];
    viewModel.startCamera();
    await flushAsync();
    camera.cameras = [{ id: 'back' }];
    seen.length = 0;

    viewModel.startCamera();
    // There is deliberately no flush before this check: `_open` runs synchronously up to its first
    // await, so the old message is gone and the listener told before `startCamera` returns.
    expect(seen[0]).toEqual({ isReady: false, errorMessage: null, isCapturing: false });
  });

  test.each([
    ['dispose', (viewModel: CameraViewModel) => viewModel.dispose()],
    ['stopCamera', (viewModel: CameraViewModel, generation: number) => viewModel.stopCamera(generation)],
  ])('an opening that succeeds after %s is released at once without a notification', async (_case, end) => {
    const { camera, viewModel, seen } = setUp();
    const generation = viewModel.startCamera();
    await flushAsync();
    const handle = camera.lastHandle;
    end(viewModel, generation);
    await flushAsync();
    seen.length = 0;
    // Ending the activation has already released the handle. The late opening releases it again,
    // because a camera that starts after the first release would otherwise stay on; `release`
    // therefore has to tolerate repeated calls.
    const releasesBefore = handle.releaseCount;

    handle.opening.resolve();
    await flushAsync();
    expect(handle.releaseCount).toBe(releasesBefore + 1);
    expect(viewModel.isReady).toBe(false);
    expect(seen).toEqual([]);
  });

  test.each([
    ['finishes', false],
    ['fails', true],
  ])('releases run one after another, and a new opening waits until the last one %s', async (_case, releaseFails) => {
    const { camera, viewModel } = setUp();
    viewModel.startCamera();
    await flushAsync();
    const handle = camera.lastHandle;
    const gate = deferred<void>();
    // The gate holds the first release open, so anything queued behind it can be seen waiting.
    handle.releaseGate = gate;

    viewModel.startCamera();
    await flushAsync();
    handle.opening.resolve(); // the stale opening asks for a second release
    await flushAsync();
    viewModel.startCamera();
    await flushAsync();
    // Two more starts and a second release request have been made, yet only the first release has
    // begun. The third start found no controller but still waits, because
    // `_disposeController(null)` returns the tail of the queue.
    expect(camera.log).toEqual(['list', 'open 1080p', 'release 1080p start']);

    if (releaseFails) gate.reject(new Error('release failed'));
    else gate.resolve();
    await flushAsync();
    // A failed release logs no end, but the queue moves on because its rejection is swallowed.
    // 'list' appears just once more: the second start is stale by the time its wait is over, so
    // only the third goes on to open a camera.
    expect(camera.log.slice(2)).toEqual([
      'release 1080p start',
      ...(releaseFails ? [] : ['release 1080p end']),
      'release 1080p start',
      ...(releaseFails ? [] : ['release 1080p end']),
      'list',
      'open 1080p',
    ]);
    expect(viewModel.controller).toBe(camera.lastHandle);
  });
});

describe('pausing while the screen is hidden', () => {
  test('pauses and resumes the open camera without a notification, a new request or any change of state', async () => {
    const { camera, viewModel, seen } = await openReady();
    const handle = camera.lastHandle;
    const state = () => [viewModel.controller, viewModel.isReady, viewModel.errorMessage, viewModel.isPermissionDenied];
    const before = state();
    viewModel.setPreviewPaused(true);
    // The repeated value returns early in `setPreviewPaused`, which is why `pauses` holds two
    // entries after three calls.
    viewModel.setPreviewPaused(true);
    expect(handle.paused).toBe(true);
    viewModel.setPreviewPaused(false);
    expect(handle.pauses).toEqual([true, false]);
    expect(state()).toEqual(before);
    expect(seen).toEqual([]);
    expect([camera.handles.length, camera.permissionRequests]).toEqual([1, 1]);
  });

  test('a camera that finishes opening while hidden stays paused until the screen is back', async () => {
    const { camera, viewModel } = setUp();
    viewModel.startCamera();
    await flushAsync();
    viewModel.setPreviewPaused(true);
    // While the camera is still opening, the view model only remembers the pause. `_open` passes
    // it to the handle once the opening succeeds, just before it reports ready.
    expect(camera.lastHandle.pauses).toEqual([]);
    camera.lastHandle.opening.resolve();
    await flushAsync();
    expect([viewModel.isReady, camera.lastHandle.paused]).toEqual([true, true]);
    viewModel.setPreviewPaused(false);
    expect(camera.lastHandle.paused).toBe(false);
  });
});

describe('taking a picture', () => {
  test('does nothing while the camera is not ready', async () => {
    const { viewModel, seen } = setUp();
    viewModel.startCamera();
    await flushAsync();
    seen.length = 0;
    // `controller` is already set at this point, so it is the `_isReady` check that turns the
    // capture away, before any state changes.
    await expect(viewModel.captureImage()).resolves.toBeNull();
    expect(seen).toEqual([]);
  });

  test('does nothing while a capture is under way', async () => {
    const { camera, viewModel, seen } = await openReady();
    const first = viewModel.captureImage();
    // `captureImage` sets its flag and notifies before its first await, so the capturing state is
    // visible without a flush, and a second tap in the same moment already meets the guard.
    expect(seen).toEqual([{ isReady: true, errorMessage: null, isCapturing: true }]);
    await expect(viewModel.captureImage()).resolves.toBeNull();
    expect(seen).toHaveLength(1);
    expect(camera.lastHandle.pictures).toHaveLength(1);

    camera.lastHandle.pictures[0]!.resolve(bytes(0xff, 0xd8, 0xff));
    await expect(first).resolves.toEqual(bytes(0xff, 0xd8, 0xff));
    expect(viewModel.isCapturing).toBe(false);
    // A taken photo is made to the same size and quality as a picked one.
    expect(camera.lastHandle.pictureLimits).toEqual([{ maxWidth: 1024, maxHeight: 1024, quality: 80 }]);
  });

  test('a failed capture keeps the camera ready with a message; the next one clears it', async () => {
    const { camera, viewModel } = await openReady();
    const failed = viewModel.captureImage();
    camera.lastHandle.pictures[0]!.reject(new CameraException('captureFailed', 'Error: no frame'));
    await expect(failed).resolves.toBeNull();
    expect(viewModel.errorMessage).toBe(cameraMessages.captureFailed);
    expect(viewModel.isReady).toBe(true);
    expect(viewModel.isCapturing).toBe(false);

    const succeeded = viewModel.captureImage();
    // The old message is cleared when the new capture starts, not when it succeeds.
    expect(viewModel.errorMessage).toBeNull();
    camera.lastHandle.pictures[1]!.resolve(bytes(1, 2, 3));
    await expect(succeeded).resolves.toEqual(bytes(1, 2, 3));
    expect(viewModel.errorMessage).toBeNull();
  });
});

describe('the gallery', () => {
  test('asks for one image within 1024 × 1024 at quality 80 and returns its bytes without a notification', async () => {
    const { gallery, viewModel, seen } = await openReady();
    const picked = viewModel.pickFromGallery();
    gallery.next.resolve(bytes(9));
    await expect(picked).resolves.toEqual(bytes(9));
    expect(gallery.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024, quality: 80 }]);
    expect(seen).toEqual([]);
  });

  test('a cancelled pick returns nothing and changes nothing', async () => {
    const { gallery, viewModel, seen } = await openReady();
    // TypeScript's `private` exists only at compile time, so the spread also copies fields such as
    // `_generation` and `_pendingDisposal`, and the comparison covers internal state too.
    const before = { ...viewModel };
    const picked = viewModel.pickFromGallery();
    gallery.next.resolve(null);
    await expect(picked).resolves.toBeNull();
    expect({ ...viewModel }).toEqual(before);
    expect(seen).toEqual([]);
  });

  test('a failed pick sets its message while the camera stays ready', async () => {
    const { gallery, viewModel, seen } = await openReady();
    const picked = viewModel.pickFromGallery();
    gallery.next.reject(new Error('decode failed'));
    await expect(picked).resolves.toBeNull();
    expect(viewModel.errorMessage).toBe(cameraMessages.galleryFailed);
    expect(viewModel.isReady).toBe(true);
    // Only the failure notifies. A successful or cancelled pick changes no state the screen draws,
    // so the bytes or null go to the caller alone.
    expect(seen).toHaveLength(1);
  });
});
