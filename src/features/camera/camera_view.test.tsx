/*
 * Drives the camera page through a real view model, with fakes standing in for the camera and the
 * gallery, so that the outcome of opening, capturing and picking is settled by hand. A press or a
 * settled promise goes in, the view model changes state, and the checks read the rendered screen,
 * the fake handle or the mocked navigation. The clock is fake, so time and pending continuations
 * move on when a test advances it. The navigation mock lives for the whole module and has its
 * recorded calls cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ViewModelRegistry, ViewModelScope } from '../../core/viewmodel/view_model_registry';
import { CameraException } from './camera_device';
import { CameraView } from './camera_view';
import { CameraViewModel } from './camera_viewmodel';
import { openAppSettings } from './open_app_settings';
import { FakeCameraDevice, FakeGalleryPicker } from '../../../tests/support/fake_camera';

const mockNavigation = {
  openScanResult: jest.fn(),
  clearAndOpen: jest.fn(),
  pop: jest.fn(),
  canPop: () => false,
  isFocused: () => true,
};
// Jest hoists this call above the imports. The inner arrow reads mockNavigation only when the hook
// runs during a render, by which time the constant is initialised; the "mock" prefix is what lets
// the factory refer to it.
jest.mock('../../navigation/app_navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('./open_app_settings', () => ({ openAppSettings: jest.fn(async () => undefined) }));

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.openScanResult.mockClear();
  jest.mocked(openAppSettings)?.mockClear();
});
// Some tests leave an opening unresolved, so its 8000 ms limit is still scheduled; pending timers
// are cleared while the fake clock is still installed.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets the first frame pass and every pending continuation run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(20));

async function renderPage() {
  const camera = new FakeCameraDevice();
  const gallery = new FakeGalleryPicker();
  const viewModel = new CameraViewModel(camera, gallery);
  const registry = new ViewModelRegistry().register(CameraViewModel, () => viewModel);
  const page = render(
    <ViewModelScope registry={registry}>
      <CameraView />
    </ViewModelScope>,
  );
  // Rerendering a CameraView in the same place keeps it mounted and only changes its props, so
  // hiding does not run the unmount cleanup. The same registry is passed again, so the page goes
  // on with the same view model.
  const show = (content: React.ReactElement) =>
    page.rerender(<ViewModelScope registry={registry}>{content}</ViewModelScope>);
  // An empty fragment in place of the page unmounts CameraView, whose effect cleanup stops the
  // camera with the number of its activation.
  const leave = () => show(<></>);
  const hide = (isHidden: boolean) => show(<CameraView isHidden={isHidden} />);
  // The camera starts after the first frame, and a handle is created only after the awaits for
  // disposal, camera list and permission. Without this step lastHandle would not yet be the handle
  // being opened.
  await settle();
  return { camera, gallery, viewModel, leave, hide };
}

async function renderReady() {
  const context = await renderPage();
  context.camera.lastHandle.opening.resolve();
  await settle();
  return context;
}

test('while opening: the spinner on the backdrop, the hint and both controls, and the preview mounted underneath', async () => {
  const { camera } = await renderPage();
  // One handle, because the second preset is tried only after the first has failed to open.
  expect(camera.handles).toHaveLength(1);
  expect(screen.getByTestId('camera-backdrop')).toBeTruthy();
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(screen.getByTestId('live-preview-1080p')).toBeTruthy();
  expect(screen.getByText('Arahkan ke satu sampah')).toBeTruthy();
  expect(screen.getByText('Galeri')).toBeTruthy();
  expect(screen.getByText('Ketik')).toBeTruthy();
  // Screen readers hear what the two buttons do, not only their word.
  expect(screen.getByRole('button', { name: 'Pilih foto dari galeri' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ketik nama sampah' })).toBeTruthy();
  expect(screen.getByLabelText('Ambil foto sampah')).toBeTruthy();
  expect(screen.queryByText('Coba lagi')).toBeNull();
});

// The last column says whether the failure is a refusal. It decides both whether the settings
// button is expected and how many openings must be rejected.
test.each([
  [
    'a refused permission',
    new CameraException('permissionDenied', 'camera permission denied'),
    'Izinkan kamera di pengaturan ponsel, lalu coba lagi.',
    true,
  ],
  [
    'any other failure',
    new CameraException('mountFailed', 'Camera component could not be rendered'),
    'Kamera tidak bisa dibuka. Coba lagi.',
    false,
  ],
])(
  '%s shows its sentence with "Coba lagi"; the settings button only for a refusal',
  async (_case, failure, sentence, offersSettings) => {
    const { camera } = await renderPage();
    // Reads lastHandle at call time, so a second call rejects the handle created for the next
    // preset, not the first one again.
    const fail = async () => {
      camera.lastHandle.opening.reject(failure);
      await settle();
    };
    await fail();
    // A refusal ends the loop over the presets at once, while another failure moves on to the next
    // one; the error appears only after that attempt is rejected too.
    if (!offersSettings) await fail(); // the 720p attempt

    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByText('Coba lagi')).toBeTruthy();
    expect(screen.queryByText('Buka pengaturan') !== null).toBe(offersSettings);
    expect(screen.queryByTestId('spinner')).toBeNull();
    if (offersSettings) {
      fireEvent.press(screen.getByText('Buka pengaturan'));
      expect(openAppSettings).toHaveBeenCalledTimes(1);
    }

    fireEvent.press(screen.getByText('Coba lagi'));
    // No settling is needed here: the retry clears the error and notifies before its first await,
    // so the spinner is back within the press.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText(sentence)).toBeNull();
    // Lets the retry get as far as creating its own handle; resolving earlier would hit the handle
    // that already failed.
    await settle();
    camera.lastHandle.opening.resolve();
    await settle();
    expect(screen.queryByTestId('camera-backdrop')).toBeNull();
  },
);

test('ready: the preview without backdrop; a failed capture shows the banner, the next capture opens the result with the bytes', async () => {
  const { camera } = await renderReady();
  expect(screen.queryByTestId('camera-backdrop')).toBeNull();
  expect(screen.getByTestId('live-preview-1080p')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Ambil foto sampah'));
  await settle();
  // During a capture the button is disabled through aria-disabled alone, as its disabled prop
  // stays undefined to keep the keyboard focus.
  expect(screen.getByRole('button', { name: 'Ambil foto sampah', busy: true })).toBeDisabled();
  // The spinner sits inside the shutter's decorative core, so the query has to include elements
  // hidden from accessibility.
  expect(screen.getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
  camera.lastHandle.pictures[0]!.reject(new CameraException('captureFailed', 'no frame'));
  await settle();
  expect(screen.getByTestId('camera-error-banner')).toHaveTextContent('Foto gagal diambil. Coba lagi.');
  expect(mockNavigation.openScanResult).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText('Ambil foto sampah'));
  await settle();
  expect(screen.queryByTestId('camera-error-banner')).toBeNull();
  // Index 1 on the same handle: a failed capture leaves the camera open, so the second picture is
  // asked of the handle that failed the first.
  camera.lastHandle.pictures[1]!.resolve(photo);
  await settle();
  expect(mockNavigation.openScanResult).toHaveBeenCalledWith({ photo });
});

test('the shutter waits for a camera that is slow to start: presses before take nothing, and it says why', async () => {
  const { camera } = await renderPage();
  const shutter = () => screen.getByRole('button', { name: 'Ambil foto sampah' });
  fireEvent.press(shutter());
  await settle();
  expect(shutter()).toBeDisabled();
  expect(screen.getByHintText('Kamera sedang disiapkan')).toBe(shutter());

  // Adds 5000 ms to a few 20 ms steps, about 5060 ms by the next check and below the 8000 ms
  // limit. Past the limit the opening would be rejected and lastHandle would become another
  // handle.
  await act(() => jest.advanceTimersByTimeAsync(5000)); // within the time limit for opening
  fireEvent.press(shutter());
  await settle();
  expect([camera.lastHandle.pictureLimits, screen.queryByTestId('camera-error-banner')]).toEqual([[], null]);

  camera.lastHandle.opening.resolve();
  await settle();
  expect(shutter()).toBeEnabled();
  expect(screen.queryByHintText('Kamera sedang disiapkan')).toBeNull();
  fireEvent.press(shutter());
  await settle();
  camera.lastHandle.pictures[0]!.resolve(photo);
  await settle();
  expect(mockNavigation.openScanResult).toHaveBeenCalledWith({ photo });
});

test('a picked gallery photo opens the result page, even during a capture', async () => {
  const { camera, gallery } = await renderReady();
  fireEvent.press(screen.getByLabelText('Ambil foto sampah'));
  fireEvent.press(screen.getByText('Galeri'));
  gallery.next.resolve(photo);
  await settle();
  // The capture has begun and is never resolved, so the bytes that reach navigation below can only
  // come from the gallery.
  expect(camera.lastHandle.pictures).toHaveLength(1);
  expect(mockNavigation.openScanResult).toHaveBeenCalledWith({ photo });
});

test('"Ketik" opens the name sheet; its checks keep it open, Enter with a good name opens the result with the name', async () => {
  await renderPage();
  expect(screen.queryByTestId('item-name-sheet')).toBeNull();
  fireEvent.press(screen.getByText('Ketik'));
  const field = screen.getByLabelText('Nama barang');
  expect(field.props.placeholder).toBe('Contoh: botol kecap, baterai bekas');

  fireEvent.press(screen.getByText('Lihat saran'));
  expect(screen.getByTestId('item-name-message')).toHaveTextContent('Tulis nama barangnya dulu.');
  // 81 characters, one more than the longest name accepted.
  fireEvent.changeText(field, 'x'.repeat(81));
  fireEvent(field, 'submitEditing');
  expect(screen.getByTestId('item-name-message')).toHaveTextContent(
    'Nama barang terlalu panjang (maksimal 80 karakter).',
  );
  expect(mockNavigation.openScanResult).not.toHaveBeenCalled();

  fireEvent.changeText(field, '  botol kecap ');
  fireEvent(field, 'submitEditing');
  expect(mockNavigation.openScanResult).toHaveBeenCalledWith({ itemName: 'botol kecap' });
  expect(screen.queryByTestId('item-name-sheet')).toBeNull();
});

test('the name sheet closes from its barrier and opens empty again', async () => {
  await renderPage();
  fireEvent.press(screen.getByText('Ketik'));
  fireEvent.changeText(screen.getByLabelText('Nama barang'), 'popok');
  fireEvent.press(screen.getByText('Lihat saran'));
  // Submitting "popok" already opened a result; forgetting that call lets the last check speak for
  // the barrier alone.
  mockNavigation.openScanResult.mockClear();
  fireEvent.press(screen.getByText('Ketik'));
  fireEvent.changeText(screen.getByLabelText('Nama barang'), 'kaleng');
  fireEvent.press(screen.getByTestId('item-name-barrier'));
  expect(screen.queryByTestId('item-name-sheet')).toBeNull();
  fireEvent.press(screen.getByText('Ketik'));
  expect(screen.getByLabelText('Nama barang').props.value).toBe('');
  expect(screen.queryByTestId('item-name-message')).toBeNull();
  expect(mockNavigation.openScanResult).not.toHaveBeenCalled();
});

test('leaving before the capture completes pushes nothing and releases this page’s camera', async () => {
  const { camera, viewModel, leave } = await renderReady();
  fireEvent.press(screen.getByLabelText('Ambil foto sampah'));
  await settle();
  leave();
  await settle();
  expect(camera.lastHandle.releaseCount).toBe(1);
  expect(viewModel.isReady).toBe(false);

  // The view model still hands the bytes back after the release; it is the page's mounted check
  // that keeps them from opening a result.
  camera.lastHandle.pictures[0]!.resolve(photo);
  await settle();
  expect(mockNavigation.openScanResult).not.toHaveBeenCalled();
});

test('hidden behind another tab the preview pauses, and resumes on return; a page left while hidden leaves no pause behind', async () => {
  const { camera, viewModel, hide, leave } = await renderReady();
  const handle = camera.lastHandle;
  hide(true);
  expect(handle.paused).toBe(true);
  hide(false);
  expect(handle.paused).toBe(false);
  // Still ready, with one handle and one permission request: pausing and resuming did not start a
  // new activation.
  expect([viewModel.isReady, camera.handles.length, camera.permissionRequests]).toEqual([true, 1, 1]);
  expect(screen.getByTestId('live-preview-1080p')).toBeTruthy();

  // Left while hidden: the next camera page starts with a live preview.
  hide(true);
  // Unmounting stops the camera first and then clears the pause flag. A flag left set would make
  // the next opening pause its handle as soon as it is ready.
  leave();
  // No page is mounted now, so the test starts the next activation on the view model itself.
  viewModel.startCamera();
  await settle();
  camera.lastHandle.opening.resolve();
  await settle();
  expect([viewModel.isReady, camera.lastHandle.paused]).toEqual([true, false]);
});
