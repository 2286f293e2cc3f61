import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { bytesFromBase64 } from '../../core/utils/photo_base64';
import type { GalleryPicker, GalleryPickOptions } from './camera_device';
import { fitWithin, fitsWithin } from './gallery_fit';

// The gallery through expo-image-picker. The picker alone does not keep the
// limits everywhere (on the web it hands back the file untouched), so every
// picked image is decoded, shrunk to fit if needed and re-encoded as JPEG.

async function pickImage({ maxWidth, maxHeight, quality }: GalleryPickOptions): Promise<Uint8Array | null> {
  const compress = quality / 100;
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: compress,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  // The decoded image's own size counts, not the picker's: it has the photo's
  // rotation applied.
  let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  if (!fitsWithin(image, maxWidth, maxHeight)) {
    image = await ImageManipulator.manipulate(image)
      .resize(fitWithin(image, maxWidth, maxHeight))
      .renderAsync();
  }
  const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG, base64: true });
  if (saved.base64 === undefined) throw new Error('The picked image gave no data');
  return bytesFromBase64(saved.base64);
}

export const expoGalleryPicker: GalleryPicker = { pickImage };
