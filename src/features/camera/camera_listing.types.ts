import type { CameraDescription } from './camera_device';

/** The cameras the device offers, on every platform (camera_listing.ts, camera_listing.web.ts). */
export type ListCameras = () => Promise<CameraDescription[]>;
