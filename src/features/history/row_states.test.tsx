/*
 * Renders the history tab with one scan in a chosen state and checks what its card shows and
 * allows. The first table covers title, state line, removal and opening for several states; the
 * last covers where the thumbnail comes from. Navigation is replaced by a double, so opening a
 * scan is seen as a recorded call.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { KeptScanState } from '../../data/device/kept_scan';
import { makeScan } from '../../../tests/support/scan_records';
import { navigationDouble } from '../../../tests/support/navigation_double';
import { ScanHistoryTab } from './scan_history_tab';

// A history card tells where its scan stands on its way to the server.

const mockNavigation = navigationDouble();
// Jest hoists this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The double is read when the hook is called, by which time it has been
// created.
jest.mock('../../navigation/app_navigation', () => ({ useAppNavigation: () => mockNavigation }));

// The navigation double is shared by the tests, so calls left from one row would spoil the exact
// count in the next.
beforeEach(() => jest.clearAllMocks());

function renderWithState(state: KeptScanState) {
  const scan = makeScan('a', { item_name: 'Botol plastik' });
  render(
    <ScanHistoryTab
      scans={[scan]}
      stateOf={() => state}
      onDelete={jest.fn(() => Promise.resolve())}
      onRefresh={jest.fn(() => Promise.resolve())}
    />,
  );
}

test.each<[KeptScanState, string, string | null, boolean, boolean]>([
  // state, title, the line under it, whether "Hapus" is offered beside it, whether a tap opens the scan
  ['sent', 'Botol plastik', null, false, true],
  ['unsent', 'Botol plastik', 'Belum terkirim', false, true],
  ['refused', 'Botol plastik', 'Gagal terkirim', true, true],
  ['queued', 'Menunggu koneksi', null, false, false],
  ['unanalysable', 'Botol plastik', 'Tidak bisa dianalisis', true, false],
])('a %s scan: titled %p, says %p, offers Hapus: %p, opens: %p', (state, title, line, removable, opens) => {
  renderWithState(state);
  expect(screen.getByTestId('history-title-a')).toHaveTextContent(title, { exact: true });
  const stateLine = screen.queryByTestId('history-state-a');
  // Without a label the card leaves out the whole state line, its icon included, so a queued scan
  // shows its state in the title alone.
  if (line === null) expect(stateLine).toBeNull();
  else expect(within(stateLine!).getByText(line, { exact: true })).toBeTruthy();
  expect(screen.queryByTestId('history-remove-a') !== null).toBe(removable);
  fireEvent.press(screen.getByTestId('history-card-a'));
  // The card can be pressed in every state; the press handler itself decides whether to open the
  // scan.
  expect(mockNavigation.openScanResult).toHaveBeenCalledTimes(opens ? 1 : 0);
});

test('"Hapus" on a refused scan asks before it removes it', () => {
  renderWithState('refused');
  // The button takes the same path as a swipe, so nothing is deleted until the question is
  // answered.
  fireEvent.press(screen.getByTestId('history-remove-a'));
  expect(screen.getByText('Hapus hasil scan ini?')).toBeTruthy();
});

const keptBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

// The bytes decide, not the state: two sent scans differ only in whether the device returns any.
// Null falls back to the address stored in the record.
test.each<[string, KeptScanState, Uint8Array | null, string]>([
  ['an unsent scan', 'unsent', keptBytes, 'data:image/jpeg;base64,/9j/2Q=='],
  ['a sent scan saved on this device', 'sent', keptBytes, 'data:image/jpeg;base64,/9j/2Q=='],
  ['a sent scan from elsewhere', 'sent', null, makeScan('a').image_url],
])('%s draws its thumbnail from the device or the server', async (_case, state, bytes, uri) => {
  const scan = makeScan('a');
  render(
    <ScanHistoryTab
      scans={[scan]}
      stateOf={() => state}
      thumbnailBytes={() => Promise.resolve(bytes)}
      onDelete={jest.fn(() => Promise.resolve())}
      onRefresh={jest.fn(() => Promise.resolve())}
    />,
  );
  // The bytes arrive through a promise, and until then the card has no address to draw, so the
  // check must wait.
  await waitFor(() =>
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual([expect.objectContaining({ uri })]),
  );
});
