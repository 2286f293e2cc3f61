/*
 * Mounts the result page over another page in a real native stack, presses Back in different
 * states of a result, and checks whether the question shows and which page remains. Analysis and
 * saving hang on deferred promises, so each test decides when they end through the functions
 * renderResult returns. The usual order is to render, let the first frame pass, settle the answer,
 * then press Back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { StoredScan } from '../../data/repositories/scan_save';
import { fallbackAnswer } from '../../data/services/gemini_service';
import { leaveQuestionTitle } from './leave_question';
import type { OpenedScan } from './scan_input';
import { ScanResultView } from './scan_result_view';
import { ScanResultViewModel } from './scan_result_viewmodel';
import { deferred, type Deferred } from '../../../tests/support/deferred';
import { makeScan } from '../../../tests/support/scan_records';

// Back on a result, in a real page stack: the result page over a page under it.

const advice =
  '{"cara_buang": "Buang A.", "materi_edukasi": "Materi B.", "pengelompokan": "Jenis C.", "daur_ulang": "Ide D."}';
const refusal = '{"kelompok": "Tidak dikenali", "cara_buang": "Foto satu barang dari dekat."}';
const photo: OpenedScan = { kind: 'photo', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]) };

type Params = { under: undefined; result: undefined };
const Stack = createNativeStackNavigator<Params>();
const PageUnder = () => <Text testID="page-under">under</Text>;

function renderResult(opened: OpenedScan) {
  // Replaced at each analysis, and read by `answer` and `failAnswer` when they are called, so they
  // settle the latest request. Settling before an analysis has begun would resolve this first
  // promise, which nothing awaits.
  let answer: Deferred<string> = deferred();
  const analyzing = () => {
    answer = deferred();
    return answer.promise;
  };
  // Saves still running, oldest first: each call to `save` adds one and endSave takes one off, so
  // a failed save and its retry end separately.
  const saves: Deferred<StoredScan>[] = [];
  const saver = {
    isInDoubt: false,
    save: jest.fn(() => {
      const save = deferred<StoredScan>();
      saves.push(save);
      return save.promise;
    }),
  };
  // Only getScan is given, and the cast to `never` gets past the rest of the type. It finds no
  // row, so a saved scan has just its listed copy to show.
  const scanRepository = { getScan: async (): Promise<ScanResultModel | null> => null } as never;
  const viewModel = new ScanResultViewModel({
    geminiRepository: { analyzeImage: analyzing, analyzeName: analyzing },
    scanRepository,
    saver,
  });
  // Created once per renderResult call, so the component keeps its identity when the navigator
  // draws again. The view model is built outside it so that tests can reach it directly.
  const Result = () => <ScanResultView viewModel={viewModel} opened={opened} />;
  // Index 1 starts the stack on the result with `under` beneath it, so Back has a page to return
  // to, and no animation stands between the press and the check.
  render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'under' }, { name: 'result' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="under" component={PageUnder} />
        <Stack.Screen name="result" component={Result} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    saver,
    viewModel,
    answer: (text: string) => act(async () => answer.resolve(text)),
    failAnswer: () => act(async () => answer.reject(new Error('PostgrestException: 500'))),
    // Called without an argument the oldest save succeeds; with one it is rejected with that
    // value. A save must be pending, or `shift` gives undefined and the next line throws.
    endSave: (failure?: unknown) =>
      act(async () => {
        const save = saves.shift()!;
        if (failure === undefined) save.resolve({ id: 'row-1', imageUrl: 'http://photos/1.jpg' });
        else save.reject(failure);
      }),
  };
}

jest.useFakeTimers();
const afterFirstFrame = () => act(() => jest.advanceTimersByTime(50));
const pressBack = () => act(async () => fireEvent.press(screen.getByTestId('back-button')));
/**
 * A query that returns null when nothing matches, since several tests assert that the question is
 * absent.
 */
const question = () => screen.queryByRole('header', { name: leaveQuestionTitle });
const onResultPage = () => screen.queryByTestId('scan-result-page') !== null;

async function unsavedResult() {
  const page = renderResult(photo);
  await afterFirstFrame();
  await page.answer(advice);
  return page;
}

// The middle function brings the page to the state under test. The empty ones leave it as it is
// after the first frame: for the photo, that means the answer is still pending.
test.each<[string, (page: ReturnType<typeof renderResult>) => Promise<unknown>, OpenedScan]>([
  ['while the answer is awaited', async () => {}, photo],
  ['after a refusal', (page) => page.answer(refusal), photo],
  ['for the sample answer', (page) => page.answer(fallbackAnswer), photo],
  ['after a failed analysis', (page) => page.failAnswer(), photo],
  ['for a saved scan', async () => {}, { kind: 'saved', id: 'row-1', listed: makeScan('row-1') }],
])('Back leaves at once %s', async (_case, reach, opened) => {
  const page = renderResult(opened);
  await afterFirstFrame();
  await reach(page);
  await pressBack();
  expect(question()).toBeNull();
  expect(onResultPage()).toBe(false);
  expect(screen.getByTestId('page-under')).toBeTruthy();
});

test('a result let go ("Foto ulang") leaves without asking, though it is not saved', async () => {
  const { viewModel } = await unsavedResult();
  // Called on the view model alone, because the button would also go on to the camera and it is
  // Back that is tested here.
  act(() => viewModel.letGo());
  await pressBack();
  expect(question()).toBeNull();
  expect(onResultPage()).toBe(false);
});

test('Back on an unsaved result asks; "Buang" leaves without saving', async () => {
  const { saver } = await unsavedResult();
  await pressBack();
  expect(question()).toBeTruthy();
  expect(onResultPage()).toBe(true);
  await act(async () => fireEvent.press(screen.getByTestId('dialog-action-Buang')));
  expect(onResultPage()).toBe(false);
  expect(saver.save).not.toHaveBeenCalled();
});

test('a tap outside the question stays on the result, and Back asks again', async () => {
  await unsavedResult();
  await pressBack();
  // `includeHiddenElements` lets the query find the barrier even where it is hidden from
  // accessibility.
  await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })));
  expect([question(), onResultPage()]).toEqual([null, true]);
  await pressBack();
  expect(question()).toBeTruthy();
});

test('"Simpan dulu" saves, then leaves once saved', async () => {
  const page = await unsavedResult();
  await pressBack();
  await act(async () => fireEvent.press(screen.getByTestId('dialog-action-Simpan dulu')));
  expect(page.saver.save).toHaveBeenCalledTimes(1);
  // While the save runs the page stays, showing it.
  expect([question(), onResultPage()]).toEqual([null, true]);
  await page.endSave();
  expect(onResultPage()).toBe(false);
});

test('"Simpan dulu" whose save fails stays with the sentence, and a later save leaves Back free', async () => {
  const page = await unsavedResult();
  await pressBack();
  await act(async () => fireEvent.press(screen.getByTestId('dialog-action-Simpan dulu')));
  // LeaveQuestion closed the question before saving and goes on only when `vm.isSaved`, so after a
  // rejection the way on that it held is not taken.
  await page.endSave(new Error('PostgrestException: 500'));
  expect(onResultPage()).toBe(true);
  expect(screen.getByText('Hasil gagal disimpan.')).toBeTruthy();

  // This second save gets a deferred of its own; the failed one has left the queue, so the next
  // endSave settles this one.
  await act(async () => fireEvent.press(screen.getByTestId('save-button')));
  await page.endSave();
  // Saved by its own button, the page stays, and Back no longer asks.
  expect(onResultPage()).toBe(true);
  await pressBack();
  expect([question(), onResultPage()]).toEqual([null, false]);
});
