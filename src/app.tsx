import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSessionRegistry } from './app_view_models';
import { AppTheme } from './core/constants/app_theme';
import { useObserve } from './core/viewmodel/use_view_model';
import { ViewModelProvider } from './core/viewmodel/view_model_registry';
import { SupabaseService } from './data/services/supabase_service';
import { AppNavigator } from './routes/app_navigator';

/**
 * The root: follows the device's session. Signed in, it shows the signed-in
 * pages under that session's own view models; signed out, the welcome page.
 */
export function ZelvoApp() {
  const session = useObserve(SupabaseService.session);
  const userId = session.isSignedIn ? (session.userId ?? '') : null;
  const registry = useSessionRegistry(userId);
  return (
    <View style={[styles.root, { backgroundColor: AppTheme.lightTheme.colors.background }]}>
      <SafeAreaProvider>
        <ViewModelProvider registry={registry}>
          <AppNavigator signedIn={userId !== null} sessionKey={userId ?? ''} />
        </ViewModelProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
