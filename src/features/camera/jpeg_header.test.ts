/*
 * Builds small JPEG byte arrays and checks what the header reader finds in them: the frame's
 * stored width and height and the EXIF orientation, or null when the bytes can't be read. The
 * helpers nest: number writers fill an EXIF block, segments wrap it, and `jpeg` joins the segments
 * between the start and scan markers. A last group checks how an orientation turns the stored
 * size.
 */
import { readJpegHeader, uprightSize } from './jpeg_header';

// Minimal JPEG headers put together segment by segment: enough for a reader
// that stops at the frame header.

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

const u16 = (value: number, little: boolean) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
/**
 * The top byte uses `>>>`, since `>>` would give a negative number for values with the highest bit
 * set.
 */
const u32 = (value: number, little: boolean) =>
  little
    ? [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24]
    : [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

/** An APP1 EXIF segment whose first directory holds a width tag and then the orientation. */
function exif(orientation: number, little: boolean): number[] {
  // A directory entry is 12 bytes: tag, type 3 (a 16-bit number), count 1 and a four-byte value
  // field. The value fills only the first two of those four, so two zeros follow in either byte
  // order.
  const entry = (tag: number, value: number) => [
    ...u16(tag, little),
    ...u16(3, little),
    ...u32(1, little),
    ...u16(value, little),
    0,
    0,
  ];
  // The directory offset of 8 points just past the header: two bytes of order mark, two for 42 and
  // four for the offset itself. The width entry comes first, so a reader has to walk the entries
  // to reach the orientation.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(2, little),
    ...entry(0x0100, 640),
    ...entry(0x0112, orientation),
    ...u32(0, little),
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * A segment's length counts its own two bytes, so this 65-byte body is stored as 67.
 */
const quantTable = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
/**
 * 0xc4 lies among the frame markers' numbers but holds Huffman tables; a reader taking it for a
 * frame would read a size of 0 × 0.
 */
const huffmanTable = segment(0xc4, [0, ...new Array<number>(16).fill(0)]);
/**
 * Height is stored before width, high byte first: 3000 becomes 11, 184 and 4000 becomes 15, 160.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda]);

describe('readJpegHeader', () => {
  it.each([
    [
      'a baseline frame after JFIF, tables and a Huffman table',
      jpeg(jfif, quantTable, huffmanTable, frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 1 },
    ],
    ['a progressive frame', jpeg(jfif, frame(0xc2, 1920, 1080)), { width: 1920, height: 1080, orientation: 1 }],
    [
      'EXIF in Intel order, turned a quarter',
      jpeg(exif(6, true), frame(0xc0, 4032, 3024)),
      { width: 4032, height: 3024, orientation: 6 },
    ],
    [
      'EXIF in Motorola order, upside down',
      jpeg(exif(3, false), quantTable, frame(0xc0, 800, 600)),
      { width: 800, height: 600, orientation: 3 },
    ],
    [
      'an EXIF orientation out of range counts as upright',
      jpeg(exif(9, true), frame(0xc0, 10, 20)),
      { width: 10, height: 20, orientation: 1 },
    ],
    ['fill bytes before a marker', jpeg([0xff, 0xff], frame(0xc0, 64, 48)), { width: 64, height: 48, orientation: 1 }],
  ])('%s', (_case, bytes, expected) => {
    expect(readJpegHeader(bytes)).toEqual(expected);
  });

  // The cuts fall inside segments: 30 bytes end within the quantisation table, which starts at
  // byte 20, and 8 bytes end after the first byte of the frame's height.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['bytes that end before the frame header', jpeg(jfif, quantTable).subarray(0, 30)],
    ['a frame header cut short', jpeg(frame(0xc0, 640, 480)).subarray(0, 8)],
    ['garbage where a marker should be', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 0])],
    ['a frame of zero width', jpeg(frame(0xc0, 0, 480))],
  ])('%s gives null', (_case, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });
});

describe('uprightSize', () => {
  // Orientations 5, 6 and 8 include a quarter turn and swap the sides; 3 is a half turn and keeps
  // them.
  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [5, { width: 3000, height: 4000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ])('orientation %i', (orientation, expected) => {
    expect(uprightSize({ width: 4000, height: 3000, orientation })).toEqual(expected);
  });
});
