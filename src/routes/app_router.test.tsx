import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ZelvoApp } from '../app';
import { itemAt } from '../../tests/support/item_at';
import { ViewModelRegistry, ViewModelScope } from '../core/viewmodel/view_model_registry';
import type { ScanResultViewModel } from '../features/scan_result/scan_result_viewmodel';
import { AppRouter, loadSignedInPages } from './app_router';
import { useAppNavigation } from './app_navigation';
import { useRouteSettings } from './route_settings';

// The pages are stood in for by markers that show what the route table gave them.
const mockSeenResultViewModels: ScanResultViewModel[] = [];

jest.mock('../features/welcome/welcome_view', () => {
  const { Text: MockText } = require('react-native');
  return {
    WelcomeView: ({ initialTab }: { initialTab: number }) => <MockText>{`welcome tab ${initialTab}`}</MockText>,
  };
});

jest.mock('../features/scan_result/scan_result_view', () => {
  const { Pressable: MockPressable, Text: MockText } = require('react-native');
  const { useRouteSettings: useSettings } = require('./route_settings');
  const { useAppNavigation: useNavigation } = require('./app_navigation');
  return {
    ScanResultView: ({ viewModel }: { viewModel: ScanResultViewModel }) => {
      mockSeenResultViewModels.push(viewModel);
      const { arguments: argument } = useSettings();
      const navigation = useNavigation();
      return (
        <MockPressable onPress={() => navigation.pop()}>
          <MockText>{`result of ${String(argument)}`}</MockText>
        </MockPressable>
      );
    },
  };
});

jest.mock('../features/account_deletion/account_deletion_view', () => {
  const { Text: MockText } = require('react-native');
  return { AccountDeletionView: () => <MockText>account deletion</MockText> };
});

jest.mock('../features/home/home_view', () => ({ HomeView: () => <MockHome /> }));

function MockHome() {
  const navigation = useAppNavigation();
  const { arguments: argument } = useRouteSettings();
  return (
    <>
      <Text>{`home ${String(argument)}`}</Text>
      <Pressable onPress={() => navigation.push('/scan-result', 'photo-1')}>
        <Text>open result</Text>
      </Pressable>
      <Pressable onPress={() => navigation.clearAndOpen('/welcome')}>
        <Text>leave</Text>
      </Pressable>
    </>
  );
}

function pageOf(name: string, argument?: unknown) {
  return AppRouter.onGenerateRoute({ name, arguments: argument });
}

describe('the route table', () => {
  test.each([
    ['/login', 0],
    ['/register', 1],
    ['/welcome', 0],
    ['/', 0],
    ['/Register', 0],
    ['register', 0],
    ['/nowhere', 0],
  ])('%s opens the welcome page on tab %d', (name, tab) => {
    render(pageOf(name, 'ignored').buildPage());
    expect(screen.getByText(`welcome tab ${tab}`)).toBeTruthy();
  });

  test('/hapus-akun opens the account deletion page', () => {
    render(pageOf('/hapus-akun').buildPage());
    expect(screen.getByText('account deletion')).toBeTruthy();
  });

  test('a route keeps the settings it was made with', () => {
    const route = pageOf('/scan-result', 42);
    expect(route.settings).toEqual({ name: '/scan-result', arguments: 42 });
  });
});

describe('the result page', () => {
  beforeAll(() => loadSignedInPages());

  beforeEach(() => {
    mockSeenResultViewModels.length = 0;
  });

  test('once the signed-in pages are loaded, a result page is drawn in its first frame', () => {
    // A page that waited a frame would find the focus already gone from the page it covers.
    render(<NavigationContainer>{pageOf('/scan-result').buildPage()}</NavigationContainer>);
    expect(screen.getByText('result of undefined')).toBeTruthy();
  });

  test('each visit owns a new view model, kept across re-renders and disposed of with the page', async () => {
    const inContainer = () => <NavigationContainer>{pageOf('/scan-result').buildPage()}</NavigationContainer>;
    const first = render(inContainer());
    await screen.findByText('result of undefined');
    first.rerender(inContainer());
    const firstViewModel = itemAt(mockSeenResultViewModels, 0);
    expect(new Set(mockSeenResultViewModels).size).toBe(1);

    const second = render(inContainer());
    await waitFor(() => expect(mockSeenResultViewModels.length).toBeGreaterThan(1));
    const secondViewModel = itemAt(mockSeenResultViewModels, -1);
    expect(secondViewModel).not.toBe(firstViewModel);

    first.unmount();
    expect(firstViewModel.isDisposed).toBe(true);
    expect(secondViewModel.isDisposed).toBe(false);
    second.unmount();
    expect(secondViewModel.isDisposed).toBe(true);
  });
});

describe('navigating', () => {
  function renderApp() {
    return render(
      <ViewModelScope registry={new ViewModelRegistry()}>
        <ZelvoApp />
      </ViewModelScope>,
    );
  }

  const supabase = jest.requireActual('../data/services/supabase_service');

  afterEach(() => jest.restoreAllMocks());

  test('signed in, the app opens on the home page; a pushed page gets its argument and closes again', async () => {
    jest.spyOn(supabase.SupabaseService, 'isAuthenticated', 'get').mockReturnValue(true);
    renderApp();
    expect(await screen.findByText('home undefined')).toBeTruthy();

    fireEvent.press(screen.getByText('open result'));
    expect(await screen.findByText('result of photo-1')).toBeTruthy();
    const viewModel = itemAt(mockSeenResultViewModels, -1);

    await act(async () => fireEvent.press(screen.getByText('result of photo-1')));
    expect(screen.queryByText('result of photo-1')).toBeNull();
    expect(viewModel.isDisposed).toBe(true);

    fireEvent.press(screen.getByText('leave'));
    expect(await screen.findByText('welcome tab 0')).toBeTruthy();
    expect(screen.queryByText('home undefined')).toBeNull();
  });

  test('signed out, the app opens on the welcome page on the sign-in tab', async () => {
    jest.spyOn(supabase.SupabaseService, 'isAuthenticated', 'get').mockReturnValue(false);
    renderApp();
    expect(await screen.findByText('welcome tab 0')).toBeTruthy();
  });
});
