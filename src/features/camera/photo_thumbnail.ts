import { base64Of } from '../../core/utils/photo_base64';
import { resizedJpeg } from './photo_resize';
import { thumbnailLimits, type PhotoThumbnail } from './photo_thumbnail.types';

// A photo's thumbnail on the phone: expo-image-manipulator shrinks the photo
// (handed over as a data: address) as it does every photo.

export const photoThumbnail: PhotoThumbnail = (jpeg) =>
  resizedJpeg(`data:image/jpeg;base64,${base64Of(jpeg)}`, thumbnailLimits);
