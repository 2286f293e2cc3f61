import { jpegFromBlob } from './jpeg_from_blob';
import { thumbnailLimits, type PhotoThumbnail } from './photo_thumbnail.types';

// A photo's thumbnail in the browser: decoded at the small size and encoded
// on a canvas, as every photo is (see jpegFromBlob).

export const photoThumbnail: PhotoThumbnail = (jpeg) =>
  jpegFromBlob(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), thumbnailLimits);
