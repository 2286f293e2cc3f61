import type { ListCameras } from './camera_listing.types';

// Android: expo-camera lists no cameras, so the back camera is assumed; a
// device without one fails when the camera is mounted (see `mountFailure`).

export const listCameras: ListCameras = async () => {
  return [{ id: 'back' }];
};
