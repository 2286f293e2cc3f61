/*
 * Checks the `expo-camera` implementation of the camera device with the native view and the photo
 * resize replaced by mocks. The mock view records the props it was last rendered with, and the
 * tests call its callbacks by hand to play the camera's part: ready, or failed to mount. Handles
 * have their preview rendered before they are opened, as the screen does for the view model. The
 * later tests follow mount errors through `mountFailure` and a real `CameraViewModel` to the
 * sentence the user reads, and check how cameras are listed on the web.
 */
import { act, render } from '@testing-library/react-native';

import { isCameraPermissionError, userFacingMessage } from '../../core/utils/user_message';
import { CameraPresets, type CameraHandle } from './camera_device';
import { CameraViewModel, cameraMessages } from './camera_viewmodel';
import { listCameras } from './camera_listing.web';
import { expoCameraDevice, mountFailure } from './expo_camera_device';

/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the names start with `mock`, so these names must keep the prefix.
 */
const mockRequestPermission = jest.fn();
const mockTakePicture = jest.fn();
const mockResize = jest.fn();
const mockPreviewCalls: string[] = [];
/**
 * Null means that no camera view is mounted; otherwise these are the props of the latest render,
 * through which tests reach the callbacks.
 */
const mockMounted: { props: Record<string, unknown> | null } = { props: null };

jest.mock('expo-camera', () => {
  // React is required inside the factory because a hoisted factory may not use the file's own
  // imports.
  const React = require('react');
  class CameraView extends React.Component {
    static isAvailableAsync = async () => true;
    takePictureAsync = (options: unknown) => mockTakePicture(options);
    pausePreview = async () => mockPreviewCalls.push('pause');
    resumePreview = async () => mockPreviewCalls.push('resume');
    componentWillUnmount() {
      mockMounted.props = null;
    }
    render() {
      mockMounted.props = this.props;
      return null;
    }
  }
  // The arrow function puts off reading `mockRequestPermission` until it is called. The factory
  // can run during the imports, before that constant has a value.
  return { CameraView, Camera: { requestCameraPermissionsAsync: () => mockRequestPermission() } };
});

jest.mock('./photo_resize', () => ({
  resizedJpeg: (uri: string, limits: unknown) => mockResize(uri, limits),
  forgetPickedFile: () => undefined,
}));

const limits = { maxWidth: 1024, maxHeight: 1024, quality: 80 };

function mountHandle(): CameraHandle {
  const handle = expoCameraDevice.createHandle({ id: 'back' }, { preset: CameraPresets.fullHd, enableAudio: false });
  render(<>{handle.renderPreview()}</>);
  return handle;
}

/**
 * An opening stays pending until the view reports ready or fails, so awaiting it here would hang.
 * Its outcome is stored instead, and `settled` is a function so that callers read the current
 * value, not the 'pending' of this moment. Catching the failure also keeps a later rejection from
 * going unhandled.
 */
async function openMounted(handle: CameraHandle) {
  let settled: 'pending' | 'opened' | unknown = 'pending';
  let opening: Promise<unknown> = Promise.resolve();
  await act(async () => {
    opening = handle.open().then(
      () => (settled = 'opened'),
      (failure: unknown) => (settled = failure),
    );
  });
  return { opening, settled: () => settled };
}

beforeEach(() => {
  mockMounted.props = null;
  // `mockClear` drops only the recorded calls, so the granted answer is set again in case a test
  // left a refusal behind.
  mockRequestPermission.mockClear().mockResolvedValue({ granted: true });
  mockTakePicture.mockReset();
});

