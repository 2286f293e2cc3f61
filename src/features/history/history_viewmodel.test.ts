import { AppException } from '../../core/errors/app_errors';
import { ScriptedHistorySource } from '../../../tests/support/history_test_support';
import { makeScan } from '../../../tests/support/scan_records';
import { historyDeleteFailedMessage, historyLoadFailedMessage, HistoryViewModel } from './history_viewmodel';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const source = new ScriptedHistorySource();
  const viewModel = new HistoryViewModel(source);
  const notified = jest.fn();
  viewModel.addListener(notified);
  return { source, viewModel, notified };
}

const ids = (viewModel: HistoryViewModel) => viewModel.scans.map((scan) => scan.id);

test('starts loading with an empty list; a load marks loading, then sets the answer in order', async () => {
  const { source, viewModel, notified } = setUp();
  expect([viewModel.isLoading, viewModel.scans, viewModel.errorMessage]).toEqual([true, [], null]);
  const done = viewModel.loadHistory();
  expect(notified).toHaveBeenCalledTimes(1);
  source.load(0).resolve([makeScan('b'), makeScan('a')]);
  await done;
  expect(ids(viewModel)).toEqual(['b', 'a']);
  expect([viewModel.isLoading, viewModel.errorMessage]).toEqual([false, null]);
  expect(notified).toHaveBeenCalledTimes(2);
});

test.each([
  ['an unexplained failure', new Error('PostgrestException: 500'), historyLoadFailedMessage],
  ['a network failure', new Error('SocketException: Failed host lookup'), 'Koneksi internet bermasalah. Coba lagi.'],
])('a failed reload (%s) keeps the list and sets the sentence', async (_case, failure, sentence) => {
  const { source, viewModel } = setUp();
  const first = viewModel.loadHistory();
  source.load(0).resolve([makeScan('a')]);
  await first;
  const second = viewModel.loadHistory();
  expect(viewModel.errorMessage).toBeNull();
  source.load(1).reject(failure);
  await second;
  expect(ids(viewModel)).toEqual(['a']);
  expect([viewModel.isLoading, viewModel.errorMessage]).toEqual([false, sentence]);
});

test('of two overlapping loads, the one that ends last sets the list', async () => {
  const { source, viewModel } = setUp();
  const first = viewModel.loadHistory();
  const second = viewModel.loadHistory();
  source.load(1).resolve([makeScan('new')]);
  await second;
  source.load(0).resolve([makeScan('old')]);
  await first;
  expect(ids(viewModel)).toEqual(['old']);
});

test('a delete removes its record only once the backend confirmed, and keeps the error of a previous failure', async () => {
  const { source, viewModel, notified } = setUp();
  const load = viewModel.loadHistory();
  source.load(0).resolve([makeScan('a'), makeScan('b')]);
  await load;
  const failedDelete = viewModel.deleteScan('a');
  source.deletion(0).reject(new AppException('Hapus ditolak.'));
  await failedDelete;
  notified.mockClear();
  const done = viewModel.deleteScan('b');
  await flush();
  expect(ids(viewModel)).toEqual(['a', 'b']);
  expect(notified).not.toHaveBeenCalled();
  source.deletion(1).resolve();
  await done;
  expect(ids(viewModel)).toEqual(['a']);
  expect(viewModel.errorMessage).toBe('Hapus ditolak.');
  expect(notified).toHaveBeenCalledTimes(1);
});

test('a failed delete keeps the record and sets the delete sentence', async () => {
  const { source, viewModel } = setUp();
  const load = viewModel.loadHistory();
  source.load(0).resolve([makeScan('a')]);
  await load;
  const done = viewModel.deleteScan('a');
  source.deletion(0).reject(new Error('PostgrestException: 403'));
  await done;
  expect(ids(viewModel)).toEqual(['a']);
  expect(viewModel.errorMessage).toBe(historyDeleteFailedMessage);
});

test('a delete that ends after a load still removes its record from the new list', async () => {
  const { source, viewModel } = setUp();
  const deleting = viewModel.deleteScan('a');
  const load = viewModel.loadHistory();
  source.load(0).resolve([makeScan('a'), makeScan('b')]);
  await load;
  source.deletion(0).resolve();
  await deleting;
  expect(ids(viewModel)).toEqual(['b']);
});

test('deleting an id that is not listed changes nothing and notifies once', async () => {
  const { source, viewModel, notified } = setUp();
  const done = viewModel.deleteScan('missing');
  source.deletion(0).resolve();
  await done;
  expect(viewModel.scans).toEqual([]);
  expect(notified).toHaveBeenCalledTimes(1);
});
