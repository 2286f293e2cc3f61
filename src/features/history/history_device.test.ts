/*
 * Runs `HistoryViewModel` over an in-memory device store and a server source whose answers the
 * tests give by hand. Most tests start a load without awaiting it, flush so the stored rows are
 * read, settle the numbered request, and then compare the list. Rows are compared as `id:state`
 * strings, so one assertion covers order, presence and sending state together.
 */
import { MemoryDeviceStore } from '../../data/device/memory_device_store';
import type { KeptScanState } from '../../data/device/kept_scan';
import { DeviceHistory } from '../../data/outbox/device_history';
import { keptScanOf, rowOfModel } from '../../data/outbox/kept_rows';
import { ScriptedHistorySource } from '../../../tests/support/history_test_support';
import { TestDeviceScans } from '../../../tests/support/outbox_doubles';
import { itemAt } from '../../../tests/support/item_at';
import { makeScan } from '../../../tests/support/scan_records';
import { historyPageSize } from './history_paging';
import { historyOfflineMessage, HistoryViewModel } from './history_viewmodel';

// The history with the device's store: its rows first, the server's written over them.

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A scan made `minute` minutes into the hour: higher is newer. */
const at = (id: string, minute: number) =>
  makeScan(id, { created_at: { instant: new Date(Date.UTC(2027, 0, 4, 9, minute)), isUtc: true } });

/**
 * Each row is an id, a minute and a state. The store is filled before the view model exists, so
 * the first load finds the rows there. `listed` is a function because the list changes during a
 * test: each call reads the current scans and states.
 */
async function setUp(rows: [string, number, KeptScanState][], online = true) {
  const store = new MemoryDeviceStore('user-1');
  await store.put(rows.map(([id, minute, state]) => keptScanOf(rowOfModel(at(id, minute)), state)));
  const device = new TestDeviceScans(store, online);
  const source = new ScriptedHistorySource();
  const viewModel = new HistoryViewModel(source, new DeviceHistory(device));
  const listed = () => viewModel.scans.map((scan) => `${scan.id}:${viewModel.stateOf(scan.id)}`);
  return { store, device, source, viewModel, listed };
}

// `gone` was sent but is not in the server's page, so it leaves the list. `unsent` is not in that
// page either, yet stays, because the server cannot know it. `new` (minute 40) goes above `unsent`
// (20) and `kept` (10): newest first.
test('the stored rows show before the server answers; its page is then written over them', async () => {
  const { source, viewModel, listed } = await setUp([
    ['gone', 30, 'sent'],
    ['unsent', 20, 'unsent'],
    ['kept', 10, 'sent'],
  ]);
  // Awaiting here would hang, since the load ends only after the scripted answer below.
  const load = viewModel.loadHistory();
  await flush();
  expect([listed(), viewModel.isLoading]).toEqual([['gone:sent', 'unsent:unsent', 'kept:sent'], false]);
  source.load(0).resolve([at('new', 40), at('kept', 10)]);
  await load;
  expect(listed()).toEqual(['new:sent', 'unsent:unsent', 'kept:sent']);
});

// Opening the history offline leaves the message null; only the explicit refresh sets the
// sentence. The zero at the end shows that neither call reached the server.
test('offline: the stored rows, no request, and a pull to refresh says so instead of failing', async () => {
  const { source, viewModel, listed } = await setUp([['a', 10, 'unsent']], false);
  await viewModel.loadHistory();
  expect([listed(), viewModel.errorMessage]).toEqual([['a:unsent'], null]);
  await viewModel.refresh();
  expect([listed(), viewModel.errorMessage, source.loads.length]).toEqual([['a:unsent'], historyOfflineMessage, 0]);
});

test('the connection coming back brings the server’s rows, and the offline sentence goes', async () => {
  const { source, device, viewModel, listed } = await setUp([['a', 10, 'sent']], false);
  await viewModel.refresh();
  // Reporting the connection is enough to start a load: the test makes no further call on the view
  // model. `a` was already sent and is not in the answer, so it goes.
  device.connection.report(true);
  await flush();
  source.load(0).resolve([at('b', 20)]);
  await flush();
  expect([listed(), viewModel.errorMessage]).toEqual([['b:sent'], null]);
});

