// Renders the app's images with the system's Chromium. Run: node scripts/make_logo.mjs
//   assets/logo.png                        the logo: a leaf in the palette's greens on a mint disc
//   assets/welcome_logo.webp               the same at 256 px, four times the 64 dp the welcome page
//                                          draws it at, as WebP (6 KB instead of 24 KB for the 512 px PNG)
//   assets/adaptive_icon_foreground.png    the launcher icon's foreground layer: the leaf alone, inside
//                                          the middle 66 % that every launcher mask keeps (on mint)
//   assets/adaptive_icon_monochrome.png    the same leaf in one colour, for themed icons
//   assets/splash_icon.png                 the leaf on the splash screen (on mist), inside its icon circle
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const leafGreen = '#1E8A4A';
const deepGreen = '#0E3B30';
const mint = '#E7F6F1';

const blade = 'M 132 380 C 112 240 190 128 384 112 C 400 300 300 396 170 392 Z';
const veins = (colour) => `
  <path d="M 170 392 C 240 300 300 230 372 128" stroke="${colour}" stroke-width="18" stroke-linecap="round" fill="none"/>
  <path d="M 240 300 L 316 294 M 291 234 L 350 218 M 262 271 L 212 226 M 314 205 L 286 162" stroke="${colour}" stroke-width="12" stroke-linecap="round"/>`;

/**
 * The leaf in the 512-unit box of the logo; its bounds are about x 112..400, y 112..396.
 * Without a vein colour the veins are cut out of the blade (for one-colour layers).
 */
function leaf({ blade: fill, vein }) {
  if (vein) return `<path d="${blade}" fill="${fill}"/>${veins(vein)}`;
  return `<mask id="veins" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
    <rect width="512" height="512" fill="white"/>${veins('black')}
  </mask>
  <path d="${blade}" fill="${fill}" mask="url(#veins)"/>`;
}

/** The leaf centred in a square of `size` pixels, `width` pixels wide. */
function centredLeaf(size, width, colours) {
  const scale = width / 290;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-256 -254)">${leaf(colours)}</g>
</svg>`;
}

const logoAt = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="248" fill="${mint}"/>${leaf({ blade: leafGreen, vein: deepGreen })}
</svg>`;

// An adaptive icon layer is 108 dp; launchers show at most its middle 72 dp and keep for sure only the
// circle of 66 dp. At 1024 px that circle has a radius of 313 px; a leaf 400 px wide reaches about 280 px
// out from the centre (its tips). The splash screen's icon keeps the circle of two thirds of its size:
// 171 px of 512, where a leaf 240 px wide reaches about 170 px.
const images = [
  ['logo.png', 512, logoAt(512)],
  ['adaptive_icon_foreground.png', 1024, centredLeaf(1024, 400, { blade: leafGreen, vein: deepGreen })],
  // Themed icons take only the layer's alpha: the veins are cut out of the blade.
  ['adaptive_icon_monochrome.png', 1024, centredLeaf(1024, 400, { blade: '#000000' })],
  ['splash_icon.png', 512, centredLeaf(512, 240, { blade: leafGreen, vein: deepGreen })],
];

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
for (const [name, size, svg] of images) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: new URL(`../assets/${name}`, import.meta.url).pathname, omitBackground: true });
  await page.close();
}

/** WebP quality of the welcome logo: flat colours, no visible loss at the size it is drawn. */
const webpQuality = 0.9;
const welcomeLogoSize = 256;
const page = await browser.newPage();
const webp = await page.evaluate(
  async ([svg, size, quality]) => {
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    canvas.getContext('2d').drawImage(image, 0, 0, size, size);
    return canvas.toDataURL('image/webp', quality).split(',')[1];
  },
  [logoAt(welcomeLogoSize), welcomeLogoSize, webpQuality],
);
writeFileSync(new URL('../assets/welcome_logo.webp', import.meta.url), Buffer.from(webp, 'base64'));
await browser.close();
