/** The size of the camera's stream beside a preview's probe element, where it is known (camera_stream_size.ts, camera_stream_size.web.ts). */
export type StreamSizeNear = (probe: unknown) => { width: number; height: number } | null;