test('online, a failed refresh keeps the stored rows and says why', async () => {
  const { source, viewModel, listed } = await setUp([['a', 10, 'sent']]);
  const load = viewModel.refresh();
  await flush();
  // The raw error text does not reach the user: the message compared below is the general
  // sentence.
  source.load(0).reject(new Error('PostgrestException: 500'));
  await load;
  expect([listed(), viewModel.errorMessage]).toEqual([['a:sent'], 'Riwayat gagal dimuat.']);
});

test('a delete hides the row at once; the outbox takes it up, and the list follows what the outbox writes', async () => {
  const { store, device, source, viewModel, listed } = await setUp([
    ['sent', 20, 'sent'],
    ['unsent', 10, 'unsent'],
  ]);
  const load = viewModel.loadHistory();
  await flush();
  source.load(0).resolve([at('sent', 20)]);
  await load;
  const deleting = viewModel.deleteScan('sent');
  expect(listed()).toEqual(['unsent:unsent']);
  await deleting;
  // The view model itself sends no delete to the source. It leaves the row in the store as
  // `deleting` and nudges the outbox once, which carries on from there.
  expect([(await store.get('sent'))?.state, device.nudges, source.deletes.length]).toEqual(['deleting', 1, 0]);
  // The test plays the outbox here: it writes the row as sent, and `changed()` tells the view
  // model to read the store again.
  await store.put([{ ...(await store.get('unsent'))!, state: 'sent' }]);
  device.changed();
  await flush();
  expect(listed()).toEqual(['unsent:sent']);
});

// With pages of 30, `r0` and `r1` are unsent, so the server returns the other 28 rows. The next
// page must start at 28: starting at 30, the number of rows listed, would skip two rows the server
// still has.
test('a next page asks the server from the place its own rows reach: rows not on it yet are not counted', async () => {
  const rows: [string, number, KeptScanState][] = Array.from({ length: historyPageSize }, (_, index) => [
    `r${index}`,
    59 - index,
    index < 2 ? 'unsent' : 'sent',
  ]);
  const { source, viewModel } = await setUp(rows);
  const load = viewModel.loadHistory();
  await flush();
  source.load(0).resolve(rows.slice(2).map(([id, minute]) => at(id, minute)));
  await load;
  void viewModel.loadMore();
  await flush();
  expect(itemAt(source.ranges, 1)).toEqual({ from: historyPageSize - 2, count: historyPageSize });
});

test('the list asking for more while the first page is on its way gets the next page once that page is in', async () => {
  const stored: [string, number, KeptScanState][] = Array.from({ length: historyPageSize }, (_, index) => [
    `s${index}`,
    index,
    'sent',
  ]);
  const { source, viewModel } = await setUp(stored);
  const load = viewModel.loadHistory();
  await flush();
  // The device's rows are drawn; the list reaches its end before the server's first page arrives.
  void viewModel.loadMore();
  // The early request is held back, not sent alongside the first: only the load from 0 has gone
  // out. After the first page arrives, the second starts at 30 without another `loadMore` call.
  expect(source.ranges.map((range) => range.from)).toEqual([0]);
  source.load(0).resolve(stored.map(([id, minute]) => at(id, minute)));
  await load;
  await flush();
  expect(source.ranges.map((range) => range.from)).toEqual([0, historyPageSize]);
  // Minute -5 rolls back to 08:55 in `Date.UTC`, which makes this row older than `s0` at 09:00.
  source.load(1).resolve([at('older', -5)]);
  await flush();
  expect(viewModel.scans).toHaveLength(historyPageSize + 1);
});

test('a device without rows shows no empty history while the server’s first page is on its way', async () => {
  const { source, viewModel } = await setUp([]);
  const load = viewModel.loadHistory();
  await flush();
  // With stored rows, loading ends as soon as they show. Without them it must stay true until the
  // server answers, or the screen would claim an empty history too early.
  expect(viewModel.isLoading).toBe(true);
  source.load(0).resolve([at('a', 10)]);
  await load;
  expect([viewModel.isLoading, viewModel.scans.map((scan) => scan.id)]).toEqual([false, ['a']]);
});
