import type { WhenPictureCanBeTaken } from './camera_first_frame.types';
import { videoNear } from './camera_stream_size.web';

// In the browser expo-camera reports its camera ready as soon as the browser
// hands over the stream, which can be seconds before the preview's <video>
// shows a frame; until the video has enough data, its takePictureAsync refuses
// ("does not have enough camera data"). So a picture can be taken once the
// video beside the probe holds a frame and enough data, learnt from the media
// events that follow its loading.

/** The part of a <video> the wait reads. */
export type FrameSource = Pick<
  HTMLVideoElement,
  'readyState' | 'videoWidth' | 'addEventListener' | 'removeEventListener'
>;

/** HTMLMediaElement.HAVE_ENOUGH_DATA: the state expo-camera's takePictureAsync asks for. */
const haveEnoughData = 4;

/** Events after which the video may have reached that state; `timeupdate` keeps coming while it plays. */
const loadingEvents = ['loadeddata', 'canplay', 'canplaythrough', 'playing', 'resize', 'timeupdate'] as const;

function holdsAFrame(video: FrameSource): boolean {
  return video.readyState >= haveEnoughData && video.videoWidth > 0;
}

/** Calls `ready` once the video holds a frame a picture can be drawn from; gives a function that stops the wait. */
export function whenVideoHasFrames(video: FrameSource, ready: () => void): () => void {
  if (holdsAFrame(video)) {
    ready();
    return () => undefined;
  }
  const stop = () => {
    for (const name of loadingEvents) video.removeEventListener(name, check);
  };
  const check = () => {
    if (!holdsAFrame(video)) return;
    stop();
    ready();
  };
  for (const name of loadingEvents) video.addEventListener(name, check);
  return stop;
}

export const whenPictureCanBeTaken: WhenPictureCanBeTaken = (probe, ready) => {
  const video = videoNear(probe);
  // No preview video to wait for: the camera's own ready report stands.
  if (!video) {
    ready();
    return () => undefined;
  }
  return whenVideoHasFrames(video, ready);
};
