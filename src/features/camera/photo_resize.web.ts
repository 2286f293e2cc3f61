import type { PhotoLimits } from './camera_device';
import { jpegFromBlob } from './jpeg_from_blob';

// The photo that is analysed and stored, made from a picture in the browser
// (the camera's data: address): see jpegFromBlob.

/** The JPEG bytes of the picture at `uri` (a data: or blob: address), fitted within `limits`. */
export async function resizedJpeg(uri: string, limits: PhotoLimits): Promise<Uint8Array> {
  return jpegFromBlob(await (await fetch(uri)).blob(), limits);
}
