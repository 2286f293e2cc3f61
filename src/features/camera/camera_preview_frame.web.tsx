import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPreviewFrameProps } from './camera_preview_frame';

// The web: the frame around expo-camera's <video>. Pausing the video alone
// keeps the camera running; while paused, the stream's tracks are switched off
// too, which turns the camera's light off. Switching them on again needs no new
// permission.

function videoIn(frame: View | null): HTMLVideoElement | null {
  return (frame as unknown as HTMLElement | null)?.querySelector('video') ?? null;
}

export function CameraPreviewFrame({ paused, children }: CameraPreviewFrameProps) {
  const frame = useRef<View>(null);

  useEffect(() => {
    const stream = videoIn(frame.current)?.srcObject;
    if (!(stream instanceof MediaStream)) return;
    for (const track of stream.getVideoTracks()) track.enabled = !paused;
  }, [paused]);

  return (
    <View ref={frame} style={StyleSheet.absoluteFill} testID="camera-preview-frame">
      {children}
    </View>
  );
}
