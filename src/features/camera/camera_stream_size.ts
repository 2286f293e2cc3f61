import type { StreamSizeNear } from './camera_stream_size.types';

// The size of the camera's stream beside a preview's probe element: known in
// the browser (camera_stream_size.web.ts); on the phone the picture size is
// the camera's own, and the photo resize fits it afterwards.

export const streamSizeNear: StreamSizeNear = () => null;
