import { StyleSheet, View } from 'react-native';

import type { CameraPreviewFrameProps } from './camera_preview_frame.types';

// Android: the frame around the camera's view. Pausing goes through the view
// itself (CameraX unbinds the camera), and the back camera is never mirrored.

/** Whether a pause goes through the camera's view; where not, the frame pauses the preview itself. */
export const pausesThroughView = true;

export function CameraPreviewFrame({ children }: CameraPreviewFrameProps) {
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}
