import type { CameraDescription } from './camera_device';

// Android: expo-camera lists no cameras, so the back camera is assumed; a
// device without one fails when the camera is mounted (see `mountFailure`).

export async function listCameras(): Promise<CameraDescription[]> {
  return [{ id: 'back' }];
}
