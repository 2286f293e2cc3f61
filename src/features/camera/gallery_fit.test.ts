/*
 * Checks the arithmetic that fits an image inside size limits, with plain numbers and no image or
 * canvas. The first two tests cover the fitted size and the inside-or-not question at a limit of
 * 1920 on both sides. The last takes the drawing factor at a limit of 1024 and drops the fractions
 * itself, as a canvas would.
 */
import { drawingScale, fitWithin, fitsWithin } from './gallery_fit';

// The strip row reaches the floor of one pixel: its scale is 1920 / 100000 = 0.0192, so the height
// of 10 becomes 0.192, which rounds to 0 and is lifted to 1.
test.each([
  ['a large landscape photo shrinks to the width', { width: 4000, height: 3000 }, { width: 1920, height: 1440 }],
  ['a large portrait photo shrinks to the height', { width: 3000, height: 4000 }, { width: 1440, height: 1920 }],
  ['a tall panorama keeps its ratio', { width: 1000, height: 8000 }, { width: 240, height: 1920 }],
  ['a small photo stays as it is', { width: 800, height: 600 }, { width: 800, height: 600 }],
  ['a photo exactly at the limit stays', { width: 1920, height: 1920 }, { width: 1920, height: 1920 }],
  ['a thin strip keeps at least one pixel', { width: 100000, height: 10 }, { width: 1920, height: 1 }],
])('%s', (_case, size, expected) => {
  expect(fitWithin(size, 1920, 1920)).toEqual(expected);
});

test('fitsWithin tells a photo inside the limits', () => {
  expect(fitsWithin({ width: 1920, height: 1080 }, 1920, 1920)).toBe(true);
  expect(fitsWithin({ width: 1921, height: 1080 }, 1920, 1920)).toBe(false);
});

test.each([
  ['a 1080p landscape stream', { width: 1920, height: 1080 }, { width: 1024, height: 576 }],
  ['a 1080p portrait stream', { width: 1080, height: 1920 }, { width: 576, height: 1024 }],
  ['a 4:3 stream of 1280', { width: 1280, height: 960 }, { width: 1024, height: 768 }],
  ['a stream within the limits is drawn as it is', { width: 640, height: 480 }, { width: 640, height: 480 }],
])('drawingScale: %s, drawn on a canvas that drops fractions, gives the fitted size', (_case, size, drawn) => {
  // For 1920 × 1080 the factor is 1024.25 / 1920, about 0.53346, giving 1024.25 × 576.14 and so
  // 1024 × 576 once floored. Without the extra quarter pixel, a product just under 1024 would
  // floor to 1023.
  const scale = drawingScale(size, 1024, 1024);
  expect(scale).toBeLessThanOrEqual(1);
  expect({ width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) }).toEqual(drawn);
});
