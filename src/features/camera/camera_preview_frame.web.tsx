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

/** True when the element is drawn flipped left to right. */
function isMirrored(element: Element): boolean {
  const transform = getComputedStyle(element).transform;
  return transform !== '' && transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0;
}

function videoIn(frame: View | null): HTMLVideoElement | null {
  return (frame as unknown as HTMLElement | null)?.querySelector('video') ?? null;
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

  useEffect(() => {
    const stream = videoIn(frame.current)?.srcObject;
    if (!(stream instanceof MediaStream)) return;
    for (const track of stream.getVideoTracks()) track.enabled = !paused;
  }, [paused]);

  return (
    <View ref={frame} style={[StyleSheet.absoluteFill, mirrorBack && styles.mirrored]} testID="camera-preview-frame">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
