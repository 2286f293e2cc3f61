/*
 * Runs ImpactViewModel against a scripted counts source, so each test decides when and how a given
 * request is answered. The clock and time zone are fixed, which makes the requested span and the
 * Indonesian sentences predictable. Most checks read the sentence, the notice and the unsent note
 * together, since which of them is null depends on the same stored answer.
 */
import { ScriptedCountsSource } from '../../../tests/support/history_test_support';
import { impactEmptyText, impactFailedText, impactUnsentText, ImpactViewModel } from './impact_viewmodel';

/**
 * January makes the six months cross a year boundary: they begin on 1 August 2026. Month numbers
 * in Date count from zero, so 0 is January and 7 is August.
 */
const now = new Date(2027, 0, 20, 9, 30);
const thisMonth = '2027-01-01';

function setUp() {
  const source = new ScriptedCountsSource();
  const viewModel = new ImpactViewModel(source, { now: () => now, timeZone: () => 'Asia/Makassar' });
  return { source, viewModel };
}

const shown = (viewModel: ImpactViewModel) => [
  viewModel.summary?.sentence ?? null,
  viewModel.notice,
  viewModel.unsentNote,
];

test('asks for the six months in the device’s time zone', async () => {
  const { source, viewModel } = setUp();
  // Not awaited, as the source never answers here. The request is made before the first await
  // inside load, so it is already recorded on the next line.
  void viewModel.load();
  const [call] = source.calls;
  expect([call?.from, call?.to, call?.timeZone]).toEqual([new Date(2026, 7, 1), new Date(2027, 1, 1), 'Asia/Makassar']);
});

test.each<[string, (source: ScriptedCountsSource) => void, (string | null)[]]>([
  ['nothing before the answer', () => undefined, [null, null, null]],
  [
    'the empty section asks for a first scan',
    (s) => s.call(0).resolve({ rows: [], leavesOutUnsent: false }),
    [null, impactEmptyText, null],
  ],
  [
    'counts from the server say nothing of unsent scans',
    (s) => s.call(0).resolve({ rows: [{ month: thisMonth, group: 'B3', scans: 2 }], leavesOutUnsent: false }),
    ['Bulan ini kamu memilah 2 sampah: 2 B3.', null, null],
  ],
  [
    'counts that leave out unsent scans say so',
    (s) => s.call(0).resolve({ rows: [{ month: thisMonth, group: null, scans: 1 }], leavesOutUnsent: true }),
    ['Bulan ini kamu memilah 1 sampah: 1 lainnya.', null, impactUnsentText],
  ],
  ['a failed first load says so', (s) => s.call(0).reject(new Error('offline')), [null, impactFailedText, null]],
])('%s', async (_case, answer, expected) => {
  const { source, viewModel } = setUp();
  void viewModel.load();
  answer(source);
  // Lets the continuations of load run before the state is read. Awaiting load itself would hang
  // in the first case, where no answer comes.
  await new Promise((resolve) => setImmediate(resolve));
  expect(shown(viewModel)).toEqual(expected);
});

test('a failed reload keeps the counts shown; of overlapping loads the last asked for counts', async () => {
  const { source, viewModel } = setUp();
  const first = viewModel.load();
  source.call(0).resolve({ rows: [{ month: thisMonth, group: 'Organik', scans: 1 }], leavesOutUnsent: false });
  await first;
  const failed = viewModel.load();
  source.call(1).reject(new Error('offline'));
  await failed;
  // The notice stays null after the failure because it is given only when there is no summary.
  expect(shown(viewModel)).toEqual(['Bulan ini kamu memilah 1 sampah: 1 organik.', null, null]);
  const older = viewModel.load();
  const newer = viewModel.load();
  // Calls 0 and 1 are used up, so call 2 belongs to the older load and call 3 to the newer. The
  // newer is answered first; the older then finds round 3 against the current 4 and drops its
  // empty answer.
  source.call(3).resolve({ rows: [{ month: thisMonth, group: 'Residu', scans: 3 }], leavesOutUnsent: false });
  await newer;
  source.call(2).resolve({ rows: [], leavesOutUnsent: false });
  await older;
  expect(viewModel.summary?.sentence).toBe('Bulan ini kamu memilah 3 sampah: 3 residu.');
});

test('the section opens and folds', () => {
  const { viewModel } = setUp();
  const notified = jest.fn();
  viewModel.addListener(notified);
  viewModel.toggle();
  expect([viewModel.isOpen, notified.mock.calls.length]).toEqual([false, 1]);
  viewModel.toggle();
  expect(viewModel.isOpen).toBe(true);
});