test('a refused permission fails with a permission failure; a granted one asks once, and opening asks nothing', async () => {
  mockRequestPermission.mockResolvedValue({ granted: false });
  // The rejection becomes a value to inspect. If the request wrongly succeeded, `failure` would be
  // undefined and the next check would fail.
  const failure = await expoCameraDevice.requestPermission().catch((error: unknown) => error);
  expect(isCameraPermissionError(failure)).toBe(true);
  expect(userFacingMessage(failure, cameraMessages.openFailed)).toBe(
    'Izinkan kamera di pengaturan ponsel, lalu coba lagi.',
  );
  expect(mockMounted.props).toBeNull();

  mockRequestPermission.mockClear().mockResolvedValue({ granted: true });
  await expect(expoCameraDevice.requestPermission()).resolves.toBeUndefined();
  const handle = mountHandle();
  await openMounted(handle);
  // The one call is the explicit request above. Opening must not add another, because the view
  // model asks first and keeps that wait outside its time limit.
  expect(mockRequestPermission).toHaveBeenCalledTimes(1);
  await act(() => handle.release());
});

test('opening mounts the camera without sound and finishes when it reports ready; a picture comes back as bytes', async () => {
  const handle = mountHandle();
  const { settled } = await openMounted(handle);
  expect(mockMounted.props).toMatchObject({ facing: 'back', mute: true });
  // Being mounted is not enough: the opening waits for `onCameraReady`.
  expect(settled()).toBe('pending');

  await act(async () => (mockMounted.props?.onCameraReady as () => void)());
  expect(settled()).toBe('opened');

  // The camera's picture file goes through the photo resize, whose JPEG is the photo.
  mockTakePicture.mockResolvedValue({ uri: 'file:///x.jpg' });
  mockResize.mockResolvedValueOnce(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  await expect(handle.takePicture(limits)).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  expect(mockResize).toHaveBeenCalledWith('file:///x.jpg', limits);
  // The picture is requested as a file, without base64, because the resize step works from its
  // uri.
  expect(mockTakePicture).toHaveBeenCalledWith(expect.not.objectContaining({ base64: true }));

  // A picture that cannot be resized is a failed capture, in the camera's words.
  mockResize.mockRejectedValueOnce(new Error('decode failed'));
  await expect(handle.takePicture(limits)).rejects.toMatchObject({ name: 'CameraException', code: 'captureFailed' });
  // A result without a uri counts as a failed capture too, so callers never receive empty bytes as
  // a photo.
  mockTakePicture.mockResolvedValueOnce({});
  await expect(handle.takePicture(limits)).rejects.toMatchObject({ code: 'captureFailed' });

  await act(() => handle.release());
  expect(mockMounted.props).toBeNull();
  await expect(handle.takePicture(limits)).rejects.toThrow();
});

test('pausing an open camera pauses its view and resumes it, without asking again', async () => {
  const handle = mountHandle();
  await openMounted(handle);
  await act(async () => (mockMounted.props?.onCameraReady as () => void)());
  // Drops whatever opening the camera may have recorded, so the list holds only the calls made
  // below.
  mockPreviewCalls.length = 0;
  act(() => handle.setPaused(true));
  act(() => handle.setPaused(true));
  act(() => handle.setPaused(false));
  // Three calls give two entries: pausing a paused camera does not reach the view again.
  expect(mockPreviewCalls).toEqual(['pause', 'resume']);
  expect(mockMounted.props).toMatchObject({ facing: 'back' });
  expect(mockRequestPermission).not.toHaveBeenCalled();
  await act(() => handle.release());
});

test('a mount error fails the opening with a camera failure the user reads as the opening fallback', async () => {
  const handle = mountHandle();
  const { settled } = await openMounted(handle);
  await act(async () =>
    (mockMounted.props?.onMountError as (event: { message: string }) => void)({
      message: 'Camera component could not be rendered - is there any other instance running?',
    }),
  );
  expect(String(settled())).toContain('CameraException');
  // As this is not a permission error, the view model would go on to its second preset.
  expect(isCameraPermissionError(settled())).toBe(false);
  expect(userFacingMessage(settled(), cameraMessages.openFailed)).toBe(cameraMessages.openFailed);
});

test('releasing while opening unmounts the camera and ends the opening; a second release is harmless', async () => {
  const handle = mountHandle();
  const { settled } = await openMounted(handle);
  await act(() => handle.release());
  expect(mockMounted.props).toBeNull();
  // The release has to settle the pending opening itself: the view is gone and can no longer
  // report anything, so a waiting view model would otherwise sit out its time limit.
  expect(settled()).toBeInstanceOf(Error);
  // The view model depends on this, since it releases a handle again when its opening turns out to
  // be stale.
  await expect(handle.release()).resolves.toBeUndefined();
});

/**
 * Browser camera failures are told apart by their `name`, which a plain `Error` lacks, so it is
 * assigned here.
 */
const domFailure = (name: string, message: string) => Object.assign(new Error(message), { name });

// Each row gives the platform, the mount error, the expected code and the sentence shown. The
// platform is passed to `mountFailure` as an argument, so Android and web cases can run in the
// same environment.
test.each<[string, string, Parameters<typeof mountFailure>[0], string, string]>([
  [
    'Android: CameraX found no back camera',
    'android',
    { message: 'Camera component could not be rendered' },
    'noCamera',
    cameraMessages.noCamera,
  ],
  [
    'the web: no video input',
    'web',
    domFailure('NotFoundError', 'Requested device not found'),
    'noCamera',
    cameraMessages.noCamera,
  ],
  [
    'the web: no camera as asked',
    'web',
    domFailure('OverconstrainedError', 'Constraints not satisfied'),
    'noCamera',
    cameraMessages.noCamera,
  ],
  [
    'the web: access refused',
    'web',
    domFailure('NotAllowedError', 'Permission denied'),
    'permissionDenied',
    'Izinkan kamera di pengaturan ponsel, lalu coba lagi.',
  ],
  [
    'the web: a camera in use',
    'web',
    domFailure('NotReadableError', 'Could not start video source'),
    'mountFailed',
    cameraMessages.openFailed,
  ],
])('a mount error on %s', async (_case, os, event, code, shown) => {
  const failure = mountFailure(event, os);
  expect(failure.code).toBe(code);
  // What the user reads once both sizes failed this way.
  const failing: CameraHandle = {
    previewSize: null,
    // Both presets meet the same failure, except for a refused permission, which stops after the
    // first.
    open: () => Promise.reject(mountFailure(event, os)),
    renderPreview: () => null,
    takePicture: () => Promise.reject(new Error('not open')),
    release: async () => undefined,
    setPaused: () => undefined,
  };
  const device = {
    listCameras: async () => [{ id: 'back' }],
    requestPermission: async () => undefined,
    createHandle: () => failing,
  };
  const viewModel = new CameraViewModel(device, { pickImage: async () => null });
  viewModel.startCamera();
  // The device's promises settle without timers, so waiting for an empty `act` gives `_open` time
  // to run through to `_fail`.
  await act(async () => undefined);
  expect(viewModel.errorMessage).toBe(shown);
});

describe('listing cameras on the web', () => {
  const original = globalThis.navigator;
  // The property is defined as configurable both here and in `withDevices`; otherwise the first
  // replacement could not be undone or repeated.
  afterEach(() => Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true }));
  const withDevices = (devices: () => Promise<{ kind: string; deviceId: string }[]>) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaDevices: { enumerateDevices: devices } },
      configurable: true,
    });

  // The last row yields one camera although the browser refused to list any. An empty list would
  // make the view model report that there is no camera, whereas one entry lets the opening go
  // ahead and show the actual outcome.
  test.each([
    [
      'one video input among others',
      async () => [
        { kind: 'audioinput', deviceId: '' },
        { kind: 'videoinput', deviceId: '' },
      ],
      1,
    ],
    ['no video input', async () => [{ kind: 'audioinput', deviceId: 'mic' }], 0],
    ['a browser that will not say', () => Promise.reject(new Error('not allowed')), 1],
  ])('%s', async (_case, devices, count) => {
    withDevices(devices);
    await expect(listCameras()).resolves.toHaveLength(count);
  });
});
