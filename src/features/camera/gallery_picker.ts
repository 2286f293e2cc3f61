import { launchImageLibraryAsync } from 'expo-image-picker';

import type { GalleryPicker, GalleryPickOptions } from './camera_device';
import { resizedJpeg } from './photo_resize';

// The gallery on the phone, through expo-image-picker (the system photo
// picker). The picker cannot scale, so every picked image goes through the
// photo resize: fitted within the limits and encoded as one JPEG.

async function pickImage(limits: GalleryPickOptions): Promise<Uint8Array | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    // The picker's own re-encoding would only be undone by the resize.
    quality: 1,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return resizedJpeg(asset.uri, limits);
}

export const expoGalleryPicker: GalleryPicker = { pickImage };
