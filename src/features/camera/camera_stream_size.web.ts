import type { StreamSizeNear } from './camera_stream_size.types';

// In the browser the camera preview is a <video> element: its stream's size,
// read from the video beside the probe element that the preview puts into the
// camera view, lets a picture be drawn straight at the photo's size.

/** The preview's <video> beside the probe element, once mounted. */
export function videoNear(probe: unknown): HTMLVideoElement | null {
  return probe instanceof HTMLElement ? (probe.parentElement?.querySelector('video') ?? null) : null;
}

export const streamSizeNear: StreamSizeNear = (probe) => {
  const video = videoNear(probe);
  if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
  return { width: video.videoWidth, height: video.videoHeight };
};
