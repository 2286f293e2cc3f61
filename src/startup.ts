import Constants from 'expo-constants';
import * as Font from 'expo-font';

import { appFontFiles } from './core/constants/app_font_files';
import { configureSettings, settings } from './core/config/settings';
import { deviceStores } from './data/device/device_stores';
import { emptyStoresAtSignOut } from './data/device/session_device_store';
import { LinkSignIn } from './data/services/auth_link';
import { watchIncomingLinks } from './data/services/incoming_links';
import { platformSessionStorage } from './data/services/platform_session_storage';
import { SupabaseService } from './data/services/supabase_service';

async function loadFonts(): Promise<void> {
  await Font.loadAsync(appFontFiles);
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
      // A visitor who is not signed in sees the welcome page before the client loads.
      client: 'whenNeeded',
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
  // From now on a sign-out or a deletion of the account leaves nothing of its user on this device.
  emptyStoresAtSignOut(SupabaseService.session, deviceStores);
  // A sign-in link that started the app is completed before the first page is chosen.
  await watchIncomingLinks(LinkSignIn.handle);
}
