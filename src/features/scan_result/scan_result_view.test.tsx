/*
 * Drives the scan result page with a real ScanResultViewModel and checks what the user sees,
 * presses and hears. The view model gets hand-controlled doubles that park a call's promise in a
 * queue until the test settles it, so waiting, failing and retrying can each be looked at while
 * they last. A typical test renders through renderPage, lets the first frame pass so that the page
 * starts its work, settles the oldest waiting call inside act(), and then queries the screen. The
 * doubles are new for each render, while the navigation mocks are shared by the whole module and
 * have to be cleared between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { AppColors, AppFonts } from '../../core/constants/app_theme';
import { ScanResultModel, type ScanResultFields } from '../../data/models/scan_result_model';
import type { ScanFile, StoredFile } from '../../data/repositories/scan_repository';
import { fallbackAnswer, GeminiServiceException } from '../../data/services/gemini_service';
import { readAdvice } from '../../data/models/scan_answer';
import { GroupColors } from '../../shared/waste_group/group_colors';
import { headerPhotoSize } from './item_header';
import { nameInput, type OpenedScan } from './scan_input';
import { fallbackNotice, ScanResultView } from './scan_result_view';
import { copiedNotice, ScanResultViewModel, shareNoticeMilliseconds } from './scan_result_viewmodel';
import { makeScan } from '../../../tests/support/scan_records';
import { batteryAnswer } from '../../../tests/support/battery_answer';

/**
 * The "mock" prefix is needed: Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outer variables named that way. They are read when the hook is called
 * during a render, by which time these constants have their values.
 */
const mockPop = jest.fn();
const mockOpenCamera = jest.fn();
jest.mock('../../navigation/app_navigation', () => ({
  useAppNavigation: () => ({ pop: mockPop, openCamera: mockOpenCamera }),
  // The question before leaving has its own tests, in a real page stack.
  useAskBeforeLeaving: () => {},
}));

/**
 * Both halves of a waiting promise, kept so that a test can settle it later. The value is typed as
 * text because that is what an analysis gives; the store's getScan queue reuses the type and casts
 * around it.
 */
type Pending = { resolve: (text: string) => void; reject: (failure: unknown) => void };

/** An AI service whose answers the test gives, one call at a time. */
class ControlledAnalyzer {
  /**
   * Calls not yet settled, oldest first. Its length also tells whether an analysis was started at
   * all, which the saved-scan test uses to show that none was.
   */
  pending: Pending[] = [];
  analyzeImage(): Promise<string> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * Shares the queue with analyzeImage, so answer() and fail() work the same for a photo and a
   * name. A test that must know which of the two was asked has to spy on this method.
   */
  analyzeName(): Promise<string> {
    return this.analyzeImage();
  }
  /**
   * Settles the oldest waiting call and removes it, so after a retry the next answer goes to the
   * new call. The async act() lets the page's follow-up promises and state updates finish before
   * the test goes on. With no call waiting, shift() gives undefined and the test fails here with a
   * TypeError.
   */
  async answer(text: string) {
    await act(async () => this.pending.shift()!.resolve(text));
  }
  async fail(failure: unknown) {
    await act(async () => this.pending.shift()!.reject(failure));
  }
}

/**
 * Stands in for the scan storage. Photo uploads and row fetches wait for the test, in two separate
 * queues; thumbnails, removals and saves succeed at once, so a test only has to settle the step it
 * is about.
 */
class ControlledStore {
  /**
   * Counts photo uploads when they are asked for, not when they succeed: a failed upload and its
   * retry make 2. Thumbnails return before the count and are left out.
   */
  uploads = 0;
  pending: Pending[] = [];
  /** A photo's upload, answered by the test with the photo's URL; a thumbnail's goes up at once. */
  uploadScanFile(_rowId: string, file: ScanFile): Promise<StoredFile> {
    // Settled here so that it never enters the queue; otherwise the next shift() in a test could
    // take the thumbnail's promise instead of the photo's.
    if (file === 'thumbnail') return Promise.resolve({ path: 'thumb', url: 'http://photos/thumb.jpg' });
    this.uploads += 1;
    // The test answers with a plain URL, and the wrapper turns it into the stored-file shape,
    // using the URL as the path too. Rejections pass through unchanged.
    return new Promise((resolve, reject) =>
      this.pending.push({ resolve: (url) => resolve({ path: url, url }), reject }),
    );
  }
  removeScanFiles(): Promise<boolean> {
    return Promise.resolve(true);
  }
  /**
   * Gives back the same record it was handed, so what the page shows after a save comes from the
   * view model's own record.
   */
  saveScanResult(record: ScanResultModel): Promise<ScanResultModel> {
    return Promise.resolve(record);
  }
  isScanSaved(): Promise<boolean> {
    return Promise.resolve(false);
  }
  /**
   * Row fetches by id, kept apart from uploads. A test may leave one unsettled to look at the page
   * while the stored row is still on its way.
   */
  fetches: Pending[] = [];
  getScan(): Promise<ScanResultModel | null> {
    // A fetch resolves to a row or null, but the queue's type expects text, so the resolver is
    // cast here and tests cast the value they pass.
    return new Promise((resolve, reject) => this.fetches.push({ resolve: resolve as never, reject }));
  }
}

