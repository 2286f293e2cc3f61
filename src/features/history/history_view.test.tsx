/*
 * Renders the whole history screen with real view models over scripted sources, and checks what a
 * user sees, presses or hears. A test renders, waits one frame for the screen to start its load,
 * then settles the load or delete by its index, which counts calls from 0. Navigation is replaced
 * by a double, so leaving the screen shows up as a recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ViewModelRegistry, ViewModelScope } from '../../core/viewmodel/view_model_registry';
import { ScriptedCountsSource, ScriptedHistorySource } from '../../../tests/support/history_test_support';
import { makeScan } from '../../../tests/support/scan_records';
import { HistoryView } from './history_view';
import { historyDeleteFailedMessage, historyLoadFailedMessage, HistoryViewModel } from './history_viewmodel';
import { ImpactViewModel } from './impact_viewmodel';
import { navigationDouble } from '../../../tests/support/navigation_double';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names begin with `mock`. The double is read inside the hook, at render time, when it has
 * been assigned.
 */
const mockNavigation = navigationDouble();
jest.mock('../../navigation/app_navigation', () => ({
  useAppNavigation: () => mockNavigation,
  // No group is chosen in this whole suite, so the screen shows the unfiltered history.
  useHistoryGroup: () => null,
}));

// The navigation double is shared by all tests here; without clearing, calls from an earlier test
// would count towards `toHaveBeenCalledTimes(1)`.
beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each call builds a new registry and source, so no list or request carries over between tests.
 * The history gets no device store, so its rows come from the source alone.
 */
function renderHistory() {
  const source = new ScriptedHistorySource();
  const registry = new ViewModelRegistry()
    .register(HistoryViewModel, () => new HistoryViewModel(source))
    .register(ImpactViewModel, () => new ImpactViewModel(new ScriptedCountsSource()));
  const view = render(
    <ViewModelScope registry={registry}>
      <HistoryView />
    </ViewModelScope>,
  );
  return { ...view, source };
}

/** Lets the first frame pass, so the screen's own load has started. */
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The async `act` also waits for the promise callbacks that follow the answer and the renders they
 * cause, so assertions can come straight after it.
 */
async function answerLoad(answer: () => void) {
  await act(async () => answer());
}

// The rows and the lookup are functions because the table is built before anything is rendered;
// `shown` must query after the load is answered.
test.each([
  ['the list', () => [makeScan('a')], () => screen.getByTestId('history-card-a')],
  ['the empty state', () => [], () => screen.getByText('Belum ada riwayat scan')],
])('entering shows the busy indicator, then %s', async (_case, rows, shown) => {
  const { source } = renderHistory();
  // The spinner is there before any request: the load starts only after the first frame.
  expect(screen.getByTestId('spinner')).toBeTruthy();
  await firstFrame();
  expect(source.loads).toHaveLength(1);
  await answerLoad(() => source.load(0).resolve(rows()));
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(shown()).toBeTruthy();
});

test('a failed first load shows only the sentence, and pulling it down loads again', async () => {
  const { source, UNSAFE_root } = renderHistory();
  await firstFrame();
  await answerLoad(() => source.load(0).reject(new Error('PostgrestException: 500')));
  expect(screen.getByTestId('history-error')).toHaveTextContent(historyLoadFailedMessage);
  expect(screen.queryByTestId('history-list')).toBeNull();
  // No test ID marks the pull control, so it is found by its props: a refresh handler together
  // with a progress background colour.
  const pull = UNSAFE_root.find(
    (node) => node.props.progressBackgroundColor !== undefined && typeof node.props.onRefresh === 'function',
  );
  act(() => pull.props.onRefresh());
  expect(source.loads).toHaveLength(2);
  await answerLoad(() => source.load(1).resolve([makeScan('a')]));
  expect(screen.getByTestId('history-card-a')).toBeTruthy();
});

test('a failed first load also has a visible "Coba lagi", which loads again', async () => {
  const { source } = renderHistory();
  await firstFrame();
  await answerLoad(() => source.load(0).reject(new Error('PostgrestException: 500')));
  fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(source.loads).toHaveLength(2);
  await answerLoad(() => source.load(1).resolve([]));
  // An empty answer is a success, so the retry button gives way to the empty state, whose own
  // button leads to the camera.
  expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Foto sampah pertama' }));
  expect(mockNavigation.openCameraTab).toHaveBeenCalledTimes(1);
});

