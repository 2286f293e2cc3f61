import type { PhotoLimits } from './camera_device';

/** A small JPEG of a photo for lists, on every platform (photo_thumbnail.ts, photo_thumbnail.web.ts). */
export type PhotoThumbnail = (jpeg: Uint8Array) => Promise<Uint8Array>;

/** About 160 px on the long side: a list's 64 px square at 2.5x, a few KB. */
export const thumbnailLimits: PhotoLimits = { maxWidth: 160, maxHeight: 160, quality: 70 };
