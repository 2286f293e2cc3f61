/*
 * Exercises the lookup with a real `DeviceHistory` over an in-memory store and a mocked server.
 * The two sources give the same id different item names, so the title shows which one answered,
 * and the mock's call count shows whether the server was asked at all.
 */
import { MemoryDeviceStore } from '../device/memory_device_store';
import type { KeptScanState } from '../device/kept_scan';
import { makeScan } from '../../../tests/support/scan_records';
import { TestDeviceScans } from '../../../tests/support/outbox_doubles';
import { deviceFirstScans } from './device_first_scans';
import { DeviceHistory } from './device_history';
import { keptScanOf, rowOfModel } from './kept_rows';

// A saved scan opened by its address: this device's copy when it keeps one,
// offline and before the server has it; the server's only when it keeps none.

test.each<[string, KeptScanState | null, string | null, boolean]>([
  ['saved here, not sent yet', 'unsent', 'Dari perangkat', false],
  ['sent, kept here', 'sent', 'Dari perangkat', false],
  ['deleted here, the delete on its way', 'deleting', null, false],
  ['not kept here', null, 'Dari server', true],
])('a scan %s', async (_case, state, title, asksServer) => {
  const store = new MemoryDeviceStore('user-1');
  // With a null state the store stays empty and `DeviceHistory.scan` gives undefined, the one
  // value that passes the question on. A 'deleting' row gives null, which counts as an answer.
  if (state !== null) await store.put([keptScanOf(rowOfModel(makeScan('a', { item_name: 'Dari perangkat' })), state)]);
  const server = { getScan: jest.fn(() => Promise.resolve(makeScan('a', { item_name: 'Dari server' }))) };
  const scans = deviceFirstScans(new DeviceHistory(new TestDeviceScans(store)), server);
  expect((await scans.getScan('a'))?.item_name ?? null).toBe(title);
  // The title alone would not notice a lookup that asks the server and then drops its answer.
  expect(server.getScan).toHaveBeenCalledTimes(asksServer ? 1 : 0);
});

test('a device store that cannot be read leaves the server to answer', async () => {
  const server = { getScan: jest.fn(() => Promise.resolve(null)) };
  // The rejection is caught and turned into undefined, so it takes the same path as a row not
  // kept.
  const scans = deviceFirstScans({ scan: () => Promise.reject(new Error('closed')) }, server);
  await expect(scans.getScan('a')).resolves.toBeNull();
  // Null could also mean deleted here, so the call itself has to be checked.
  expect(server.getScan).toHaveBeenCalledWith('a');
});
