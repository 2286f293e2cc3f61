import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import Constants from 'expo-constants';
import * as Font from 'expo-font';

import { AppFonts } from './core/constants/app_theme';
import { configureSettings, settings } from './core/config/settings';
import { LinkSignIn } from './data/services/auth_link';
import { watchIncomingLinks } from './data/services/incoming_links';
import { platformSessionStorage } from './data/services/platform_session_storage';
import { SupabaseService } from './data/services/supabase_service';

async function loadFonts(): Promise<void> {
  await Font.loadAsync({
    [AppFonts.regular]: PlusJakartaSans_400Regular,
    [AppFonts.medium]: PlusJakartaSans_500Medium,
    [AppFonts.semiBold]: PlusJakartaSans_600SemiBold,
    [AppFonts.bold]: PlusJakartaSans_700Bold,
  });
}

/**
 * Connects to the backend and restores a stored sign-in. Without usable
 * settings the app still starts: nobody counts as signed in and every backend
 * operation reports the missing client.
 */
async function initialiseBackend(): Promise<void> {
  const { supabaseUrl, supabaseAnonKey } = settings();
  if (!supabaseUrl || !supabaseAnonKey) return;
  try {
    await SupabaseService.initialize({
      url: supabaseUrl,
      anonKey: supabaseAnonKey,
      storage: platformSessionStorage(),
    });
  } catch {
    SupabaseService.reset();
  }
}

/** Everything that must be ready before the first page is chosen, in order. */
export async function startUp(): Promise<void> {
  const extra = Constants.expoConfig?.extra;
  configureSettings(extra && Object.keys(extra).length > 0 ? extra : process.env);
  // The fonts and the backend client do not depend on each other: both at once.
  // A missing font falls back to the system face; the app still starts.
  await Promise.all([loadFonts().catch(() => undefined), initialiseBackend()]);
  // A sign-in link that started the app is completed before the first page is chosen.
  await watchIncomingLinks(LinkSignIn.handle);
}
