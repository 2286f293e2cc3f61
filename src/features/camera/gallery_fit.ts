// Fitting a picked photo inside the gallery's size limits.

type ImageSize = { readonly width: number; readonly height: number };

/**
 * The size that fits `size` within `maxWidth` × `maxHeight`, keeping its
 * aspect ratio and never enlarging it. Sides are rounded to whole pixels and
 * never drop below one.
 */
export function fitWithin(size: ImageSize, maxWidth: number, maxHeight: number): ImageSize {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  if (!(scale < 1)) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(size.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(size.height * scale))),
  };
}

/** True when `size` already lies within the limits. */
export function fitsWithin(size: ImageSize, maxWidth: number, maxHeight: number): boolean {
  return size.width <= maxWidth && size.height <= maxHeight;
}

/**
 * The factor that draws a `size` frame within `maxWidth` × `maxHeight` (never
 * above 1), a hair above the exact ratio so that a canvas, which drops the
 * fraction of its sides, still gets the whole target size.
 */
export function drawingScale(size: ImageSize, maxWidth: number, maxHeight: number): number {
  const target = fitWithin(size, maxWidth, maxHeight);
  if (target.width === size.width && target.height === size.height) return 1;
  const long = size.width >= size.height ? 'width' : 'height';
  return (target[long] + 0.25) / size[long];
}
