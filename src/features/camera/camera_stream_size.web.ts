import type { StreamSizeNear } from './camera_stream_size.types';

// In the browser the camera preview is a <video> element: its stream's size,
// read from the video beside the probe element that the preview puts into the
// camera view, lets a picture be drawn straight at the photo's size.

export const streamSizeNear: StreamSizeNear = (probe) => {
  const video = probe instanceof HTMLElement ? probe.parentElement?.querySelector('video') : null;
  if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
  return { width: video.videoWidth, height: video.videoHeight };
};
