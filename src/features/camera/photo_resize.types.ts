import type { PhotoLimits } from './camera_device';

/** The JPEG bytes of the picture at `uri`, fitted within `limits`, on every platform (photo_resize.ts, photo_resize.web.ts). */
export type ResizedJpeg = (uri: string, limits: PhotoLimits) => Promise<Uint8Array>;
