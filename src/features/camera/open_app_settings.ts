import { Linking } from 'react-native';

import type { CameraPermissionRoute } from './open_app_settings.types';

// On Android the camera is allowed again on the app's page of the system
// settings, which "Buka pengaturan" opens; the failure's sentence names it.

export const refusedCameraSentence: CameraPermissionRoute['refusedCameraSentence'] = null;

export const openAppSettings: CameraPermissionRoute['openAppSettings'] = async () => {
  try {
    await Linking.openSettings();
  } catch {
    // No settings page could be opened; the sentence still says where to go.
  }
};
