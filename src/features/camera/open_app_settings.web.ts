import type { CameraPermissionRoute } from './open_app_settings.types';

// In the browser the camera is allowed again in the site's settings, which a
// page cannot open: the sentence says where they are, and no button pretends to.

export const refusedCameraSentence: CameraPermissionRoute['refusedCameraSentence'] =
  'Izinkan kamera di pengaturan situs browser (ikon gembok di bilah alamat), lalu tekan Coba lagi.';

export const openAppSettings: CameraPermissionRoute['openAppSettings'] = null;
