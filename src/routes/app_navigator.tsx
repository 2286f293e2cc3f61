import { NavigationContainer, useNavigation, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';

import { AppColors } from '../core/constants/app_theme';
import { UnfocusWhenKeyboardHidden } from '../core/widgets/unfocus_when_keyboard_hidden';
import { appLinking, documentTitle } from './app_linking';
import { pageParams, routeArguments, type StackParams } from './app_navigation';
import { AppRouter } from './app_router';
import { RouteNames } from './route_names';
import { RouteSettingsContext, type RouteSettings } from './route_settings';
import { SavedScanLink } from './saved_scan_link';

// The page stack: one generic screen that the route table fills.

const Stack = createNativeStackNavigator<StackParams>();

/** The argument a page was opened with; a saved scan whose record is no longer in memory comes back as a link. */
function argumentOf({ argumentKey, scanId }: StackParams['page']): unknown {
  const argument = argumentKey === undefined ? undefined : routeArguments.get(argumentKey);
  return argument === undefined && scanId !== undefined ? new SavedScanLink(scanId) : argument;
}

/**
 * A page whose argument is gone: a browser history entry of a result page
 * closed earlier, whose photo was only in memory. It gives way to the page
 * under it, or to the home page.
 */
function LostPage() {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'page', params: pageParams(RouteNames.home) }] });
  }, [navigation]);
  return null;
}

function Page({ route }: { route: RouteProp<StackParams, 'page'> }) {
  const { name, argumentKey, scanId } = route.params;
  const lost = argumentKey !== undefined && scanId === undefined && !routeArguments.has(argumentKey);
  const settings = useMemo<RouteSettings>(
    () => ({ name, arguments: argumentOf({ name, argumentKey, scanId }) }),
    [name, argumentKey, scanId],
  );
  const page = useMemo(() => AppRouter.onGenerateRoute(settings).buildPage(), [settings]);
  useEffect(() => () => void (argumentKey !== undefined && routeArguments.delete(argumentKey)), [argumentKey]);
  if (lost) return <LostPage />;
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

type Props = {
  initialRoute: string;
  /** Asked whenever a web address opens pages: signed-out visitors of a signed-in page see the welcome page. */
  isSignedIn: () => boolean;
};

export function AppNavigator({ initialRoute, isSignedIn }: Props) {
  const initialParams = useMemo(() => pageParams(initialRoute), [initialRoute]);
  const [linking] = useState(() => appLinking(initialRoute, isSignedIn));
  return (
    <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ formatter: documentTitle }}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: AppColors.mist } }}
      >
        <Stack.Screen name="page" component={Page} initialParams={initialParams} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
