import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { LogBox } from 'react-native';

import { AppColors } from '../core/constants/app_theme';
import { UnfocusWhenKeyboardHidden } from '../core/widgets/unfocus_when_keyboard_hidden';
import { SupabaseService } from '../data/services/supabase_service';
import { appLinking, documentTitle } from './app_linking';
import { AppRouter } from './app_router';
import { RouteNames } from '../navigation/route_names';
import type { RootParamList } from '../navigation/route_params';

// The page stack. It offers the signed-out or the signed-in pages, as the
// session says (the navigation library's own way for a sign-in flow): a
// sign-in opens the home page, a sign-out or a session that ended opens the
// welcome page, and the pages of the other side no longer exist, so neither
// Back nor Forward brings them back.

// A result page holds the photo just taken, which lives only in memory: its
// address never brings it back, and the state is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<RootParamList>();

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
  signedIn: boolean;
  /** Names the signed-in user: another user's sign-in makes the signed-in pages anew. */
  sessionKey: string;
};

export function AppNavigator({ signedIn, sessionKey }: Props) {
  // Web addresses are read against the session of the moment.
  const [linking] = useState(() => appLinking(() => SupabaseService.session.isSignedIn));
  const { signedInPages, signedOutPages, openPages } = AppRouter;
  return (
    <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ formatter: documentTitle }}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: AppColors.mist } }}
        screenLayout={({ children }) => <UnfocusWhenKeyboardHidden child={children} />}
      >
        {signedIn ? (
          <Stack.Group navigationKey={sessionKey}>
            <Stack.Screen name={RouteNames.home} component={signedInPages[RouteNames.home]} />
            <Stack.Screen name={RouteNames.scanResult} component={signedInPages[RouteNames.scanResult]} />
            <Stack.Screen name={RouteNames.account} component={signedInPages[RouteNames.account]} />
          </Stack.Group>
        ) : (
          <Stack.Screen name={RouteNames.welcome} component={signedOutPages[RouteNames.welcome]} />
        )}
        <Stack.Screen name={RouteNames.deleteAccount} component={openPages[RouteNames.deleteAccount]} />
        <Stack.Screen name={RouteNames.newPassword} component={openPages[RouteNames.newPassword]} />
        <Stack.Screen name={RouteNames.forgotPassword} component={openPages[RouteNames.forgotPassword]} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
