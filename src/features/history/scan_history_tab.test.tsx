/*
 * Tests the history tab from the outside: it renders a list of scans, fires the events a user or
 * the platform would cause, and looks at the cards, the delete question and the callbacks. Swipes,
 * pulls, image loading and reaching the end are simulated by calling the handlers on the rendered
 * elements. Navigation is a shared double, while deleting and reloading are mocks handed in as
 * props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deferred } from '../../../tests/support/deferred';
import type { ScanResultFields } from '../../data/models/scan_result_model';
import { makeScan } from '../../../tests/support/scan_records';
import { GroupColors } from '../../shared/waste_group/group_colors';
import { itemAt } from '../../../tests/support/item_at';
import { ScanHistoryTab } from './scan_history_tab';
import { navigationDouble } from '../../../tests/support/navigation_double';

const mockNavigation = navigationDouble();
jest.mock('../../navigation/app_navigation', () => ({ useAppNavigation: () => mockNavigation }));

// Clears recorded calls on the shared navigation double; without it the check that a drag opens
// nothing would see the taps of earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Two scans by default, so a test can show that an action reaches the right card and not merely
 * the only one.
 */
function renderTab(scans = [makeScan('a'), makeScan('b')]) {
  const onDelete = jest.fn(() => Promise.resolve());
  const onRefresh = jest.fn(() => Promise.resolve());
  const view = render(<ScanHistoryTab scans={scans} onDelete={onDelete} onRefresh={onRefresh} />);
  return { ...view, onDelete, onRefresh };
}

/** What a swipe past the threshold does: the card has left and the question is asked. */
function swipeAway(id: string) {
  // Calls the card's onSwipeableOpen handler directly; no gesture or animation runs, and the card
  // ignores the direction passed.
  fireEvent(screen.getByTestId(`history-swipe-${id}`), 'swipeableOpen', 'right');
}

// The rows give the order of fallback: name, classification, disposal text, then a fixed text.
// Only null falls through, so an empty classification stays an empty title even though a disposal
// text exists.
test.each<[string, Partial<ScanResultFields>, string]>([
  [
    'a typed name, with a capital first letter',
    { image_url: '', item_name: 'minyak jelantah', trash_classification: 'Plastik' },
    'Minyak jelantah',
  ],
  [
    "the answer's name for a photo",
    { item_name: 'Botol plastik PET', trash_classification: 'Plastik' },
    'Botol plastik PET',
  ],
  [
    'the classification of an older row without a name',
    { trash_classification: 'Plastik', correct_disposal: 'Bilas' },
    'Plastik',
  ],
  [
    'a classification with Markdown, as plain text on one line',
    { trash_classification: '**Anorganik** – plastik PET.\n- Botol ini *tidak* organik' },
    'Anorganik – plastik PET. Botol ini tidak organik',
  ],
  ['the disposal text without a classification', { trash_classification: null, correct_disposal: 'Bilas' }, 'Bilas'],
  ['"Hasil scan" without either', { trash_classification: null, correct_disposal: null }, 'Hasil scan'],
  ['an empty classification as it is', { trash_classification: '', correct_disposal: 'Bilas' }, ''],
])('a card is titled with %s', (_case, fields, title) => {
  renderTab([makeScan('a', fields)]);
  expect(screen.getByTestId('history-title-a')).toHaveTextContent(title, { exact: true });
  expect(screen.getByTestId('history-age-a')).toHaveTextContent('Baru saja');
});

test('a card with a group shows its chip beside the time; an older row shows the time alone', () => {
  renderTab([makeScan('a', { item_name: 'Baterai AA', waste_group: 'B3' }), makeScan('b')]);
  const chip = screen.getByTestId('history-group-a');
  expect(chip.props.accessibilityLabel).toBe('Kelompok B3');
  // The chip's style is an array, so the group's colour is looked for as one entry among others.
  expect(chip.props.style).toEqual(expect.arrayContaining([{ backgroundColor: GroupColors.B3.ground }]));
  expect(within(screen.getByTestId('history-card-a')).getByTestId('history-age-a')).toHaveTextContent('Baru saja');
  expect(screen.queryByTestId('history-group-b')).toBeNull();
});

test.each([
  ['a photo scan', makeScan('b')],
  ['a scan asked by name', makeScan('b', { image_url: '', item_name: 'popok' })],
])('tapping %s opens the saved result by its id', (_case, scan) => {
  // The tapped scan comes second, so opening the first card by mistake would fail the id check.
  renderTab([makeScan('a'), scan]);
  fireEvent.press(screen.getByTestId('history-card-b'));
  expect(mockNavigation.openScanResult).toHaveBeenCalledWith({ scanId: 'b' });
});

