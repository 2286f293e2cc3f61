// Lets the browser fetch the web build's fonts with its first request for the
// app's code (run after `expo export`, before the service worker is written):
// the page names them in preload links, so they arrive while the bundle loads
// instead of after it has run and asked for them (expo-font), one round trip
// later. The fonts are those every first page draws: the text faces and the
// icon font, cut for the web (scripts/make_web_fonts.mjs).
// Run: node scripts/preload_web_fonts.mjs <build folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/preload_web_fonts.mjs <build folder>');
  process.exit(2);
}

const fontFolder = 'assets/assets/fonts/web';
const fonts = readdirSync(path.join(folder, fontFolder)).filter((name) => name.endsWith('.woff2'));
if (fonts.length === 0) {
  console.error(`no fonts in ${path.join(folder, fontFolder)}`);
  process.exit(1);
}

const page = path.join(folder, 'index.html');
const html = readFileSync(page, 'utf8').replace(/\s*<link rel="preload" as="font"[^>]*>/g, '');
const links = fonts
  .map((name) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${fontFolder}/${name}">`)
  .join('\n');
writeFileSync(page, html.replace('</head>', `${links}\n</head>`));
console.log(`index.html preloads ${fonts.length} fonts`);
