import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPreviewFrameProps } from './camera_preview_frame.types';

// The web: the frame around expo-camera's <video>.
// - expo-camera mirrors the video of a camera that faces the user (and of every
//   desktop camera, which names no facing), while the picture it takes is not
//   mirrored. The frame mirrors such a video back, so the preview shows what
//   the photo will hold.
// - Pausing the video alone keeps the camera running; while paused, the
//   stream's tracks are switched off too, which turns the camera's light off.
//   Switching them on again needs no new permission.
// - The frame pauses and plays the video itself: expo-camera's own resume
//   drops the promise of the video's play(), which the browser rejects when a
//   pause comes before the video plays again (the camera tab left at once),
//   an error no one handles.

/** Pauses go through the frame, not through expo-camera's view. */
export const pausesThroughView = false;

/** True when the element is drawn flipped left to right. */
function isMirrored(element: Element): boolean {
  const transform = getComputedStyle(element).transform;
  return transform !== '' && transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0;
}

function videoIn(frame: View | null): HTMLVideoElement | null {
  return (frame as unknown as HTMLElement | null)?.querySelector('video') ?? null;
}

/** A play() cut short by a later pause is the pause winning, no failure; any other stays unhandled, as it was. */
function unlessInterrupted(failure: unknown): void {
  if (!(failure instanceof DOMException && failure.name === 'AbortError')) throw failure;
}

export function CameraPreviewFrame({ paused, children }: CameraPreviewFrameProps) {
  const frame = useRef<View>(null);
  const [mirrorBack, setMirrorBack] = useState(false);

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    // Media events do not bubble; the frame hears them while they go down to the video.
    const check = () => {
      const video = videoIn(frame.current);
      if (video) setMirrorBack(isMirrored(video));
    };
    element.addEventListener('playing', check, true);
    return () => element.removeEventListener('playing', check, true);
  }, []);

  // The video starts by itself (autoplay); only a return from a pause plays it.
  const wasPaused = useRef(false);
  useEffect(() => {
    const video = videoIn(frame.current);
    const stream = video?.srcObject;
    if (stream instanceof MediaStream) for (const track of stream.getVideoTracks()) track.enabled = !paused;
    if (paused) video?.pause();
    else if (wasPaused.current) void video?.play().catch(unlessInterrupted);
    wasPaused.current = paused;
  }, [paused]);

  return (
    <View ref={frame} style={[StyleSheet.absoluteFill, mirrorBack && styles.mirrored]} testID="camera-preview-frame">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