/**
 * Base64 of these four bytes is "/9j/2Q==", which is the tail of the data URI the photo tests
 * expect. Changing the bytes means changing those expectations as well.
 */
const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
const advice =
  '{"cara_buang": "Buang A.", "materi_edukasi": "Materi B.", "pengelompokan": "Jenis C.", "daur_ulang": "Ide D."}';

/**
 * A stored row with a photo and two texts worth showing. The recycling text is only spaces, so it
 * must count as empty and get no card. The overrides are spread last and win over these defaults.
 */
function savedScan(fields: Partial<ScanResultFields> = {}) {
  return makeScan('row-1', {
    image_url: 'http://photos/saved.jpg',
    correct_disposal: 'Buang A.',
    trash_classification: 'Jenis C.',
    recycling_info: '  ',
    raw_ai_response: advice,
    ...fields,
  });
}

/** A saved sample as the history list gives it: the four texts, without the raw answer. */
function sampleFromList() {
  // Splits the fallback answer into its texts the way the app reads an answer, so this sample
  // follows the fallback if its wording changes. With the raw answer left blank, the page can
  // recognise the sample by these texts alone. A text that is missing becomes null, as in a row.
  const texts = readAdvice(fallbackAnswer);
  return savedScan({
    correct_disposal: texts.disposalText ?? null,
    teacher_material: texts.educationText ?? null,
    trash_classification: texts.classificationText ?? null,
    recycling_info: texts.recyclingText ?? null,
    raw_ai_response: '',
  });
}

/** A saved scan opened by its address alone: the history list holds no copy of it. */
const byAddress = (id: string): OpenedScan => ({ kind: 'saved', id, listed: null });

/** What the page is opened with: photo bytes, a saved scan as the history list holds it, or as given. */
function openedOf(argument: Uint8Array | ScanResultModel | OpenedScan): OpenedScan {
  // The order of the checks does not matter, but both rely on real instances: a row given as a
  // plain object would fall through to the last line and be taken for a ready-made OpenedScan.
  if (argument instanceof Uint8Array) return { kind: 'photo', bytes: argument };
  if (argument instanceof ScanResultModel) return { kind: 'saved', id: argument.id, listed: argument };
  return argument;
}

/**
 * Mounts the page with its own view model and doubles and hands them back, so two renders in one
 * test do not share queues. The page has not started its work when this returns; tests wait for
 * the first frame before they settle a call.
 */
function renderPage(argument: Uint8Array | ScanResultModel | OpenedScan) {
  const analyzer = new ControlledAnalyzer();
  const store = new ControlledStore();
  // Reports that the text was copied instead of opening a share sheet, which is the outcome that
  // makes the page show a notice. The return type keeps the literal 'copied' from widening to
  // string.
  const share = jest.fn(async (): Promise<'copied'> => 'copied');
  const viewModel = new ScanResultViewModel({ geminiRepository: analyzer, scanRepository: store, share });
  render(<ScanResultView viewModel={viewModel} opened={openedOf(argument)} />);
  return { viewModel, analyzer, store, share };
}

// Fake timers keep the spinners' animation frames inside act().
jest.useFakeTimers();

/** Lets the first frame pass, so the page has started its work. */
const afterFirstFrame = () => act(() => jest.advanceTimersByTime(50));

