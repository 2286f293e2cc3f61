// Reads a JPEG's size and its EXIF orientation from the first bytes of the
// file, without decoding any pixels, so a photo can be decoded straight at the
// size it is needed in.

export type JpegHeader = {
  /** Pixels as stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation, 1 (upright) to 8; 1 when the file has none. */
  readonly orientation: number;
};

/** The size as the photo is seen: orientations 5 to 8 turn it by a quarter. */
export function uprightSize({ width, height, orientation }: JpegHeader): { width: number; height: number } {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

const startOfImage = 0xd8;
const app1 = 0xe1;
const orientationTag = 0x0112;

/** Start-of-frame markers (baseline, progressive, ...); C4, C8 and CC are other segments. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation in an APP1 segment's body, or null when it is no EXIF block or has none. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // "Exif\0\0", then a TIFF header.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const firstDirectory = tiff + view.getUint32(tiff + 4, little);
  if (firstDirectory + 2 > end) return null;
  const entries = view.getUint16(firstDirectory, little);
  for (let index = 0; index < entries; index++) {
    const entry = firstDirectory + 2 + index * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) !== orientationTag) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/**
 * The header of the JPEG that `bytes` start with, or null when they are no
 * JPEG or end before its frame header.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== startOfImage) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return null;
    const bodyStart = at + 4;
    const bodyEnd = Math.min(bytes.length, at + 2 + length);
    if (marker === app1) orientation = exifOrientation(bytes, bodyStart, bodyEnd) ?? orientation;
    if (isStartOfFrame(marker)) {
      if (bodyStart + 5 > bytes.length) return null;
      const height = (bytes[bodyStart + 1]! << 8) | bytes[bodyStart + 2]!;
      const width = (bytes[bodyStart + 3]! << 8) | bytes[bodyStart + 4]!;
      return width > 0 && height > 0 ? { width, height, orientation } : null;
    }
    at += 2 + length;
  }
  return null;
}
