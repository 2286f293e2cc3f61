import { jpegFromBlob } from './jpeg_from_blob';
import type { ResizedJpeg } from './photo_resize.types';

// The photo that is analysed and stored, made from a picture in the browser
// (the camera's data: address): see jpegFromBlob.

/** The JPEG bytes of the picture at `uri` (a data: or blob: address), fitted within `limits`. */
export const resizedJpeg: ResizedJpeg = async (uri, limits) => {
  return jpegFromBlob(await (await fetch(uri)).blob(), limits);
};
