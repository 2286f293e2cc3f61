// When an opened camera can take a picture. On the phone the camera view's
// ready callback means just that (CameraX has bound the camera and takes
// pictures from then on); the browser's preview has to wait for its first
// frame (camera_first_frame.web.ts).

/** Calls `ready` once a picture can be taken from the camera beside `probe`; gives a function that stops the wait. */
export function whenPictureCanBeTaken(_probe: unknown, ready: () => void): () => void {
  ready();
  return () => undefined;
}
