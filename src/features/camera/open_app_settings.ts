import { Linking } from 'react-native';

/** Opens this app's page in the system settings; does nothing where the platform has none. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // The web has no settings page for the app; nothing to show for it.
  }
}
