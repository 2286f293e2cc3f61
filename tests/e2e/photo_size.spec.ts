import type { CDPSession, Page } from '@playwright/test';

import { readJpegHeader } from '../../src/features/camera/jpeg_header';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi } from './journey_steps';

// The photo that goes to the AI and is stored, made from a gallery pick in the
// browser: one JPEG, its long side at most 1024 px, upright, whatever the
// picked file's size, orientation or format; and a pick leaves nothing behind.

test.beforeEach(async () => {
  await fakeAi.reset();
});

type Picture = { width: number; height: number; type: 'image/jpeg' | 'image/png'; exifOrientation?: number };

/** A picture drawn on a canvas of the page: its top half red, its bottom half blue. */
async function drawn(page: Page, { width, height, type, exifOrientation }: Picture): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, width, height / 2);
      context.fillStyle = '#0000ff';
      context.fillRect(0, height / 2, width, height / 2);
      return canvas.toDataURL(type, 0.9);
    },
    { width, height, type },
  );
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (exifOrientation === undefined) return bytes;
  // An EXIF block (Intel order) with one entry: the orientation, put right after the start marker.
  const tiff = [
    0x49,
    0x49,
    42,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    exifOrientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return Buffer.concat([bytes.subarray(0, 2), app1, bytes.subarray(2)]);
}

async function pick(page: Page, file: Buffer, type: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galeri', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: type === 'image/png' ? 'foto.png' : 'foto.jpg', mimeType: type, buffer: file });
  await expectFourCards(page);
}

/** The photo of the last request the AI got. */
async function lastPhotoSent(): Promise<Buffer> {
  const requests = await fakeAi.requests();
  const body = requests.at(-1)?.json as { contents: { parts: { inlineData?: { data: string } }[] }[] };
  const data = body.contents[0]?.parts.find((part) => part.inlineData)?.inlineData?.data ?? '';
  return Buffer.from(data, 'base64');
}

type Side = 'top' | 'right' | 'bottom' | 'left';
const opposite: Record<Side, Side> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' };

/** The colour halfway between the photo's centre and each of its sides, as the browser shows it. */
function sideColours(page: Page, photo: Buffer): Promise<Record<Side, string>> {
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r, , b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return r! > 200 && b! < 60 ? 'red' : b! > 200 && r! < 60 ? 'blue' : `rgb ${r} ${b}`;
    };
    return {
      top: colour(width / 2, height / 4),
      bottom: colour(width / 2, (height * 3) / 4),
      left: colour(width / 4, height / 2),
      right: colour((width * 3) / 4, height / 2),
    };
  }, photo.toString('base64'));
}

const cases: {
  name: string;
  picture: Picture;
  sent: { width: number; height: number };
  redSide: Side;
}[] = [
  {
    name: 'a 12-megapixel landscape JPEG',
    picture: { width: 4000, height: 3000, type: 'image/jpeg' },
    sent: { width: 1024, height: 768 },
    redSide: 'top',
  },
  {
    name: 'a JPEG stored sideways with an EXIF orientation of 6',
    picture: { width: 1600, height: 1200, type: 'image/jpeg', exifOrientation: 6 },
    sent: { width: 768, height: 1024 },
    redSide: 'right',
  },
  {
    name: 'a small JPEG, never enlarged',
    picture: { width: 240, height: 320, type: 'image/jpeg' },
    sent: { width: 240, height: 320 },
    redSide: 'top',
  },
  {
    name: 'a wide PNG',
    picture: { width: 2000, height: 1000, type: 'image/png' },
    sent: { width: 1024, height: 512 },
    redSide: 'top',
  },
];

test('a gallery pick becomes one upright JPEG of at most 1024 px on its long side', async ({ page }) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByText('Galeri', { exact: true })).toBeVisible();
  for (const { name, picture, sent, redSide } of cases) {
    await pick(page, await drawn(page, picture), picture.type);
    const photo = await lastPhotoSent();
    const header = readJpegHeader(photo);
    expect({ name, size: header && { width: header.width, height: header.height } }).toEqual({ name, size: sent });
    // The red half of the picture is its top as the user sees it; a sideways photo shows it on the right.
    const colours = await sideColours(page, photo);
    expect({ name, red: colours[redSide], blue: colours[opposite[redSide]] }).toEqual({
      name,
      red: 'red',
      blue: 'blue',
    });
    await page.getByLabel('Kembali', { exact: true }).click();
    await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  }
});

type DomCounters = { nodes: number; jsEventListeners: number };

async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as DomCounters;
  return { nodes, jsEventListeners };
}

/**
 * The counters once the page has settled after a step: two readings a quarter
 * of a second apart agree. Right after "Kembali" the page is still at work (the
 * navigation rewrites the document's title several times), and a reading
 * then can be one node off the settled count.
 */
async function settledDomCounters(cdp: CDPSession): Promise<DomCounters> {
  let previous: DomCounters | undefined;
  let settled: DomCounters | undefined;
  await expect
    .poll(
      async () => {
        const reading = await domCounters(cdp);
        if (previous?.nodes === reading.nodes && previous.jsEventListeners === reading.jsEventListeners)
          settled = reading;
        previous = reading;
        return settled !== undefined;
      },
      { message: 'the page settles: its DOM counters stop changing', intervals: [250] },
    )
    .toBe(true);
  return settled!;
}

test('picking from the gallery and going back leaves no element or listener behind', async ({ page }) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByText('Galeri', { exact: true })).toBeVisible();
  const jpeg = await drawn(page, { width: 2000, height: 1500, type: 'image/jpeg' });
  const cdp = await page.context().newCDPSession(page);
  const pickAndReturn = async () => {
    await pick(page, jpeg, 'image/jpeg');
    await page.getByLabel('Kembali', { exact: true }).click();
    await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
    await expect(page.getByText('Galeri', { exact: true })).toBeVisible();
  };
  // The first visit loads what every later one reuses.
  await pickAndReturn();
  const before = await settledDomCounters(cdp);
  for (let round = 0; round < 3; round++) await pickAndReturn();
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  const after = await settledDomCounters(cdp);
  expect({ nodes: after.nodes - before.nodes, listeners: after.jsEventListeners - before.jsEventListeners }).toEqual({
    nodes: 0,
    listeners: 0,
  });
});
