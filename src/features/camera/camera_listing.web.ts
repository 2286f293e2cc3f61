import { CameraView } from 'expo-camera';

import type { ListCameras } from './camera_listing.types';

// The web: the browser's video inputs. Before camera access is granted the
// browser lists at most one per kind, without names, which is enough to tell
// whether there is any.

export const listCameras: ListCameras = async () => {
  if (!(await CameraView.isAvailableAsync())) return [];
  let devices: MediaDeviceInfo[];
  try {
    devices = await navigator.mediaDevices.enumerateDevices();
  } catch {
    // A browser that will not say: opening tells.
    return [{ id: 'default' }];
  }
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, index) => ({ id: device.deviceId || `camera-${index}` }));
};
