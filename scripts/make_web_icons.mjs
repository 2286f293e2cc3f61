// Renders the web app's icons from assets/logo.png into public/icons with the
// system's Chromium: the logo itself at 192 and 512, and maskable ones, where
// the logo sits inside the safe circle (80 % of the side) on a full mint ground
// that any mask shape may cut. Run: node scripts/make_web_icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const mint = '#E7F6F1';
const logo = `data:image/png;base64,${readFileSync(new URL('../assets/logo.png', import.meta.url)).toString('base64')}`;
const icons = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'icon-maskable-192.png', size: 192, maskable: true },
  { name: 'icon-maskable-512.png', size: 512, maskable: true },
];

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
for (const { name, size, maskable } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const logoSize = maskable ? Math.round(size * 0.8) : size;
  const ground = maskable ? mint : 'transparent';
  await page.setContent(
    `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${ground}">` +
      `<img src="${logo}" width="${logoSize}" height="${logoSize}"></body></html>`,
  );
  await page.locator('img').evaluate((image) => image.decode());
  await page.screenshot({
    path: new URL(`../public/icons/${name}`, import.meta.url).pathname,
    omitBackground: !maskable,
  });
  await page.close();
}
await browser.close();