test('a reload while scans are listed keeps them drawn; a failed one shows the sentence above', async () => {
  const { source } = renderHistory();
  await firstFrame();
  await answerLoad(() => source.load(0).resolve([makeScan('a')]));
  // A `FlatList`-style refresh is triggered through the list's `refreshControl` prop, since the
  // test environment has no real pull gesture.
  act(() => void screen.getByTestId('history-list').props.refreshControl.props.onRefresh());
  // The reload never blanks what is listed: the pull's own spinner runs over the cards.
  expect(screen.getByTestId('history-list').props.refreshControl.props.refreshing).toBe(true);
  expect(screen.getByTestId('history-card-a')).toBeTruthy();
  await answerLoad(() => source.load(1).reject(new Error('SocketException: Failed host lookup')));
  expect(screen.getByTestId('history-error')).toHaveTextContent('Koneksi internet bermasalah. Periksa koneksimu.');
  expect(screen.getByTestId('history-card-a')).toBeTruthy();
});

// An undefined failure makes the backend accept the delete; an error makes it refuse. In both
// cases the card must vanish first, before the backend has answered.
test.each([
  ['fails: the card is back with the sentence above the list', new Error('PostgrestException: 500'), true],
  ['succeeds: the card is gone for good', undefined, false],
])('a confirmed delete that %s', async (_case, failure, cardBack) => {
  const { source } = renderHistory();
  await firstFrame();
  await answerLoad(() => source.load(0).resolve([makeScan('a'), makeScan('b')]));
  // Swiping only opens the question. No delete is sent until "Hapus" is pressed, and `findByText`
  // waits for that button to appear.
  fireEvent(screen.getByTestId('history-swipe-a'), 'swipeableOpen', 'right');
  await act(async () => fireEvent.press(await screen.findByText('Hapus')));
  expect(screen.queryByTestId('history-card-a')).toBeNull();
  expect(source.deletes.map((call) => call.id)).toEqual(['a']);
  await act(async () => (failure === undefined ? source.deletion(0).resolve() : source.deletion(0).reject(failure)));
  // The lookup is turned into a boolean so one line serves both cases: true when the card has
  // returned, false when it stays away.
  expect(screen.queryByTestId('history-card-a') !== null).toBe(cardBack);
  expect(screen.getByTestId('history-card-b')).toBeTruthy();
  if (cardBack) expect(screen.getByTestId('history-error')).toHaveTextContent(historyDeleteFailedMessage);
  else expect(screen.queryByTestId('history-error')).toBeNull();
});

/** The history on screen, loaded and empty, so no spinner runs under the dialog. */
async function renderLoadedHistory() {
  const rendered = renderHistory();
  await firstFrame();
  await answerLoad(() => rendered.source.load(0).resolve([]));
  return rendered;
}

// `spoken` is the full list of announcements in order, so an extra or repeated one fails the test
// too. After a failed delete the row is back in the list, so the success sentence is not spoken,
// only the error.
test.each([
  ['succeeds', undefined, ['Memuat riwayat...', 'Hasil scan dihapus.']],
  [
    'fails',
    new Error('SocketException: Failed host lookup'),
    ['Memuat riwayat...', 'Koneksi internet bermasalah. Periksa koneksimu.'],
  ],
])('the screen reader hears the load and a delete that %s', async (_case, failure, spoken) => {
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  announce.mockClear();
  const { source } = renderHistory();
  await firstFrame();
  await answerLoad(() => source.load(0).resolve([makeScan('a')]));
  // Screen readers delete through the card's named action instead of a swipe, and it leads to the
  // same question.
  fireEvent(screen.getByRole('button', { name: /Plastik a/ }), 'accessibilityAction', {
    nativeEvent: { actionName: 'delete' },
  });
  expect(await screen.findByRole('header', { name: 'Hapus hasil scan ini?' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hapus' })));
  await act(async () => (failure === undefined ? source.deletion(0).resolve() : source.deletion(0).reject(failure)));
  expect(announce.mock.calls.map(([text]) => text)).toEqual(spoken);
});

test('the header leads to the account page by one labelled control, and holds nothing else', async () => {
  await renderLoadedHistory();
  // `queryByLabelText` returns null for a missing element where `getBy` would throw, which is what
  // an absence check needs.
  expect(screen.queryByLabelText('Keluar')).toBeNull();
  expect(screen.queryByLabelText('Hapus akun')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Akun' }));
  expect(mockNavigation.openAccount).toHaveBeenCalledTimes(1);
});
