import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './core/constants/app_theme';
import { SupabaseService } from './data/services/supabase_service';
import { AppNavigator } from './routes/app_navigator';
import { RouteNames } from './routes/route_names';

/** The root: opens on the home page when a session is stored, else on the welcome page. */
export function ZelvoApp() {
  // Taken once, when the navigator is first made; later renders do not move the user.
  const [initialRoute] = useState(() => (SupabaseService.isAuthenticated ? RouteNames.home : RouteNames.welcome));
  return (
    <View style={[styles.root, { backgroundColor: AppTheme.lightTheme.colors.background }]}>
      <SafeAreaProvider>
        <AppNavigator initialRoute={initialRoute} isSignedIn={isSignedIn} />
      </SafeAreaProvider>
    </View>
  );
}

const isSignedIn = () => SupabaseService.isAuthenticated;

const styles = StyleSheet.create({ root: { flex: 1 } });
