/*
 * Checks the list, error sentence and paging of `HistoryViewModel` against a scripted source whose
 * loads and deletes stay pending until a test settles them. That lets a test choose the order in
 * which overlapping requests end. The usual path is to start an action without awaiting it, settle
 * `source.load(n)` or `source.deletion(n)`, then await the action; awaiting first would hang. The
 * index n follows the order of the requests, counted from 0 for each source. No device is passed
 * in, so rows come straight from the source and a delete waits for its answer.
 */
import { AppException } from '../../core/errors/app_errors';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { Deferred } from '../../../tests/support/deferred';
import { ScriptedHistorySource } from '../../../tests/support/history_test_support';
import { itemAt } from '../../../tests/support/item_at';
import { makeScan } from '../../../tests/support/scan_records';
import { historyPageSize } from './history_paging';
import { historyDeleteFailedMessage, historyLoadFailedMessage, HistoryViewModel } from './history_viewmodel';

/**
 * A `setImmediate` callback runs after the promise callbacks already queued, so a change made too
 * early by a still pending action would be visible once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Each test gets its own source, so request indexes start at 0 again. The listener is added after
 * construction and counts only what the test's own actions announce.
 */
function setUp() {
  const source = new ScriptedHistorySource();
  const viewModel = new HistoryViewModel(source);
  const notified = jest.fn();
  viewModel.addListener(notified);
  return { source, viewModel, notified };
}

const ids = (viewModel: HistoryViewModel) => viewModel.scans.map((scan) => scan.id);

// The first notification comes before `loadHistory` reaches its first await, so it is counted
// without awaiting anything. The second comes once the rows are set and loading has ended.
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

