/*
 * Renders the whole app and feeds sign-in and sign-out events straight to its session, then checks
 * which pages the navigator shows and how long their view models live. The result and home markers
 * record the view models they receive in module-level arrays, and the tests read the last entry
 * after each step. The session service is shared by the tests and is reset before each one. The
 * signed-in pages' module cannot be unloaded that way, so the test that needs it missing has to
 * run first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ZelvoApp } from '../app';
import { createAppViewModels } from '../app_view_models';
import { useAppViewModel, ViewModelScope } from '../core/viewmodel/view_model_registry';
import { SupabaseService } from '../data/services/supabase_service';
import { HistoryViewModel } from '../features/history/history_viewmodel';
import type { OpenedScan } from '../features/scan_result/scan_input';
import type { ScanResultViewModel } from '../features/scan_result/scan_result_viewmodel';
import { itemAt } from '../../tests/support/item_at';
import { sessionOf } from '../../tests/support/sessions';
import { useAppNavigation } from '../navigation/app_navigation';

// The pages are stood in for by markers that show what the navigator gave them.
const mockSeenResultViewModels: ScanResultViewModel[] = [];
/**
 * Both arrays gain an entry per render, not per mount, so one view model may appear several times
 * and only the last entry matters. The mock prefix is what allows Jest's hoisted factories to
 * refer to variables outside them.
 */
const mockSeenHistories: HistoryViewModel[] = [];

jest.mock('../features/welcome/welcome_view', () => {
  // Jest moves the mock calls above the imports, so a factory has to require what it uses instead
  // of relying on the imported names.
  const { Text: MockText } = require('react-native');
  return {
    WelcomeView: ({ initialTab }: { initialTab: number }) => <MockText>{`welcome tab ${initialTab}`}</MockText>,
  };
});

jest.mock('../features/scan_result/scan_result_view', () => {
  const { Pressable: MockPressable, Text: MockText } = require('react-native');
  const { useAppNavigation: useNavigation } = require('../navigation/app_navigation');
  return {
    ScanResultView: ({ viewModel, opened }: { viewModel: ScanResultViewModel; opened: OpenedScan }) => {
      // Recorded while rendering, so the instance is the very one the navigator's page handed
      // over.
      mockSeenResultViewModels.push(viewModel);
      const navigation = useNavigation();
      return (
        <MockPressable onPress={() => navigation.pop()}>
          <MockText>{`result of ${JSON.stringify(opened)}`}</MockText>
        </MockPressable>
      );
    },
  };
});

jest.mock('./home_view', () => ({ HomeView: () => <MockHome /> }));

/**
 * Takes the history view model from the surrounding scope, which lets a test compare the instances
 * that two users' pages get. MockHome runs only when the home page is drawn, so the imports it
 * uses are ready by then.
 */
function MockHome() {
  const navigation = useAppNavigation();
  const history = useAppViewModel(HistoryViewModel);
  mockSeenHistories.push(history);
  return (
    <>
      <Text>home</Text>
      <Pressable onPress={() => navigation.openScanResult({ itemName: 'popok' })}>
        <Text>open result</Text>
      </Pressable>
    </>
  );
}

/** The backend client's events, as it sends them to the app's session. */
const signIn = (id: string) => act(() => SupabaseService.session.onAuthEvent('SIGNED_IN', sessionOf(id)));
const sessionEnds = () => act(() => SupabaseService.session.onAuthEvent('SIGNED_OUT', null));

/**
 * The registry is created per call, so no view model survives from one test into the next.
 */
function renderApp() {
  return render(
    <ViewModelScope registry={createAppViewModels()}>
      <ZelvoApp />
    </ViewModelScope>,
  );
}

beforeEach(() => {
  SupabaseService.reset();
  // Emptied in place: the markers hold on to these same arrays.
  mockSeenResultViewModels.length = 0;
  mockSeenHistories.length = 0;
});

// First in the file: the signed-in pages are not loaded yet.
test('right after a sign-in, the loading indicator shows until the signed-in pages have loaded', async () => {
  renderApp();
  expect(screen.getByText('welcome tab 0')).toBeTruthy();
  // Not awaited: the pages' module has not arrived yet when the navigator switches.
  void act(() => SupabaseService.session.onAuthEvent('SIGNED_IN', sessionOf('user-a')));
  // With no module loaded, the page made by onDemand takes its lazy branch and Suspense draws the
  // fallback. Had an earlier test loaded the module, the page would appear at once and this check
  // would fail.
  expect(screen.getByTestId('spinner')).toBeTruthy();
  // The first load of the pages' module takes a while on a busy machine.
  expect(await screen.findByText('home', {}, { timeout: 20_000 })).toBeTruthy();
});

test('the pages follow the session: welcome signed out, home signed in, welcome again when it ends', async () => {
  renderApp();
  expect(screen.getByText('welcome tab 0')).toBeTruthy();
  await signIn('user-a');
  expect(await screen.findByText('home')).toBeTruthy();
  // The welcome screen has left the navigator, not merely been covered by the home page.
  expect(screen.queryByText('welcome tab 0')).toBeNull();

  fireEvent.press(screen.getByText('open result'));
  expect(await screen.findByText('result of {"kind":"name","name":"popok"}')).toBeTruthy();
  // The session ends with the result page on top of home, so both pages of the stack have to go.
  await sessionEnds();
  expect(screen.getByText('welcome tab 0')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  expect(screen.queryByText(/result of/)).toBeNull();
  expect(itemAt(mockSeenResultViewModels, -1).isDisposed).toBe(true);
});

// Opens the same item twice, so a view model kept by item or by route name would show up as the
// same instance.
test('each result visit owns a new view model, disposed of when its page closes', async () => {
  renderApp();
  await signIn('user-a');
  await screen.findByText('home');
  fireEvent.press(screen.getByText('open result'));
  const page = await screen.findByText(/result of/);
  const first = itemAt(mockSeenResultViewModels, -1);
  // The marker's press pops the page; the async act lets the removal finish before the disposal is
  // checked.
  await act(async () => fireEvent.press(page));
  expect(screen.queryByText(/result of/)).toBeNull();
  expect(first.isDisposed).toBe(true);

  fireEvent.press(screen.getByText('open result'));
  await screen.findByText(/result of/);
  const second = itemAt(mockSeenResultViewModels, -1);
  expect(second).not.toBe(first);
  expect(second.isDisposed).toBe(false);
});

// In the second case the app stays signed in throughout, so no switch to the welcome page clears
// the old pages. Only the change of user can make them anew.
test.each([
  ['after a sign-out in between', true],
  ['when another user signs in at once (an e-mail link)', false],
])('the history of one user is gone before the next one sees a page: %s', async (_case, signOutFirst) => {
  renderApp();
  await signIn('user-a');
  await screen.findByText('home');
  const historyOfA = itemAt(mockSeenHistories, -1);
  if (signOutFirst) await sessionEnds();
  await signIn('user-b');
  await screen.findByText('home');
  const historyOfB = itemAt(mockSeenHistories, -1);
  expect(historyOfB).not.toBe(historyOfA);
  // A new instance is not enough: the old one must also be disposed of, or the first user's
  // history would live on unseen.
  expect(historyOfA.isDisposed).toBe(true);
  expect(historyOfB.isDisposed).toBe(false);
});
