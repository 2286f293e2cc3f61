// The web build draws MaterialIcons from a font cut to the glyphs the app's
// sources name (scripts/make_web_fonts.mjs). A screen that names a glyph the
// cut lacks would draw nothing in the browser, so the cut must follow the sources.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const { usedIconGlyphs, materialGlyphMap } = require('../../scripts/used_icon_names.cjs') as {
  usedIconGlyphs: () => Record<string, number>;
  materialGlyphMap: () => Record<string, number>;
};

const committed = JSON.parse(
  readFileSync(path.join(root, 'assets/fonts/web/MaterialIcons_subset.json'), 'utf8'),
) as Record<string, number>;

test('the web icon font holds exactly the glyphs the sources name (run node scripts/make_web_fonts.mjs after a change)', () => {
  expect(committed).toEqual(usedIconGlyphs());
});

test('the cut keeps each glyph at its code point in the whole set', () => {
  const whole = materialGlyphMap();
  for (const [name, codePoint] of Object.entries(committed))
    expect({ name, codePoint }).toEqual({ name, codePoint: whole[name] });
  // The glyphs every page draws are in it.
  expect(Object.keys(committed)).toEqual(
    expect.arrayContaining(['arrow-back', 'visibility', 'photo-library', 'history']),
  );
});

test('the web fonts are WOFF2 files', () => {
  const fonts = [
    'MaterialIcons_subset',
    'PlusJakartaSans_400Regular',
    'PlusJakartaSans_500Medium',
    'PlusJakartaSans_600SemiBold',
    'PlusJakartaSans_700Bold',
  ];
  for (const font of fonts) {
    const file = path.join(root, `assets/fonts/web/${font}.woff2`);
    expect({ font, signature: readFileSync(file).subarray(0, 4).toString('latin1') }).toEqual({
      font,
      signature: 'wOF2',
    });
    expect(statSync(file).size).toBeGreaterThan(1000);
  }
});