const titles = ['Cara buang', 'Pengelompokan', 'Materi edukasi', 'Daur ulang'];
/**
 * Gives the known title found in each card, in the order the cards stand in the tree, so one
 * toEqual checks both presence and order. A card with another heading, such as "Saran", comes out
 * as undefined; the tests for such cards count them by test ID instead.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^result-card-\d$/).map((card) => titles.find((title) => within(card).queryByText(title)));

// The two mocks outlive a single test, so without clearing them a toHaveBeenCalledTimes(1) would
// also count presses from earlier tests.
beforeEach(() => {
  mockPop.mockClear();
  mockOpenCamera.mockClear();
});

test('with photo bytes it analyses after the first frame and shows the four cards in their order', async () => {
  const { analyzer } = renderPage(photo);
  await afterFirstFrame();
  expect(screen.getByText('Menganalisis sampah...')).toBeTruthy();
  await analyzer.answer(advice);
  expect(cardTitles()).toEqual(['Cara buang', 'Pengelompokan', 'Materi edukasi', 'Daur ulang']);
  expect(screen.getByText('Jenis C.')).toBeTruthy();
  expect(screen.getByTestId('scan-photo-image').props.source).toEqual([
    expect.objectContaining({ uri: 'data:image/jpeg;base64,/9j/2Q==' }),
  ]);
  // A new result can be saved but is not saved yet, so the button is there and the saved line is
  // not. The two stand for opposite states.
  expect(screen.getByText('Simpan hasil')).toBeTruthy();
  expect(screen.queryByText('Hasil sudah disimpan.')).toBeNull();
});

// The last two columns are test IDs: what has to stand above the spinner, and what must not. A
// photo has no item name until an answer gives one, and a typed name has no photo.
test.each([
  ['a photo', photo, 'scan-photo-image', 'item-name'],
  ['a name', { kind: 'name', name: 'baterai bekas' } as const, 'item-name', 'scan-photo'],
])(
  'while %s is analysed, it stays on screen above the spinner and its caption',
  async (_case, argument, shown, absent) => {
    const { analyzer } = renderPage(argument);
    await afterFirstFrame();
    const waiting = screen.getByTestId('analysing-layout');
    expect(within(waiting).getByTestId(shown)).toBeTruthy();
    expect(within(waiting).queryByTestId(absent)).toBeNull();
    expect(within(waiting).getByTestId('spinner')).toBeTruthy();
    expect(within(waiting).getByText('Menganalisis sampah...')).toBeTruthy();
    if (shown === 'scan-photo-image')
      expect(screen.getByTestId(shown).props.source).toEqual([
        expect.objectContaining({ uri: 'data:image/jpeg;base64,/9j/2Q==' }),
      ]);
    // Settling the answer also shows that the waiting layout gives way to the cards rather than
    // staying above them.
    await analyzer.answer(advice);
    expect(screen.queryByTestId('analysing-layout')).toBeNull();
    expect(cardTitles()).toHaveLength(4);
  },
);

test('the lead card is a mint speech bubble, the others white with dark-grey text', async () => {
  const { analyzer } = renderPage(photo);
  await afterFirstFrame();
  await analyzer.answer(advice);
  // A style prop may be a nested array, so it is flattened before single values are compared. The
  // bubble shape lies in the uneven corners: 28 at the top left but 8 at the bottom left, while
  // the plain card has one radius of 28 all round.
  const lead = StyleSheet.flatten(screen.getByTestId('result-card-1').props.style);
  const plain = StyleSheet.flatten(screen.getByTestId('result-card-2').props.style);
  expect(lead).toMatchObject({ backgroundColor: AppColors.mint, borderBottomLeftRadius: 8, borderTopLeftRadius: 28 });
  expect(plain).toMatchObject({ backgroundColor: AppColors.white, borderRadius: 28 });
  expect(StyleSheet.flatten(screen.getByText('Buang A.').props.style).color).toBe(AppColors.deepGreen);
  expect(StyleSheet.flatten(screen.getByText('Jenis C.').props.style).color).toBe(AppColors.slate);
});

// For a photo, prose in place of JSON is kept and shown as advice in a single "Saran" card. An
// item asked by name treats prose differently: there it is a failure and the text is not shown.
test('an answer that is no JSON is a refusal: its text as the advice to try again, and no save', async () => {
  const { analyzer } = renderPage(photo);
  await afterFirstFrame();
  await analyzer.answer('Ini botol plastik.');
  expect(screen.queryAllByTestId(/^result-card-\d$/)).toHaveLength(1);
  const advice = within(screen.getByTestId('result-card-1'));
  expect([advice.queryByText('Saran'), advice.queryByText('Ini botol plastik.')]).toEqual([
    expect.anything(),
    expect.anything(),
  ]);
  expect(screen.queryByTestId('save-button')).toBeNull();
});

test('four empty texts are no advice: the photo, the sentence and "Coba lagi", no save', async () => {
  const { analyzer } = renderPage(photo);
  await afterFirstFrame();
  // Valid JSON, so this is not a refusal, but none of the four texts is in it. The page therefore
  // shows the failure sentence with a retry instead of an empty result.
  await analyzer.answer('{}');
  expect(cardTitles()).toEqual([]);
  expect(screen.getByTestId('scan-photo-image')).toBeTruthy();
  expect(screen.getByText('Saran gagal dibuat.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
  expect(screen.queryByTestId('save-button')).toBeNull();
});

// The first call leaves the queue when it fails, so the answer after the retry can only reach a
// second call. If "Coba lagi" did not ask again, answer() would find the queue empty and fail the
// test.
test('a failed analysis keeps the photo above the message, and "Coba lagi" analyses again', async () => {
  const { analyzer } = renderPage(photo);
  await afterFirstFrame();
  await analyzer.fail(new GeminiServiceException('Server Error [503]: overloaded'));
  expect(screen.getByTestId('failure-layout')).toBeTruthy();
  expect(screen.getByTestId('scan-photo-image')).toBeTruthy();
  expect(screen.getByText('Foto gagal dianalisis.')).toBeTruthy();
  fireEvent.press(screen.getByText('Coba lagi'));
  expect(screen.getByText('Menganalisis sampah...')).toBeTruthy();
  await analyzer.answer(advice);
  expect(cardTitles()).toHaveLength(4);
});

test('a saved scan shows its stored photo, its non-empty cards and the saved line, without analysing', async () => {
  const { analyzer } = renderPage(savedScan());
  await afterFirstFrame();
  expect(analyzer.pending).toHaveLength(0);
  // The blank recycling text gets no card, and the remaining cards keep their usual order.
  expect(cardTitles()).toEqual(['Cara buang', 'Pengelompokan']);
  const image = screen.getByTestId('scan-photo-image');
  expect(image.props.source).toEqual([expect.objectContaining({ uri: 'http://photos/saved.jpg' })]);
  expect(image.props.cachePolicy).toBe('disk');
  expect(screen.getByText('Hasil sudah disimpan.')).toBeTruthy();
  expect(screen.queryByTestId('save-button')).toBeNull();
});

// Opening by id waits for the row but analyses nothing, so the spinner comes without the analysis
// caption. A null row means there is nothing to try again, hence no retry button.
test('a saved scan opened by its address shows a spinner, then the scan; one not found shows why, without a retry', async () => {
  const { store } = renderPage(byAddress('row-1'));
  await afterFirstFrame();
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(screen.queryByText('Menganalisis sampah...')).toBeNull();
  await act(async () => store.fetches.shift()!.resolve(savedScan() as never));
  expect(cardTitles()).toEqual(['Cara buang', 'Pengelompokan']);
  expect(screen.getByText('Hasil sudah disimpan.')).toBeTruthy();

  // From here on, screen looks at this second render, and its fetch waits in its own store, so the
  // first page's queue plays no part.
  const other = renderPage(byAddress('row-2'));
  await afterFirstFrame();
  await act(async () => other.store.fetches.shift()!.resolve(null as never));
  expect(screen.getByText('Hasil scan ini tidak ditemukan.')).toBeTruthy();
  expect(screen.queryByTestId('retry-button')).toBeNull();
});

test.each([
  ['an empty image URL', '', false],
  ['a photo that fails to load', 'http://photos/not-an-image.jpg', true],
])('a saved scan with %s shows the broken-photo tile', async (_name, imageUrl, loadFails) => {
  renderPage(savedScan({ image_url: imageUrl }));
  await afterFirstFrame();
  // No image is really loaded in a test, so the load failure is sent to the image by hand. The
  // empty URL needs no event: the tile has to be there from the start.
  if (loadFails) fireEvent(screen.getByTestId('scan-photo-image'), 'error', { nativeEvent: { error: 'not an image' } });
  expect(screen.getByTestId('scan-photo-broken')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('scan-photo-broken').props.style).backgroundColor).toBe(AppColors.mint);
});

// The history list's copy of a row leaves the raw answer out; the stored row has it.
const listedCopy = savedScan({ raw_ai_response: '' });

// The columns are what the page is opened with, the analyser's answer, the stored row the fetch
// returns, and whether the notice has to show. A null means that step is not settled in that case,
// so in the last row the fetch is still waiting when the page is checked.
test.each<[string, Uint8Array | ScanResultModel | OpenedScan, string | null, ScanResultModel | null, boolean]>([
  ['a new photo given the fallback answer', photo, fallbackAnswer, null, true],
  ['a new photo given a real answer', photo, advice, null, false],
  [
    'a saved scan from the list, stored with the fallback',
    listedCopy,
    null,
    savedScan({ raw_ai_response: fallbackAnswer }),
    true,
  ],
  ['a saved scan from the list, stored with a real answer', listedCopy, null, savedScan(), false],
  [
    'a saved scan by its address, stored with the fallback',
    byAddress('row-1'),
    null,
    savedScan({ raw_ai_response: fallbackAnswer }),
    true,
  ],
  ['a saved scan by its address, stored with a real answer', byAddress('row-1'), null, savedScan(), false],
  // While the stored row is on its way, the list's copy is known as the sample by its texts.
  ['the list’s copy of a saved sample, before the stored row', sampleFromList(), null, null, true],
])(
  '%s: the sample-advice line above the cards shows only for the fallback',
  async (_name, argument, answer, stored, shown) => {
    const { analyzer, store } = renderPage(argument);
    await afterFirstFrame();
    if (answer !== null) await analyzer.answer(answer);
    if (stored !== null) await act(async () => store.fetches.shift()!.resolve(stored as never));
    // Makes sure the page really shows advice; on an empty page the missing notice below would
    // prove nothing.
    expect(cardTitles()).not.toEqual([]);
    if (!shown) {
      expect(screen.queryByText(fallbackNotice)).toBeNull();
      return;
    }
    const notice = screen.getByTestId('fallback-notice');
    expect(notice.props.children).toBe(fallbackNotice);
    // Not the small grey line it was, easy to miss: dark text, as large as the advice, in its own box.
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({ color: AppColors.deepGreen, fontSize: 14 });
    // Position in the serialised tree stands for order on the page. The quotes around the title
    // match a whole text node, not the same words inside a longer sentence. The notice was looked
    // up first, because indexOf gives -1 for missing text and would pass this comparison.
    const page = JSON.stringify(screen.toJSON());
    expect(page.indexOf(fallbackNotice)).toBeLessThan(page.indexOf('"Cara buang"'));
  },
);

test('saving: busy button ignores presses, a failure shows in red and the button works again, success shows the saved line', async () => {
  const { analyzer, store } = renderPage(photo);
  await afterFirstFrame();
  await analyzer.answer(advice);

  fireEvent.press(screen.getByTestId('save-button'));
  // While saving, the visible label gives way to a spinner, but the button keeps its accessible
  // name and is marked busy. The spinner is hidden from screen readers, so the query has to
  // include hidden elements.
  expect(screen.queryByText('Simpan hasil')).toBeNull();
  expect(screen.getByRole('button', { name: 'Simpan hasil', busy: true })).toBeTruthy();
  expect(
    within(screen.getByTestId('save-button')).getByTestId('spinner', { includeHiddenElements: true }),
  ).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('save-button').props.style).backgroundColor).toBe(AppColors.deepGreen);
  fireEvent.press(screen.getByTestId('save-button'));
  // The second press came while the first upload was still waiting, so the count stays at 1. A
  // second upload here would mean that a double tap stores the photo twice.
  expect(store.uploads).toBe(1);

  // This is the error React Native's fetch gives when there is no connection, and the page turns
  // it into its own sentence about the network. The advice must survive the failure so that the
  // user can try again.
  await act(async () => store.pending.shift()!.reject(new TypeError('Network request failed')));
  const message = screen.getByText('Koneksi internet bermasalah. Periksa koneksimu.');
  expect(StyleSheet.flatten(message.props.style).color).toBe(AppColors.alertRed);
  expect(screen.getByText('Buang A.')).toBeTruthy();

  fireEvent.press(screen.getByText('Simpan hasil'));
  // The count goes from 1 to 2, which shows that the button works again after a failure. Once this
  // upload succeeds, the old red message has to go along with the button.
  expect(store.uploads).toBe(2);
  await act(async () => store.pending.shift()!.resolve('http://photos/new.jpg'));
  expect(screen.getByText('Hasil sudah disimpan.')).toBeTruthy();
  expect(screen.queryByText('Koneksi internet bermasalah. Periksa koneksimu.')).toBeNull();
  expect(screen.queryByTestId('save-button')).toBeNull();
});

test('"Bagikan" shows once there is an answer; a copied text is confirmed for a few seconds', async () => {
  const { analyzer, share } = renderPage(photo);
  await afterFirstFrame();
  expect(screen.queryByLabelText('Bagikan')).toBeNull();
  await analyzer.answer(advice);
  // The share function resolves at once, but its result arrives in a later microtask; the async
  // act() waits for it, so the notice is on screen when it is checked.
  await act(async () => fireEvent.press(screen.getByLabelText('Bagikan')));
  expect(share).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('share-notice')).toHaveTextContent(copiedNotice);
  // Moves the fake clock by the view model's own constant, so the test follows if the duration
  // changes and no real time is spent waiting.
  act(() => jest.advanceTimersByTime(shareNoticeMilliseconds));
  expect(screen.queryByTestId('share-notice')).toBeNull();
});

test.each([
  ['a saved scan', savedScan(), true],
  ['a failed analysis', undefined, false],
] as const)('with %s, "Bagikan" is there: %p', async (_name, argument, shown) => {
  // An undefined argument stands for the failing case: the page is opened with the photo, and the
  // analysis is then rejected below. A saved scan has its advice already and can be shared without
  // any answer.
  const { analyzer } = renderPage(argument ?? photo);
  await afterFirstFrame();
  if (argument === undefined) await analyzer.fail(new GeminiServiceException('Server Error [503]: overloaded'));
  expect(screen.queryByLabelText('Bagikan') !== null).toBe(shown);
});

describe('an item asked by name', () => {
  const asked: OpenedScan = { kind: 'name', name: 'baterai bekas' };

  test('shows the name where the photo stands, the cards, and saves without an upload', async () => {
    const { analyzer, store } = renderPage(asked);
    await afterFirstFrame();
    expect(screen.getByText('Menganalisis sampah...')).toBeTruthy();
    await analyzer.answer(advice);
    // The name was typed as "baterai bekas" and is shown with a capital first letter, so the query
    // uses the shown form.
    const name = within(screen.getByTestId('item-header')).getByText('Baterai bekas');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ fontSize: 20, fontFamily: AppFonts.bold });
    expect(screen.queryByTestId('scan-photo')).toBeNull();
    expect(cardTitles()).toHaveLength(4);
    fireEvent.press(screen.getByTestId('save-button'));
    // There is no photo upload to settle for a name, so an empty act() is enough to let the save's
    // resolved promises run to the end.
    await act(async () => undefined);
    expect(store.uploads).toBe(0);
    expect(screen.getByText('Hasil sudah disimpan.')).toBeTruthy();
  });

  // Prose that answers a typed name counts as a failure: the text is left out and the retry is
  // offered, unlike the photo case, where prose becomes the advice.
  test('a failed answer keeps the name above the sentence, and "Coba lagi" asks again', async () => {
    const { analyzer } = renderPage(asked);
    await afterFirstFrame();
    await analyzer.answer('Puisi tentang sampah.');
    expect(within(screen.getByTestId('failure-layout')).getByText('Baterai bekas')).toBeTruthy();
    expect(screen.getByText('Saran gagal dibuat.')).toBeTruthy();
    expect(screen.queryByText('Puisi tentang sampah.')).toBeNull();
    fireEvent.press(screen.getByText('Coba lagi'));
    await analyzer.answer(advice);
    expect(cardTitles()).toHaveLength(4);
  });

  test('saved, it opens with its name and no photo or broken-photo tile', async () => {
    // An empty image URL leads to the broken-photo tile for the saved scan tested earlier; here
    // the row has an item name, and the name takes the photo's place instead.
    renderPage(savedScan({ image_url: '', item_name: 'minyak jelantah' }));
    await afterFirstFrame();
    expect(within(screen.getByTestId('item-header')).getByText('Minyak jelantah')).toBeTruthy();
    expect(screen.queryByTestId('scan-photo')).toBeNull();
    expect(screen.getByText('Hasil sudah disimpan.')).toBeTruthy();
  });
});

describe('the item card', () => {
  const card = batteryAnswer;
  // A function rather than a stored element, because the header has to be looked up again in the
  // tree of the test that is running.
  const header = () => screen.getByTestId('item-header');

  test('opens with the name as a heading and the group chip in its colours, beside a small photo', async () => {
    const { analyzer } = renderPage(photo);
    await afterFirstFrame();
    await analyzer.answer(card({}));
    expect(within(header()).getByRole('header', { name: 'Baterai AA' })).toBeTruthy();
    // The chip carries the full label for screen readers, and the word inside it is hidden from
    // them, so that word is only found with hidden elements included.
    const chip = within(header()).getByLabelText('Kelompok B3');
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(GroupColors.B3.ground);
    const word = within(chip).getByText('B3', { includeHiddenElements: true });
    expect(StyleSheet.flatten(word.props.style).color).toBe(GroupColors.B3.text);
    expect(StyleSheet.flatten(within(header()).getByTestId('scan-photo').props.style).width).toBe(headerPhotoSize);
    const page = JSON.stringify(screen.toJSON());
    expect(page.indexOf('Baterai AA')).toBeLessThan(page.indexOf('"Cara buang"'));
  });

  // The old form has only the four texts, with no item name and no group. The sample must not name
  // an item either, since it does not describe the user's photo. The cards themselves are
  // unaffected.
  test.each([
    ['an old-form answer', advice],
    ['the sample answer', fallbackAnswer],
  ])('%s names nothing: the photo alone heads the cards, with no chip', async (_name, answer) => {
    const { analyzer } = renderPage(photo);
    await afterFirstFrame();
    await analyzer.answer(answer);
    expect(within(header()).getByTestId('scan-photo')).toBeTruthy();
    expect(screen.queryByTestId('item-name')).toBeNull();
    expect(screen.queryByTestId('group-chip')).toBeNull();
    expect(cardTitles()).toHaveLength(4);
  });

  test('the save bar stays below the scrolling advice; once saved it offers "Scan lagi", back to the camera', async () => {
    const { analyzer, store } = renderPage(photo);
    await afterFirstFrame();
    // Repeating nine characters 200 times gives 1,800, a text long enough to scroll. The button
    // must be missing from the scrolling layout and present in the action bar, so its place does
    // not depend on how long the advice is.
    await analyzer.answer(card({ cara_buang: 'Panjang. '.repeat(200) }));
    expect(within(screen.getByTestId('result-layout')).queryByTestId('save-button')).toBeNull();
    fireEvent.press(within(screen.getByTestId('result-actions')).getByTestId('save-button'));
    await act(async () => store.pending.shift()!.resolve('http://photos/new.jpg'));
    const actions = within(screen.getByTestId('result-actions'));
    expect(actions.getByText('Hasil sudah disimpan.')).toBeTruthy();
    fireEvent.press(actions.getByRole('button', { name: 'Scan lagi' }));
    expect(mockOpenCamera).toHaveBeenCalledTimes(1);
  });

  test('a saved scan opened from the history offers no "Scan lagi"', async () => {
    renderPage(savedScan({ item_name: 'Kulit pisang', waste_group: 'Organik' }));
    await afterFirstFrame();
    expect(within(header()).getByLabelText('Kelompok Organik')).toBeTruthy();
    expect(within(screen.getByTestId('result-actions')).getByText('Hasil sudah disimpan.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan lagi' })).toBeNull();
  });

  test('Markdown in the advice is drawn: no asterisks, list items as a list', async () => {
    const { analyzer } = renderPage(photo);
    await afterFirstFrame();
    // Asterisks are put in both the name and the advice, so the check on the whole tree covers the
    // heading as well as the card. The two lines starting with a dash have to give exactly two
    // bullets, which are hidden from screen readers.
    await analyzer.answer(
      card({ nama_barang: '**Baterai AA**', cara_buang: '**Jangan** dibakar.\n- Tutup kutubnya\n- Simpan' }),
    );
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/\*/);
    const lead = within(screen.getByTestId('result-card-1'));
    expect(lead.getByText('Jangan dibakar.')).toBeTruthy();
    expect(lead.getByText('Tutup kutubnya')).toBeTruthy();
    expect(lead.getAllByText('•', { includeHiddenElements: true })).toHaveLength(2);
  });

  // Three routes to the same page: a photo answered with the unrecognised group, a photo answered
  // in prose, and a typed name answered with that group. The group value alone is enough to turn a
  // full answer into a single advice card without a save.
  test.each([
    [
      'a photo without rubbish',
      photo,
      card({ kelompok: 'Tidak dikenali', cara_buang: 'Foto satu barang dari dekat.' }),
    ],
    ['a refusal in prose', photo, 'Maaf, saya tidak dapat mengenali sampah di foto ini.'],
    ['a name that is no rubbish', nameInput('kucing'), card({ kelompok: 'Tidak dikenali' })],
  ])('%s shows the advice to try again and "Scan lagi", with no save', async (_name, argument, answer) => {
    const { analyzer } = renderPage(argument);
    await afterFirstFrame();
    await analyzer.answer(answer);
    expect(within(header()).getByTestId('item-name')).toHaveTextContent('Tidak dikenali');
    expect(screen.queryByTestId('group-chip')).toBeNull();
    expect(screen.queryAllByTestId(/^result-card-\d$/)).toHaveLength(1);
    expect(within(screen.getByTestId('result-card-1')).getByText('Saran')).toBeTruthy();
    expect(screen.queryByTestId('save-button')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan lagi' })).toBeTruthy();
  });
});

