/*
 * Mounts the real navigator with the home tabs and the history page, and checks what tab taps and
 * the back control do to the visible page, the camera's state and the number of history loads. The
 * camera and result pages are simple replacements, and the history reads from a scripted source
 * whose loads stay pending until a test resolves them. Back listeners are collected by a spy that
 * must be in place before the app is rendered, so that pressBack can call them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { BackHandler, StyleSheet } from 'react-native';

import { ChangeNotifier } from '../core/viewmodel/change_notifier';
import { ViewModelRegistry, ViewModelScope } from '../core/viewmodel/view_model_registry';
import { AppNavigator } from './app_navigator';
import { loadSignedInPages } from './app_router';
import { AuthViewModel } from '../shared/session/auth_viewmodel';
import { ScriptedCountsSource, ScriptedHistorySource } from '../../tests/support/history_test_support';
import { makeScan } from '../../tests/support/scan_records';
import { deviceScansInMemory } from '../../tests/support/outbox_doubles';
import { DeviceScans } from '../data/outbox/device_scans';
import { HistoryViewModel } from '../features/history/history_viewmodel';
import { ImpactViewModel } from '../features/history/impact_viewmodel';

// A camera screen with state of its own, counting how often it was mounted.
jest.mock('../features/camera/camera_view', () => {
  const React = require('react');
  const { Pressable, Text } = require('react-native');
  // An object rather than a plain number, so the effect and the tests work on the same count.
  const mounts = { count: 0 };
  function CameraView() {
    const [shots, setShots] = React.useState(0);
    // The empty dependency list runs the effect once per mount; a mere redraw does not raise the
    // count.
    React.useEffect(() => {
      mounts.count += 1;
    }, []);
    return React.createElement(
      Pressable,
      { testID: 'fake-camera', onPress: () => setShots((n: number) => n + 1) },
      React.createElement(Text, { testID: 'fake-camera-shots' }, String(shots)),
    );
  }
  return { CameraView, mockCameraMounts: mounts };
});
jest.mock('../features/scan_result/scan_result_view', () => {
  const React = require('react');
  const { Text } = require('react-native');
  return { ScanResultView: () => React.createElement(Text, { testID: 'result-page' }, 'Hasil') };
});
// A bare notifier is enough here, since the replaced result page reads nothing from its view
// model.
jest.mock('../features/scan_result/scan_result_viewmodel', () => {
  const { ChangeNotifier: Base } = require('../core/viewmodel/change_notifier');
  return { ScanResultViewModel: class extends Base {} };
});

/**
 * Reads the extra export that the factory above adds to the module; the cast tells the compiler
 * about it.
 */
const cameraMounts = (jest.requireMock('../features/camera/camera_view') as { mockCameraMounts: { count: number } })
  .mockCameraMounts;

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];

/** The system back control: the newest listener first, until one handles it; false when none does (the app closes). */
function pressBack(): boolean {
  // The return in the loop leaves only the act callback, so the outcome is carried out through
  // this variable.
  let handled = false;
  act(() => {
    // Works on a copy: reverse changes an array in place, which would upset the order of
    // registration for the next press.
    for (const listener of [...backListeners].reverse()) {
      if (listener()) {
        handled = true;
        return;
      }
    }
  });
  return handled;
}

beforeEach(() => {
  backListeners = [];
  cameraMounts.count = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal builds a new array, so a listener that unsubscribes while pressBack runs does not
    // disturb the loop.
    return { remove: () => void (backListeners = backListeners.filter((entry) => entry !== listener)) };
  });
});
// The route table loads the signed-in pages on demand: loaded once here, so no
// journey waits for their first load.
beforeAll(() => loadSignedInPages());

// Puts the real addEventListener back; beforeEach installs a new spy for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives every test its own registry and history source. The returned source is how a test counts
 * the loads and decides when they finish.
 */