// The fallback sentence stands in for a failure that has no wording of its own, while a lost
// connection gets its own sentence. In both cases the rows of the earlier load stay, because a
// failure sets the error and leaves the list alone.
test.each([
  ['an unexplained failure', new Error('PostgrestException: 500'), historyLoadFailedMessage],
  [
    'a network failure',
    new Error('SocketException: Failed host lookup'),
    'Koneksi internet bermasalah. Periksa koneksimu.',
  ],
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

// Both loads are for the same group, so neither answer is turned away. Request 1 ends first and
// lists "new"; request 0 ends later and replaces it with "old".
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

// The error is stored with the id of the scan whose delete failed, here "a". Deleting "b"
// therefore leaves the sentence standing, since it still tells of "a". The text of an
// `AppException` is shown as it is.
test('a delete removes its record only once the backend confirmed, and keeps the error of a previous failure', async () => {
  const { source, viewModel, notified } = setUp();
  const load = viewModel.loadHistory();
  source.load(0).resolve([makeScan('a'), makeScan('b')]);
  await load;
  const failedDelete = viewModel.deleteScan('a');
  source.deletion(0).reject(new AppException('Hapus ditolak.'));
  await failedDelete;
  // Forgets the notifications of the load and the failed delete, so the final count of 1 belongs
  // to the second delete alone.
  notified.mockClear();
  const done = viewModel.deleteScan('b');
  // Gives the pending delete a chance to act too early: the row and the silence must both outlast
  // this wait.
  await flush();
  expect(ids(viewModel)).toEqual(['a', 'b']);
  expect(notified).not.toHaveBeenCalled();
  source.deletion(1).resolve();
  await done;
  expect(ids(viewModel)).toEqual(['a']);
  expect(viewModel.errorMessage).toBe('Hapus ditolak.');
  expect(notified).toHaveBeenCalledTimes(1);
});

// A failure without wording of its own falls back to the delete sentence here, not to the one for
// loading.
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

// The retry has the same id as the failed delete, so its success clears the sentence. The first
// row covers a list that ends up empty, where the sentence must go as well.
test.each([
  ['the last card', ['a'], []],
  ['one card of two', ['a', 'b'], ['b']],
])('a retried delete that works clears the failure sentence (%s)', async (_case, listed, left) => {
  const { source, viewModel } = setUp();
  const load = viewModel.loadHistory();
  source.load(0).resolve(listed.map((id) => makeScan(id)));
  await load;
  const failed = viewModel.deleteScan('a');
  source.deletion(0).reject(new Error('SocketException: Failed host lookup'));
  await failed;
  const retried = viewModel.deleteScan('a');
  source.deletion(1).resolve();
  await retried;
  expect([ids(viewModel), viewModel.errorMessage]).toEqual([left, null]);
});

// The delete starts while the list is still empty, and the load then brings "a" in. Removal
// filters the current list by id when the delete ends, so it works on the new rows and not on
// those present at the start.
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

// Starting a delete announces nothing; the one notification comes when it ends, whether or not a
// row matched.
test('deleting an id that is not listed changes nothing and notifies once', async () => {
  const { source, viewModel, notified } = setUp();
  const done = viewModel.deleteScan('missing');
  source.deletion(0).resolve();
  await done;
  expect(viewModel.scans).toEqual([]);
  expect(notified).toHaveBeenCalledTimes(1);
});

describe('pages', () => {
  // Ids are the prefix plus an index, so `page('q', 2)` gives q0 and q1. A count below
  // `historyPageSize` makes a short page, which marks the end of the history.
  const page = (prefix: string, count = historyPageSize) =>
    Array.from({ length: count }, (_, index) => makeScan(`${prefix}${index}`));

  /** A view model holding a full first page (p0 … p29), so there may be more. */
  async function withFirstPage() {
    const setup = setUp();
    const load = setup.viewModel.loadHistory();
    setup.source.load(0).resolve(page('p'));
    await load;
    return setup;
  }

  // With pages of 30, the requests start at 0 and then at 30. The second answer has 2 rows, fewer
  // than 30, so `hasMore` turns false and a later `loadMore` sends no request.
  test('a load asks for the first page; the next ones follow on, in order, until a page is short', async () => {
    const { source, viewModel } = await withFirstPage();
    expect(itemAt(source.ranges, 0)).toEqual({ from: 0, count: historyPageSize });
    expect(viewModel.hasMore).toBe(true);

    const more = viewModel.loadMore();
    expect(viewModel.isLoadingMore).toBe(true);
    void viewModel.loadMore(); // asked again while it runs: no second request
    expect(source.ranges).toHaveLength(2);
    expect(itemAt(source.ranges, 1)).toEqual({ from: historyPageSize, count: historyPageSize });
    source.load(1).resolve(page('q', 2));
    await more;
    expect(ids(viewModel)).toEqual([...page('p'), ...page('q', 2)].map((scan) => scan.id));
    expect([viewModel.hasMore, viewModel.isLoadingMore]).toEqual([false, false]);

    await viewModel.loadMore();
    expect(source.ranges).toHaveLength(2);
  });

  // Both counts are below the page size, so the first answer already ends the paging and the
  // number of loads stays at 1.
  test.each([
    ['a short first page', 5],
    ['an empty first page', 0],
  ])('after %s nothing more is asked for', async (_case, count) => {
    const { source, viewModel } = setUp();
    const load = viewModel.loadHistory();
    source.load(0).resolve(page('p', count));
    await load;
    await viewModel.loadMore();
    expect([viewModel.hasMore, source.loads.length]).toEqual([false, 1]);
  });

  // `refresh` marks loading before its first await, so `loadMore` returns at once without a
  // request. It only notes that more is wanted, and as the refresh is never settled here, that
  // wish is not acted on.
  test('no next page while a load is under way', async () => {
    const { source, viewModel } = await withFirstPage();
    void viewModel.refresh();
    await viewModel.loadMore();
    expect(source.ranges.map((range) => range.from)).toEqual([0, 0]);
  });

  // The next page is request 1 and the refresh request 2. The refresh begins a new round, so the
  // 30 late rows belong to an old one and are not appended. The dropped page leads to another
  // `loadMore`, which finds nothing to ask for because the fresh page had only 3 rows.
  test('pull-to-refresh brings the first page again; a next page of the earlier round is dropped', async () => {
    const { source, viewModel } = await withFirstPage();
    const more = viewModel.loadMore();
    const refresh = viewModel.refresh();
    expect(itemAt(source.ranges, 2)).toEqual({ from: 0, count: historyPageSize });
    source.load(2).resolve(page('fresh', 3));
    await refresh;
    source.load(1).resolve(page('late'));
    await more;
    expect(ids(viewModel)).toEqual(page('fresh', 3).map((scan) => scan.id));
    expect(viewModel.isLoadingMore).toBe(false);
  });

  // If p3 is already gone from the backend, the rows after it have moved up one place, and a
  // request starting at 30 would pass over q0. Starting at 29 avoids that at the price of an
  // overlap, so rows the list already holds, such as p29, are left out when the page is added.
  test.each([
    ['the backend has removed the row already', ['p29', 'q0', 'q1'], ['q0', 'q1']],
    ['the backend has not removed it yet', ['p28', 'p29', 'q0'], ['q0']],
  ])('a next page asked for during a delete skips no row and repeats none (%s)', async (_case, answer, added) => {
    const { source, viewModel } = await withFirstPage();
    const deleting = viewModel.deleteScan('p3');
    const more = viewModel.loadMore();
    // One row earlier than the list's length: the row being deleted may or may not still count.
    expect(itemAt(source.ranges, 1).from).toBe(historyPageSize - 1);
    // The page arrives while p3 is still listed; p3 leaves afterwards, when its delete is
    // confirmed, and the added rows must survive that.
    source.load(1).resolve(answer.map((id) => makeScan(id)));
    await more;
    source.deletion(0).resolve();
    await deleting;
    const firstPageLeft = page('p')
      .map((scan) => scan.id)
      .filter((id) => id !== 'p3');
    expect(ids(viewModel)).toEqual([...firstPageLeft, ...added]);
  });

  // The count of running deletes goes down after a failure as well as a success. Were it left at
  // 1, the next page would start at 29 although p3 is still in the list.
  test('a failed delete ends its count too: the next page starts at the list length again', async () => {
    const { source, viewModel } = await withFirstPage();
    const deleting = viewModel.deleteScan('p3');
    source.deletion(0).reject(new Error('PostgrestException: 500'));
    await deleting;
    void viewModel.loadMore();
    expect(itemAt(source.ranges, 1).from).toBe(historyPageSize);
  });

  // A failed page does not move the start or end the paging, so the retry asks from 30 again.
  test('a failed next page keeps the list, sets the load sentence, and may be asked for again', async () => {
    const { source, viewModel } = await withFirstPage();
    const more = viewModel.loadMore();
    source.load(1).reject(new Error('PostgrestException: 500'));
    await more;
    expect(ids(viewModel)).toHaveLength(historyPageSize);
    expect([viewModel.errorMessage, viewModel.isLoadingMore]).toEqual([historyLoadFailedMessage, false]);
    void viewModel.loadMore();
    expect(itemAt(source.ranges, 2).from).toBe(historyPageSize);
  });
});

describe('the list limited to a group', () => {
  // Choosing the group already shown returns before any request. The two entries in
  // `source.groups` are therefore the first page and the next page, giving 30 + 1 rows.
  test('a group loads its own first page, and its next pages ask for it too; the same group again asks nothing', async () => {
    const { source, viewModel } = setUp();
    const shown = viewModel.showGroup('B3');
    source.load(0).resolve(Array.from({ length: historyPageSize }, (_, index) => makeScan(`b3-${index}`)));
    await shown;
    await viewModel.showGroup('B3');
    const more = viewModel.loadMore();
    source.load(1).resolve([makeScan('b3-last')]);
    await more;
    expect([viewModel.group, source.groups, viewModel.scans.length]).toEqual(['B3', ['B3', 'B3'], historyPageSize + 1]);
  });

  // Request 0 is for all scans and request 1 for the group. The late outcome of request 0 finds
  // that its group, null, is no longer the one shown, and returns before it touches the rows or
  // the error. Both outcomes are tried because success and failure each have their own check.
  test.each<[string, (answer: Deferred<ScanResultModel[]>) => void]>([
    ['answered', (answer) => answer.resolve([makeScan('all')])],
    ['failed', (answer) => answer.reject(new Error('PostgrestException: 500'))],
  ])('a load of all scans %s after the group was chosen leaves the group’s list alone', async (_case, settle) => {
    const { source, viewModel } = setUp();
    const all = viewModel.loadHistory();
    const group = viewModel.showGroup('Lainnya');
    source.load(1).resolve([makeScan('ungrouped')]);
    await group;
    settle(source.load(0));
    await all;
    expect([ids(viewModel), viewModel.errorMessage, source.groups]).toEqual([['ungrouped'], null, [null, 'Lainnya']]);
  });

  // `showGroup` empties the list and marks loading before it first waits, so the old group's rows
  // are gone before the answer. `isChangingGroup` needs both the change and a running load, and
  // the change is forgotten once the page is in.
  test('back to all: the group’s rows leave at once, all scans load as a change of group', async () => {
    const { source, viewModel } = setUp();
    const group = viewModel.showGroup('Organik');
    source.load(0).resolve([makeScan('organik')]);
    await group;
    const all = viewModel.showGroup(null);
    expect([ids(viewModel), viewModel.isLoading, viewModel.isChangingGroup]).toEqual([[], true, true]);
    source.load(1).resolve([makeScan('organik'), makeScan('b3')]);
    await all;
    expect([ids(viewModel), source.groups, viewModel.isChangingGroup]).toEqual([
      ['organik', 'b3'],
      ['Organik', null],
      false,
    ]);
    // A reload of the same group is the tab's own load, not a change of group.
    void viewModel.loadHistory();
    expect([viewModel.isLoading, viewModel.isChangingGroup]).toEqual([true, false]);
  });
});
