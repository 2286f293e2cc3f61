import type { PhotoLimits } from './camera_device';
import { fitWithin } from './gallery_fit';
import { readJpegHeader, uprightSize } from './jpeg_header';

// In the browser: the photo made from an image file, decoded straight at the
// size it is needed in (the browser scales while it decodes, rather than
// decoding all of a 12-megapixel photo and scaling that), turned upright by
// its EXIF orientation, and encoded as one JPEG. No image element, canvas or
// address is left behind.

/** Enough of a file to hold a JPEG's EXIF block and frame header. */
const headerBytes = 256 * 1024;

async function decodeFitted(file: Blob, limits: PhotoLimits): Promise<ImageBitmap> {
  const header = readJpegHeader(new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()));
  if (header) {
    const target = fitWithin(uprightSize(header), limits.maxWidth, limits.maxHeight);
    return createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'medium',
    });
  }
  // Another format (PNG, WebP, ...): its size is known once decoded.
  const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const target = fitWithin(whole, limits.maxWidth, limits.maxHeight);
  if (target.width === whole.width && target.height === whole.height) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'medium',
    });
  } finally {
    whole.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  try {
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The JPEG bytes of the image in `file`, fitted within `limits`. */
export async function jpegFromBlob(file: Blob, limits: PhotoLimits): Promise<Uint8Array> {
  const bitmap = await decodeFitted(file, limits);
  try {
    return new Uint8Array(await (await encodeJpeg(bitmap, limits.quality / 100)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}
