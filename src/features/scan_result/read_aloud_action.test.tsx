/*
 * Shows the result page with a fake speech device and follows the read-aloud control: when it
 * appears, which parts are handed over for reading, and when reading stops. The answer is a
 * deferred promise that a test settles itself, so the page can be checked before and after it
 * arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { deferred } from '../../../tests/support/deferred';
import { FakeSpeechDevice, indonesianVoice } from '../../../tests/support/fake_speech';
import { makeScan } from '../../../tests/support/scan_records';
import { useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import type { OpenedScan } from './scan_input';
import { readingEnded, readingStarted } from './read_aloud_action';
import { ScanResultView } from './scan_result_view';
import { ScanResultViewModel } from './scan_result_viewmodel';
import { batteryAnswer } from '../../../tests/support/battery_answer';

jest.mock('../../navigation/app_navigation', () => ({
  useAppNavigation: () => ({ pop: jest.fn(), openCamera: jest.fn() }),
  useAskBeforeLeaving: () => {},
}));

const answer = batteryAnswer;
const saved = makeScan('row-1', {
  item_name: 'Botol plastik',
  waste_group: 'Anorganik',
  recycling_info: 'Jadikan pot.',
});

const photo: OpenedScan = { kind: 'photo', bytes: new Uint8Array([1]) };

/** The page as the route shows it: its view model made for it and disposed of with it. */
function renderPage(device: FakeSpeechDevice, opened: OpenedScan = photo) {
  // Stays pending in the saved-scan test, which gets its content from `listed` and getScan
  // instead.
  const reply = deferred<string>();
  const analyze = () => reply.promise;
  const Page = () => {
    const viewModel = useOwnedViewModel(
      () =>
        new ScanResultViewModel({
          geminiRepository: { analyzeImage: analyze, analyzeName: analyze },
          scanRepository: { getScan: async () => saved } as never,
          speech: device,
        }),
    );
    return <ScanResultView viewModel={viewModel} opened={opened} />;
  };
  return { reply, page: render(<Page />) };
}

jest.useFakeTimers();
const afterFirstFrame = () => act(() => jest.advanceTimersByTime(50));
/**
 * Found by test ID, so it matches whichever label the control carries; the label queries tell
 * "Dengarkan" from "Berhenti".
 */
const control = () => screen.queryByTestId('read-aloud-button');

test.each([
  ['hidden without an Indonesian voice', null, answer(), false],
  [
    'hidden for a refusal',
    indonesianVoice,
    answer({ kelompok: 'Tidak dikenali', cara_buang: 'Foto dari dekat.' }),
    false,
  ],
  ['shown for an answer, with a voice to read it', indonesianVoice, answer(), true],
])('"Dengarkan" is %s; never while the answer is coming', async (_case, voice, text, shown) => {
  const { reply } = renderPage(new FakeSpeechDevice(voice));
  await afterFirstFrame();
  // Checked before the answer is settled, so the control must be absent even in the cases that
  // have a voice.
  expect(control()).toBeNull();
  await act(async () => reply.resolve(text));
  expect(screen.queryByLabelText('Dengarkan') !== null).toBe(shown);
});

test('a voice listed late brings the control; pressing reads, pressing again stops, both announced', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const device = new FakeSpeechDevice(null);
  const { reply } = renderPage(device);
  await afterFirstFrame();
  await act(async () => reply.resolve(answer()));
  expect(control()).toBeNull();
  // No new answer comes here, so the page has to follow the device's list of voices as well as the
  // analysis.
  act(() => device.listVoice(indonesianVoice));
  fireEvent.press(screen.getByLabelText('Dengarkan'));
  // The first three parts are the name, the group and the title of the card in place 1; the card
  // texts after them are left unchecked.
  expect(device.lastReading.parts.slice(0, 3)).toEqual(['Baterai AA', 'Kelompok B3', 'Cara buang']);
  expect(announce).toHaveBeenLastCalledWith(readingStarted);
  fireEvent.press(screen.getByLabelText('Berhenti'));
  expect(device.stops).toBe(1);
  expect(screen.getByLabelText('Dengarkan')).toBeTruthy();
  expect(announce).toHaveBeenLastCalledWith(readingEnded);
});

test('a saved scan is read from its name and group on; leaving the page mid-reading stops it', async () => {
  const device = new FakeSpeechDevice();
  const { page } = renderPage(device, { kind: 'saved', id: saved.id, listed: saved });
  // The stored row follows the list's copy.
  await act(async () => jest.advanceTimersByTime(50));
  fireEvent.press(screen.getByLabelText('Dengarkan'));
  // Titles and texts alternate in the order of cardsInPlace. "Materi edukasi" is not among them,
  // which fits cardTextsInPlace leaving out a card without text.
  expect(device.lastReading.parts).toEqual([
    'Botol plastik',
    'Kelompok Anorganik',
    'Cara buang',
    'Buang ke tempat sampah anorganik.',
    'Pengelompokan',
    'Plastik row-1',
    'Daur ulang',
    'Jadikan pot.',
  ]);
  // "Berhenti" is never pressed in this test, so the one stop counted below comes from the
  // unmount, which disposes of the view model the page owns.
  page.unmount();
  expect(device.stops).toBe(1);
});
