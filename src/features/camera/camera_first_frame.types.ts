/** Calls `ready` once a picture can be taken from the camera beside `probe`; gives a function that stops the wait (camera_first_frame.ts, camera_first_frame.web.ts). */
export type WhenPictureCanBeTaken = (probe: unknown, ready: () => void) => () => void;
