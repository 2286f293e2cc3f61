import type { WhenPictureCanBeTaken } from './camera_first_frame.types';

// When an opened camera can take a picture. On the phone the camera view's
// ready callback means just that (CameraX has bound the camera and takes
// pictures from then on); the browser's preview has to wait for its first
// frame (camera_first_frame.web.ts).

export const whenPictureCanBeTaken: WhenPictureCanBeTaken = (_probe, ready) => {
  ready();
  return () => undefined;
};
