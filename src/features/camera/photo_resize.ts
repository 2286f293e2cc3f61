import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { bytesFromBase64 } from '../../core/utils/photo_base64';
import { fitWithin, fitsWithin } from './gallery_fit';
import type { ResizedJpeg } from './photo_resize.types';

// The photo that is analysed and stored, made from a picture file: turned
// upright, shrunk to fit the limits (never enlarged) and encoded as one JPEG.
// On the phone, expo-image-manipulator does it natively.

/** The JPEG bytes of the picture at `uri`, fitted within `limits`. */
export const resizedJpeg: ResizedJpeg = async (uri, limits) => {
  const made: ImageRef[] = [];
  try {
    // The decoded image's own size counts: it has the photo's rotation applied.
    let image = await ImageManipulator.manipulate(uri).renderAsync();
    made.push(image);
    if (!fitsWithin(image, limits.maxWidth, limits.maxHeight)) {
      image = await ImageManipulator.manipulate(image)
        .resize(fitWithin(image, limits.maxWidth, limits.maxHeight))
        .renderAsync();
      made.push(image);
    }
    const saved = await image.saveAsync({ compress: limits.quality / 100, format: SaveFormat.JPEG, base64: true });
    if (saved.base64 === undefined) throw new Error('The resized photo gave no data');
    return bytesFromBase64(saved.base64);
  } finally {
    // The decoded bitmaps are large (48 MB for 12 megapixels): free them now, not at the next collection.
    for (const image of made) image.release();
  }
};
