/* global __dirname */
// The MaterialIcons glyphs the app's screens can draw: every string literal
// that names a glyph of the set, in the app's sources (tests left out) that
// draw icons (those naming MaterialIcons or an icon prop). A literal that
// only happens to be a glyph's name there (a route called "history") adds one
// glyph of a few hundred bytes, which is harmless. Used by make_web_fonts.mjs
// to cut the web build's icon font, and by a test that keeps the two in step.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const glyphMapFile = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The whole set's glyph map: name → code point. */
function materialGlyphMap() {
  return JSON.parse(readFileSync(glyphMapFile, 'utf8'));
}

/** name → code point, for every glyph named in the app's sources, sorted by name. */
function usedIconGlyphs() {
  const glyphs = materialGlyphMap();
  const used = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    if (!/MaterialIcons|\bicon\b/.test(text)) continue;
    for (const [, name] of text.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
      if (Object.hasOwn(glyphs, name)) used.add(name);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, glyphs[name]]));
}

module.exports = { usedIconGlyphs, materialGlyphMap, glyphMapFile };
