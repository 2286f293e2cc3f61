// The pictures the scan benchmark feeds the app: a photo-like scene (a lit
// table with objects on it and texture at several scales, so that it
// compresses like a phone photo rather than like a flat drawing), drawn from a
// fixed seed on a canvas of the browser, so every run gets the same pixels.
// - a 4000 × 3000 JPEG at quality 0.92, as a phone's gallery holds it;
// - JPEGs of other sizes, as the app stores photos and thumbnails;
// - a 1920 × 1080 frame as a Y4M file for Chromium's fake camera.
import { writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** Runs in the page: draws the scene and gives the canvas back. */
function drawScene(width: number, height: number): HTMLCanvasElement {
  let seed = 20261220;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const ground = context.createLinearGradient(0, 0, width * 0.3, height);
  ground.addColorStop(0, '#c9b79a');
  ground.addColorStop(0.6, '#8f7b5e');
  ground.addColorStop(1, '#4a3f31');
  context.fillStyle = ground;
  context.fillRect(0, 0, width, height);
  const unit = Math.min(width, height);
  for (let i = 0; i < 60; i++) {
    const x = random() * width;
    const y = random() * height;
    const radius = unit * (0.02 + random() * 0.12);
    const light = context.createRadialGradient(x - radius / 3, y - radius / 3, radius / 10, x, y, radius);
    const hue = Math.floor(random() * 360);
    light.addColorStop(0, `hsl(${hue} 60% 80%)`);
    light.addColorStop(1, `hsl(${hue} 45% ${20 + random() * 30}%)`);
    context.fillStyle = light;
    context.beginPath();
    context.ellipse(x, y, radius, radius * (0.4 + random()), random() * Math.PI, 0, Math.PI * 2);
    context.fill();
  }
  // The item in the middle: a bottle with a label.
  context.fillStyle = 'rgba(190, 225, 235, 0.85)';
  context.fillRect(width * 0.42, height * 0.2, width * 0.16, height * 0.62);
  context.fillRect(width * 0.47, height * 0.1, width * 0.06, height * 0.12);
  context.fillStyle = '#1e8a4a';
  context.fillRect(width * 0.42, height * 0.45, width * 0.16, height * 0.14);
  // Texture at three scales, as wood grain, print and a sensor's noise give a photo.
  const image = context.getImageData(0, 0, width, height);
  const data = image.data;
  const coarse = new Float32Array(Math.ceil(width / 13) * Math.ceil(height / 13)).map(() => random() * 20 - 10);
  const fine = new Float32Array(Math.ceil(width / 3) * Math.ceil(height / 3)).map(() => random() * 16 - 8);
  const coarseRow = Math.ceil(width / 13);
  const fineRow = Math.ceil(width / 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shift =
        coarse[Math.floor(y / 13) * coarseRow + Math.floor(x / 13)]! +
        fine[Math.floor(y / 3) * fineRow + Math.floor(x / 3)]! +
        (random() * 10 - 5);
      const at = (y * width + x) * 4;
      data[at] = data[at]! + shift;
      data[at + 1] = data[at + 1]! + shift;
      data[at + 2] = data[at + 2]! + shift;
    }
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

/** The scene's source for the page; tsx names functions through a helper the page lacks. */
const sceneSource = `((__name) => ${drawScene.toString()})((f) => f)`;

/** The scene as a JPEG of this size and quality. */
export async function sceneJpeg(page: Page, width: number, height: number, quality: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(`${sceneSource}(${width}, ${height}).toDataURL('image/jpeg', ${quality})`);
  return Buffer.from(String(dataUrl).slice(String(dataUrl).indexOf(',') + 1), 'base64');
}

/** The gallery photo: a 4000 × 3000 JPEG at quality 0.92. */
export function galleryPhoto(page: Page): Promise<Buffer> {
  return sceneJpeg(page, 4000, 3000, 0.92);
}

/**
 * A stored scan's two files as the app makes them from the scene: the photo,
 * 1024 × 768 at quality 0.8, and its thumbnail, that photo drawn at 160 × 120
 * at quality 0.7.
 */
export async function storedScanPictures(page: Page): Promise<{ photo: Buffer; thumbnail: Buffer }> {
  const [photo, thumbnail] = (await page.evaluate(`(() => {
    const scene = ${sceneSource}(1024, 768);
    const small = document.createElement('canvas');
    small.width = 160;
    small.height = 120;
    small.getContext('2d').drawImage(scene, 0, 0, 160, 120);
    return [scene.toDataURL('image/jpeg', 0.8), small.toDataURL('image/jpeg', 0.7)];
  })()`)) as [string, string];
  const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return { photo: bytesOf(photo), thumbnail: bytesOf(thumbnail) };
}

/** Writes the camera's picture, 1920 × 1080, as a one-frame Y4M file (4:2:0) for Chromium's fake camera. */
export async function writeCameraFrame(page: Page, file: string): Promise<void> {
  const width = 1920;
  const height = 1080;
  const base64 = await page.evaluate(`(() => {
    const canvas = ${sceneSource}(${width}, ${height});
    const rgba = canvas.getContext('2d').getImageData(0, 0, ${width}, ${height}).data;
    let text = '';
    for (let i = 0; i < rgba.length; i += 0x8000) text += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  const rgba = Buffer.from(String(base64), 'base64');
  const luma = Buffer.alloc(width * height);
  const chromaU = Buffer.alloc((width / 2) * (height / 2));
  const chromaV = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const [r, g, b] = [rgba[at]!, rgba[at + 1]!, rgba[at + 2]!];
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (y % 2 === 0 && x % 2 === 0) {
        const half = (y / 2) * (width / 2) + x / 2;
        chromaU[half] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        chromaV[half] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chromaU, chromaV]));
}

/** Width and height of a JPEG, from its start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