test('the click that ends a drag of a card opens nothing; a tap after the card is back at rest does', () => {
  const scans = [makeScan('a')];
  renderTab(scans);
  // Starting a drag sets a mark on the card. The press that follows uses the mark up instead of
  // opening the scan, and the close event drops it as well.
  fireEvent(screen.getByTestId('history-swipe-a'), 'swipeableOpenStartDrag', 'right');
  fireEvent.press(screen.getByTestId('history-card-a'));
  expect(mockNavigation.openScanResult).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('history-swipe-a'), 'swipeableClose', 'right');
  fireEvent.press(screen.getByTestId('history-card-a'));
  expect(mockNavigation.openScanResult).toHaveBeenCalledWith({ scanId: 'a' });
});

test('the empty history shows its text and still reloads on a pull', async () => {
  const { onRefresh } = renderTab([]);
  expect(screen.getByTestId('history-empty')).toHaveTextContent('Belum ada riwayat scan');
  // The pull gesture cannot be made here, so the test takes the refresh control from the scroll
  // view's props and calls its handler.
  const { refreshControl } = screen.getByTestId('history-empty-scroll').props;
  await act(async () => refreshControl.props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('pulling the list reloads it', async () => {
  const { onRefresh } = renderTab();
  // The async act waits for the reload promise and the state updates after it, so none lands
  // outside act.
  await act(async () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

// The barrier is found only with hidden elements included, as queries can otherwise skip what is
// hidden from accessibility.
test.each([
  ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
  [
    'a tap outside the dialog',
    () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
  ],
])('answering the delete question with %s keeps the card', async (_case, answer) => {
  const { onDelete } = renderTab();
  swipeAway('a');
  // The question appears asynchronously after the swipe, hence a query that waits.
  expect(await screen.findByText('Hapus hasil scan ini?')).toBeTruthy();
  await act(async () => answer());
  expect(screen.queryByText('Hapus hasil scan ini?')).toBeNull();
  expect(screen.getByTestId('history-card-a')).toBeTruthy();
  expect(onDelete).not.toHaveBeenCalled();
});

test('"Hapus" hides the card while its delete runs; a failed delete brings it back in its place', async () => {
  const scans = [makeScan('a'), makeScan('b'), makeScan('c')];
  // Holding the delete open gives the test a moment in which the card must be hidden but the
  // outcome is not yet known.
  const pending = deferred<void>();
  const onDelete = jest.fn(() => pending.promise);
  render(<ScanHistoryTab scans={scans} onDelete={onDelete} onRefresh={jest.fn()} />);
  swipeAway('b');
  // A string query matches the whole text, so this finds the button and not the question that also
  // begins with "Hapus".
  await act(async () => fireEvent.press(await screen.findByText('Hapus')));
  expect(onDelete).toHaveBeenCalledWith('b');
  expect(screen.queryByTestId('history-card-b')).toBeNull();

  // The delete was refused: the list is unchanged, and the card is back between its neighbours.
  await act(async () => pending.resolve());
  // The promise resolves rather than rejects; what brings the card back is that its scan is still
  // in the list. Matches come in tree order, so the comparison checks the card's place as well as
  // its presence.
  const ids = screen.getAllByTestId(/^history-card-/).map((card) => card.props.testID);
  expect(ids).toEqual(['history-card-a', 'history-card-b', 'history-card-c']);
});

test('the accessibility action "delete" asks the same question, which names the scan it deletes', async () => {
  renderTab();
  // Screen reader users cannot easily swipe a card, so this action runs the same handler as the
  // swipe. The card ignores other action names.
  fireEvent(screen.getByTestId('history-card-b'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
  expect(await screen.findByText('Hapus hasil scan ini?')).toBeTruthy();
  expect(screen.getByText('"Plastik b" (disimpan baru saja) akan dihapus dari riwayat beserta fotonya.')).toBeTruthy();
});

// The long text is cut to 60 characters: "Bilas " is 6, ten times "lalu " is 50, "lal" is 3 and
// the ellipsis 1.
test.each([
  ['its classification', { trash_classification: 'Kaca' }, 'Kaca'],
  [
    'a long disposal text, cut',
    { trash_classification: null, correct_disposal: `Bilas ${'lalu '.repeat(20)}buang.` },
    `Bilas ${'lalu '.repeat(10)}lal…`,
  ],
])('the delete question names a scan by %s', async (_case, fields, name) => {
  renderTab([makeScan('a', fields)]);
  swipeAway('a');
  expect(
    await screen.findByText(`"${name}" (disimpan baru saja) akan dihapus dari riwayat beserta fotonya.`),
  ).toBeTruthy();
});

test('the empty history offers the way to the first photo', () => {
  const onStartScanning = jest.fn();
  render(<ScanHistoryTab scans={[]} onDelete={jest.fn()} onRefresh={jest.fn()} onStartScanning={onStartScanning} />);
  expect(screen.getByText('Belum ada riwayat scan')).toBeTruthy();
  // Found by role and name, so the test also fails if the control is no longer announced as a
  // button.
  fireEvent.press(screen.getByRole('button', { name: 'Foto sampah pertama' }));
  expect(onStartScanning).toHaveBeenCalledTimes(1);
});

test('thumbnails: a placeholder while loading, the photo once loaded, a broken image on failure or an empty URL, the text icon for a name', () => {
  // Scan c has neither photo nor name, d has only a name, and e has both. The photo decides for e,
  // which waits for its image like a and does not get the text icon.
  const scans = [
    makeScan('a'),
    makeScan('b'),
    makeScan('c', { image_url: '' }),
    makeScan('d', { image_url: '', item_name: 'baterai bekas' }),
    makeScan('e', { item_name: 'Baterai AA' }),
  ];
  renderTab(scans);
  // Returns the fallback icons drawn inside one card; an empty list means that the photo has taken
  // the placeholder's place.
  const fallbackIn = (id: string) =>
    within(screen.getByTestId(`history-card-${id}`))
      .queryAllByTestId(/^thumb-fallback-/)
      .map((node) => node.props.testID);
  // Finds the image by its props, as it has no test id. The find call throws unless exactly one
  // element matches, so the addresses must differ between scans.
  const imageOf = (url: string) =>
    screen.UNSAFE_root.find((node) => node.props.cachePolicy === 'disk' && node.props.source?.uri === url);
  expect([fallbackIn('a'), fallbackIn('c'), fallbackIn('d'), fallbackIn('e')]).toEqual([
    ['thumb-fallback-image'],
    ['thumb-fallback-broken-image'],
    ['thumb-fallback-text-fields'],
    ['thumb-fallback-image'],
  ]);
  // No image is really fetched in the test, so success and failure are reported by calling the
  // image's own callbacks.
  act(() => imageOf(itemAt(scans, 0).image_url).props.onLoad({}));
  act(() => imageOf(itemAt(scans, 1).image_url).props.onError({ error: 'offline' }));
  expect([fallbackIn('a'), fallbackIn('b')]).toEqual([[], ['thumb-fallback-broken-image']]);
});

test('a row with a thumbnail draws it; one saved before thumbnails draws its photo', () => {
  const thumbnail = 'https://example.test/storage/v1/object/public/scans/user-1/a.thumb.jpg';
  const scans = [makeScan('a', { thumbnail_url: thumbnail }), makeScan('b')];
  renderTab(scans);
  // One image can match at several levels of the tree, since a component may pass its props down.
  // The set reduces these to one entry per address.
  const drawn = new Set(
    screen.UNSAFE_root.findAll((node) => node.props.cachePolicy === 'disk' && node.props.source?.uri !== undefined).map(
      (node) => node.props.source.uri as string,
    ),
  );
  // A set keeps the order of insertion, so this also checks that the first card draws the
  // thumbnail and the second its full photo.
  expect([...drawn]).toEqual([thumbnail, itemAt(scans, 1).image_url]);
});

test('near the end the list asks for more, and shows a spinner under the last card while it comes', () => {
  const onEndReached = jest.fn();
  // The props are kept in one object so that the rerender below changes nothing except the loading
  // flag.
  const props = { scans: [makeScan('a')], onDelete: jest.fn(), onRefresh: () => Promise.resolve(), onEndReached };
  const view = render(<ScanHistoryTab {...props} />);
  expect(screen.queryByTestId('history-more-loading')).toBeNull();
  // The list has no real layout here, so reaching the end is fired by hand.
  fireEvent(screen.getByTestId('history-list'), 'endReached', { distanceFromEnd: 10 });
  expect(onEndReached).toHaveBeenCalled();
  // The spinner follows the prop: asking for more does not show it until the owner of the list
  // says that loading is under way.
  view.rerender(<ScanHistoryTab {...props} isLoadingMore />);
  expect(screen.getByTestId('history-more-loading')).toBeTruthy();
});