async function renderHome() {
  const source = new ScriptedHistorySource();
  const registry = new ViewModelRegistry()
    .register(AuthViewModel, () => new ChangeNotifier() as AuthViewModel)
    .register(DeviceScans, () => deviceScansInMemory())
    .register(HistoryViewModel, () => new HistoryViewModel(source))
    .register(ImpactViewModel, () => new ImpactViewModel(new ScriptedCountsSource()));
  render(
    <ViewModelScope registry={registry}>
      <AppNavigator signedIn sessionKey="user-1" />
    </ViewModelScope>,
  );
  await screen.findByTestId('home-page');
  return { source };
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The camera layer is searched for among hidden elements too, because being hidden is exactly what
 * this checks. Flattening merges the style array, in which the hidden style is present only on the
 * history tab.
 */
const cameraHidden = () =>
  StyleSheet.flatten(screen.getByTestId('home-camera-layer', { includeHiddenElements: true }).props.style).display ===
  'none';
const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.style;
/** Lets the first frame pass, so a newly created history screen has started its own load. */
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test('the tabs: history shown over a hidden camera, two loads on entering, a reload on tapping it again', async () => {
  const { source } = await renderHome();
  expect([cameraHidden(), statusBarStyle(), screen.queryByTestId('history-page')]).toEqual([false, 'light', null]);

  tap('Riwayat');
  await firstFrame();
  expect([cameraHidden(), statusBarStyle()]).toEqual([true, 'dark']);
  expect(screen.getByTestId('history-page')).toBeTruthy();
  // One load comes from the tap itself, through selectTab, and one from the history screen as it
  // starts.
  expect(source.loads).toHaveLength(2);

  tap('Riwayat');
  // The tab is already focused, so selectTab skips the jump but still loads: 2 becomes 3.
  expect(source.loads).toHaveLength(3);
  // Resolved inside act, so the updates that follow are drawn before the next tap.
  await act(async () => source.loads.forEach((load) => load.resolve([])));

  tap('Kamera');
  expect([cameraHidden(), statusBarStyle(), screen.queryByTestId('history-page')]).toEqual([false, 'light', null]);
  tap('Kamera');
  // Neither tap on the camera tab loads anything, so the count stays at 3.
  expect(source.loads).toHaveLength(3);
});

// Two presses set the shot count to 2. A camera unmounted during the visit would come back with 0
// shots and a mount count of 2.
test('the camera screen keeps its state across a visit to the history', async () => {
  const { source } = await renderHome();
  fireEvent.press(screen.getByTestId('fake-camera'));
  fireEvent.press(screen.getByTestId('fake-camera'));
  tap('Riwayat');
  await firstFrame();
  await act(async () => source.loads.forEach((load) => load.resolve([])));
  tap('Kamera');
  expect(screen.getByTestId('fake-camera-shots')).toHaveTextContent('2');
  expect(cameraMounts.count).toBe(1);
});

test('back: from the history to the camera without a load, from the camera out of the app', async () => {
  const { source } = await renderHome();
  tap('Riwayat');
  await firstFrame();
  await act(async () => source.loads.forEach((load) => load.resolve([])));
  expect(pressBack()).toBe(true);
  expect(screen.queryByTestId('history-page')).toBeNull();
  // Back changes the tab through the router and never passes selectTab, so the two loads from
  // entering remain the only ones.
  expect(source.loads).toHaveLength(2);
  // Nothing in the app takes it: the system closes the app.
  expect(pressBack()).toBe(false);
  expect(screen.getByTestId('home-page')).toBeTruthy();
});

test('back on a saved result opened from the history closes that page, not the tab', async () => {
  const { source } = await renderHome();
  tap('Riwayat');
  await firstFrame();
  // Both pending loads get the same single record, whose id a names the card pressed next.
  await act(async () => source.loads.forEach((load) => load.resolve([makeScan('a')])));
  fireEvent.press(screen.getByTestId('history-card-a'));
  expect(await screen.findByTestId('result-page')).toBeTruthy();
  expect(pressBack()).toBe(true);
  expect(screen.queryByTestId('result-page')).toBeNull();
  // Had back gone to the tabs first, the camera would be showing here instead of the history.
  expect(screen.getByTestId('history-page')).toBeTruthy();
});