// The analysis is left unsettled on purpose, so leaving cannot depend on an answer. The question
// before leaving is mocked away here, so the press reaches pop directly.
test('"Kembali" closes the page, also during an analysis', async () => {
  renderPage(photo);
  await afterFirstFrame();
  expect(screen.getByText('Menganalisis sampah...')).toBeTruthy();
  expect(screen.getByText('Hasil scan')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Kembali'));
  expect(mockPop).toHaveBeenCalledTimes(1);
});

describe('for screen readers', () => {
  // jest.mocked only changes the type; the function itself is already a mock under React Native's
  // Jest setup. Taking the first argument of each call gives the spoken texts in order, so a
  // repeated or missing announcement shows up too.
  const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
  beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear());

  test('the analysis, a new result, a failed save and the save are announced in turn', async () => {
    const { analyzer, store } = renderPage(photo);
    await afterFirstFrame();
    await analyzer.answer(advice);
    fireEvent.press(screen.getByRole('button', { name: 'Simpan hasil' }));
    await act(async () => store.pending.shift()!.reject(new TypeError('Network request failed')));
    fireEvent.press(screen.getByRole('button', { name: 'Simpan hasil' }));
    await act(async () => store.pending.shift()!.resolve('http://photos/new.jpg'));
    // Two presses on save give two "Menyimpan hasil..." lines, one ending in the network sentence
    // and one in the saved line. The list is compared whole, so an extra announcement fails the
    // test as well.
    expect(announced()).toEqual([
      'Menganalisis sampah...',
      'Hasil scan siap.',
      'Menyimpan hasil...',
      'Koneksi internet bermasalah. Periksa koneksimu.',
      'Menyimpan hasil...',
      'Hasil sudah disimpan.',
    ]);
  });

  test('a failed analysis is announced; a saved scan opened from the history is not news', async () => {
    const { analyzer } = renderPage(photo);
    await afterFirstFrame();
    await analyzer.fail(new TypeError('Network request failed'));
    // A lost connection gets the network sentence, whereas a server error from the AI service
    // gives "Foto gagal dianalisis." in the failure test above.
    expect(announced()).toEqual(['Menganalisis sampah...', 'Koneksi internet bermasalah. Periksa koneksimu.']);

    // Clearing the calls and unmounting the first page leaves an empty list that only the saved
    // scan could add to.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    screen.unmount();
    renderPage(savedScan());
    await afterFirstFrame();
    expect(announced()).toEqual([]);
  });

  test('the photo, the back button and the heading have names; the heading takes the focus', async () => {
    const focus = jest.mocked(AccessibilityInfo.setAccessibilityFocus);
    focus.mockClear();
    renderPage(savedScan());
    await afterFirstFrame();
    expect(screen.getByRole('header', { name: 'Hasil scan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeTruthy();
    expect(screen.getByLabelText('Foto sampah yang dipindai')).toBeTruthy();
    // Exactly one call: asking for the focus again on a later render would pull a screen reader
    // user back to the heading while reading.
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('"Bukan ini?" and "Foto ulang", under the item', () => {
  const named = JSON.stringify({
    nama_barang: 'Botol plastik',
    kelompok: 'Anorganik',
    cara_buang: 'Bilas botolnya.',
    materi_edukasi: 'Materi B.',
    pengelompokan: 'Jenis C.',
    daur_ulang: 'Ide D.',
  });
  // Only the disposal text differs; the item name inside is still "Botol plastik". The heading
  // "Kaleng susu" expected after the correction can therefore only come from the name the user
  // typed.
  const corrected = named.replace('Bilas botolnya.', 'Remas kalengnya.');

  test('the sheet opens with the name shown; the name given is asked by name with the photo kept', async () => {
    const { analyzer } = renderPage(photo);
    // The spy records the arguments and still calls the original method, so the request joins the
    // queue and can be answered as usual.
    const askedNames = jest.spyOn(analyzer, 'analyzeName');
    await afterFirstFrame();
    await analyzer.answer(named);
    fireEvent.press(within(screen.getByTestId('item-correction')).getByRole('button', { name: 'Bukan ini?' }));
    const field = screen.getByTestId('item-name-field');
    expect(field.props.value).toBe('Botol plastik');
    fireEvent.changeText(field, 'kaleng susu');
    fireEvent.press(screen.getByTestId('item-name-submit'));
    expect(askedNames).toHaveBeenCalledWith('kaleng susu', expect.anything());
    // The correction is a new analysis, yet the photo has to stay: it is checked here during the
    // wait and again in the header afterwards, although the question was asked by name.
    const waiting = within(screen.getByTestId('analysing-layout'));
    expect(waiting.getByTestId('scan-photo-image')).toBeTruthy();
    await analyzer.answer(corrected);
    expect(screen.queryByTestId('item-name-sheet')).toBeNull();
    expect(within(screen.getByTestId('item-header')).getByRole('header', { name: 'Kaleng susu' })).toBeTruthy();
    expect(within(screen.getByTestId('item-header')).getByTestId('scan-photo-image')).toBeTruthy();
    expect(screen.getByText('Remas kalengnya.')).toBeTruthy();
    expect(screen.getByTestId('save-button')).toBeTruthy();
  });

  // The last column lists the buttons in order, and an empty list means the whole row is absent.
  // An answer without advice still offers both, since a better name or photo may help; a refusal
  // and the sample offer neither.
  test.each<[string, string, string[]]>([
    ['a named answer', named, ['Bukan ini?', 'Foto ulang']],
    ['an answer without advice', '{}', ['Bukan ini?', 'Foto ulang']],
    ['a refusal', 'Ini bukan sampah.', []],
    ['the sample answer', fallbackAnswer, []],
  ])('after %s: %j, and "Foto ulang" goes back to the camera', async (_name, answer, offered) => {
    const { analyzer, store } = renderPage(photo);
    await afterFirstFrame();
    await analyzer.answer(answer);
    const shown = screen.queryByTestId('item-correction');
    expect(
      shown === null
        ? []
        : within(shown)
            .getAllByRole('button')
            .map((button) => button.props.accessibilityLabel),
    ).toEqual(offered);
    // Without the row there is no "Foto ulang" to press, so the refusal and sample cases end here.
    if (shown === null) return;
    fireEvent.press(within(shown).getByRole('button', { name: 'Foto ulang' }));
    expect(mockOpenCamera).toHaveBeenCalledTimes(1);
    expect(store.uploads).toBe(0);
  });

  test('an item asked by name offers "Bukan ini?" alone, with the typed name in the sheet', async () => {
    const { analyzer } = renderPage(nameInput('botl'));
    await afterFirstFrame();
    await analyzer.answer(named);
    const offered = within(screen.getByTestId('item-correction'));
    expect(offered.queryByRole('button', { name: 'Foto ulang' })).toBeNull();
    fireEvent.press(offered.getByRole('button', { name: 'Bukan ini?' }));
    // The sheet starts from what the user typed, even though the answer calls the item "Botol
    // plastik". For a photo, where nothing was typed, it starts from the answer's name.
    expect(screen.getByTestId('item-name-field').props.value).toBe('botl');
  });
});
