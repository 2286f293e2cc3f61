import { whenVideoHasFrames, type FrameSource } from './camera_first_frame.web';

// The browser preview's <video> as it loads a camera stream: its state moves
// on, then it sends the media event that goes with the new state.
class LoadingVideo extends EventTarget implements FrameSource {
  readyState = 0;
  videoWidth = 0;

  reach(readyState: number, videoWidth: number, event: string): void {
    this.readyState = readyState;
    this.videoWidth = videoWidth;
    this.dispatchEvent(new Event(event));
  }
}

test('a picture can be taken once the video has a frame and enough data, as expo-camera asks, and not before', () => {
  const video = new LoadingVideo();
  const ready = jest.fn();
  whenVideoHasFrames(video, ready);

  video.reach(1, 640, 'loadedmetadata');
  video.reach(2, 640, 'loadeddata'); // a frame, but expo-camera refuses below HAVE_ENOUGH_DATA
  video.reach(3, 640, 'canplay');
  expect(ready).not.toHaveBeenCalled();

  video.reach(4, 640, 'canplaythrough');
  video.reach(4, 640, 'playing');
  expect(ready).toHaveBeenCalledTimes(1);
});

test('a video that already plays is ready at once; a stopped wait never calls', () => {
  const playing = new LoadingVideo();
  playing.reach(4, 640, 'playing');
  const readyAtOnce = jest.fn();
  whenVideoHasFrames(playing, readyAtOnce);
  expect(readyAtOnce).toHaveBeenCalledTimes(1);

  const released = new LoadingVideo();
  const neverReady = jest.fn();
  whenVideoHasFrames(released, neverReady)();
  released.reach(4, 640, 'canplaythrough');
  expect(neverReady).not.toHaveBeenCalled();
});
