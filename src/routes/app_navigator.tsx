import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { AppColors } from '../core/constants/app_theme';
import { UnfocusWhenKeyboardHidden } from '../core/widgets/unfocus_when_keyboard_hidden';
import { pageParams, routeArguments, type StackParams } from './app_navigation';
import { AppRouter } from './app_router';
import { RouteSettingsContext, type RouteSettings } from './route_settings';

// The page stack: one generic screen that the route table fills.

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
