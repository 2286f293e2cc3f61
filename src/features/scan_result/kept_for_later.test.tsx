/*
 * Drives the whole result page with a real view model and a real device saver over an in-memory
 * store, while the analyser, the connection and navigation are test doubles. Each test reads
 * `row-1` back from the store at the end: `queued` for a scan that was never analysed, `unsent`
 * for an analysed one whose save is held on the device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryDeviceStore } from '../../data/device/memory_device_store';
import { DeviceScanSaver } from '../../data/outbox/device_scan_saver';
import { TestDeviceScans } from '../../../tests/support/outbox_doubles';
import { keptForLaterText } from './kept_for_later';
import { nameInput, type OpenedScan } from './scan_input';
import { ScanResultView } from './scan_result_view';
import { ScanResultViewModel } from './scan_result_viewmodel';

// The result page with the device's store: a save kept here at once, and a
// scan taken without a connection kept for later.

const mockOpenCamera = jest.fn();
// Jest lifts this call above the imports and lets the factory name an outer variable only when it
// starts with `mock`. mockOpenCamera is read inside the hook, at render time, when it has already
// been assigned.
jest.mock('../../navigation/app_navigation', () => ({
  useAppNavigation: () => ({ pop: jest.fn(), openCamera: mockOpenCamera }),
  useAskBeforeLeaving: () => {},
}));

jest.useFakeTimers();

const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
const advice = '{"nama_barang":"Botol","kelompok":"Anorganik","cara_buang":"Setor ke bank sampah."}';

function renderPage(opened: OpenedScan, online: boolean) {
  const store = new MemoryDeviceStore('user-1');
  const device = new TestDeviceScans(store, online);
  // The row id given here is the one the tests look up in the store; saving and keeping for later
  // go through this one saver.
  const saver = new DeviceScanSaver(device, 'row-1');
  const analyzer = { analyzeImage: jest.fn(async () => advice), analyzeName: jest.fn(async () => advice) };
  const viewModel = new ScanResultViewModel({
    geminiRepository: analyzer,
    saver,
    offline: { connection: device, keepForLater: (scan) => saver.keepForLater(scan) },
  });
  render(<ScanResultView viewModel={viewModel} opened={opened} />);
  return { store, analyzer };
}

/**
 * The async callback makes act flush pending promises as well as the timers.
 */
const afterFirstFrame = () => act(async () => void jest.advanceTimersByTime(50));

test.each<[string, OpenedScan]>([
  ['a photo', { kind: 'photo', bytes: photo }],
  ['a typed name', nameInput('botol kecap')],
])('%s taken offline is kept for later, and the page says so', async (_case, opened) => {
  const { store, analyzer } = renderPage(opened, false);
  await afterFirstFrame();
  expect(await screen.findByText(keptForLaterText)).toBeTruthy();
  expect((await store.get('row-1'))?.state).toBe('queued');
  // Offline, neither way of asking may be tried, not even once.
  expect([analyzer.analyzeImage.mock.calls.length, analyzer.analyzeName.mock.calls.length]).toEqual([0, 0]);
  fireEvent.press(screen.getByText('Kembali ke kamera'));
  expect(mockOpenCamera).toHaveBeenCalled();
});

test('online, the photo is analysed; its save is kept on the device and says so at once', async () => {
  const { store, analyzer } = renderPage({ kind: 'photo', bytes: photo }, true);
  await afterFirstFrame();
  fireEvent.press(await screen.findByText('Simpan hasil'));
  expect(await screen.findByText('Hasil sudah disimpan.')).toBeTruthy();
  expect([analyzer.analyzeImage.mock.calls.length, (await store.get('row-1'))?.state]).toEqual([1, 'unsent']);
});
