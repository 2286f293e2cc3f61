import { NavigationContainer, useNavigation, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { AppColors } from '../core/constants/app_theme';
import { UnfocusWhenKeyboardHidden } from '../core/widgets/unfocus_when_keyboard_hidden';
import { AppRouter } from './app_router';
import { RouteSettingsContext, type RouteSettings } from './route_settings';

// The page stack. Every page is one entry of a single generic screen that the
// route table fills, so any route name resolves; arguments (photo bytes, saved
// records) stay in memory beside the navigation state, which keeps only their key.

type PageParams = { name: string; argumentKey?: string };
type StackParams = { page: PageParams };

const routeArguments = new Map<string, unknown>();
let nextArgumentKey = 0;

function storeArgument(argument: unknown): string | undefined {
  if (argument === undefined) return undefined;
  nextArgumentKey += 1;
  const key = `argument-${nextArgumentKey}`;
  routeArguments.set(key, argument);
  return key;
}

function pageParams(name: string, argument?: unknown): PageParams {
  const argumentKey = storeArgument(argument);
  return argumentKey === undefined ? { name } : { name, argumentKey };
}

const Stack = createNativeStackNavigator<StackParams>();

function Page({ route }: { route: RouteProp<StackParams, 'page'> }) {
  const { name, argumentKey } = route.params;
  const settings = useMemo<RouteSettings>(
    () => ({ name, arguments: argumentKey === undefined ? undefined : routeArguments.get(argumentKey) }),
    [name, argumentKey],
  );
  const page = useMemo(() => AppRouter.onGenerateRoute(settings).buildPage(), [settings]);
  useEffect(() => () => void (argumentKey !== undefined && routeArguments.delete(argumentKey)), [argumentKey]);
  return (
    <RouteSettingsContext.Provider value={settings}>
      <UnfocusWhenKeyboardHidden child={page} />
    </RouteSettingsContext.Provider>
  );
}

const navigationTheme = {
  dark: false,
  colors: {
    primary: AppColors.deepGreen,
    background: AppColors.mist,
    card: AppColors.white,
    text: AppColors.deepGreen,
    border: AppColors.paleGreen,
    notification: AppColors.alertRed,
  },
  fonts: {
    regular: { fontFamily: 'PlusJakartaSans_400Regular', fontWeight: '400' as const },
    medium: { fontFamily: 'PlusJakartaSans_500Medium', fontWeight: '500' as const },
    bold: { fontFamily: 'PlusJakartaSans_700Bold', fontWeight: '700' as const },
    heavy: { fontFamily: 'PlusJakartaSans_700Bold', fontWeight: '700' as const },
  },
};

export function AppNavigator({ initialRoute }: { initialRoute: string }) {
  const initialParams = useMemo(() => pageParams(initialRoute), [initialRoute]);
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Zelvo' }}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: AppColors.mist } }}
      >
        <Stack.Screen name="page" component={Page} initialParams={initialParams} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** What pages may do with the page stack. */
export type AppNavigation = {
  /** Opens a page on top of the current one. */
  push(name: string, argument?: unknown): void;
  /** Removes every page and opens `name` as the only one. */
  clearAndOpen(name: string): void;
  /** Closes the current page when there is one under it. */
  pop(): void;
  canPop(): boolean;
  /** True while the calling page is the one shown. */
  isFocused(): boolean;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  return useMemo(
    () => ({
      push: (name, argument) =>
        navigation.dispatch({ type: 'PUSH', payload: { name: 'page', params: pageParams(name, argument) } }),
      clearAndOpen: (name) => navigation.reset({ index: 0, routes: [{ name: 'page', params: pageParams(name) }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canPop: () => navigation.canGoBack(),
      isFocused: () => navigation.isFocused(),
    }),
    [navigation],
  );
}
