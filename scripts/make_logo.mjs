// Renders the app's logo (a leaf in the palette's greens on a mint disc) to
// assets/logo.png with the system's Chromium. Run: node scripts/make_logo.mjs
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const size = 512;
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="248" fill="#E7F6F1"/>
  <path d="M 132 380 C 112 240 190 128 384 112 C 400 300 300 396 170 392 Z" fill="#1E8A4A"/>
  <path d="M 170 392 C 240 300 300 230 372 128" stroke="#0E3B30" stroke-width="18" stroke-linecap="round" fill="none"/>
  <path d="M 240 300 L 316 294 M 291 234 L 350 218 M 262 271 L 212 226 M 314 205 L 286 162" stroke="#0E3B30" stroke-width="12" stroke-linecap="round"/>
</svg>`;

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ viewport: { width: size, height: size } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.screenshot({ path: new URL('../assets/logo.png', import.meta.url).pathname, omitBackground: true });
await browser.close();
