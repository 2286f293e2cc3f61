import type { ReactNode } from 'react';

/** What the frame around the camera's view takes on every platform (camera_preview_frame.tsx, camera_preview_frame.web.tsx). */
export type CameraPreviewFrameProps = { paused: boolean; children: ReactNode };
