// Writes the web build's fonts into assets/fonts/web (run again after adding
// an icon or changing a weight: node scripts/make_web_fonts.mjs):
// - Plus Jakarta Sans in the four weights the screens use, as WOFF2, cut to
//   the Latin letters, digits and punctuation of Indonesian and English text
//   (any other character a user types falls back to the system face), with
//   the OpenType features browsers apply to text by themselves;
// - MaterialIcons cut to the glyphs the app draws (scripts/used_icon_names.cjs),
//   as WOFF2, with its glyph map beside it.
// The phone keeps the fonts' full TrueType files.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { usedIconGlyphs } = require('./used_icon_names.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets/fonts/web');
const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/** Basic Latin, Latin-1, Latin Extended-A, and the punctuation, currency and arrow signs texts use. */
const textRanges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];
const text = textRanges
  .flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index)),
  )
  .join('');

/**
 * The OpenType features a browser applies to Latin text by itself (the screens ask for no other,
 * no fontVariant anywhere): the stylistic sets, fractions and other alternates are left out.
 */
const textFeatures = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk'];

mkdirSync(out, { recursive: true });
for (const weight of weights) {
  const source = require.resolve(`@expo-google-fonts/plus-jakarta-sans/${weight}/PlusJakartaSans_${weight}.ttf`);
  const woff2 = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2', keepFeatures: textFeatures });
  writeFileSync(path.join(out, `PlusJakartaSans_${weight}.woff2`), woff2);
  console.log(`PlusJakartaSans_${weight}.woff2 ${woff2.length} bytes`);
}

const glyphs = usedIconGlyphs();
const iconFont = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const iconText = Object.values(glyphs)
  .map((codePoint) => String.fromCodePoint(codePoint))
  .join('');
// The glyphs are reached by code point: the font's ligature tables are not needed.
const icons = await subsetFont(readFileSync(iconFont), iconText, { targetFormat: 'woff2', keepFeatures: [] });
writeFileSync(path.join(out, 'MaterialIcons_subset.woff2'), icons);
writeFileSync(path.join(out, 'MaterialIcons_subset.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(`MaterialIcons_subset.woff2 ${icons.length} bytes, ${Object.keys(glyphs).length} glyphs`);
