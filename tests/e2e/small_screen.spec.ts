/*
 * Checks the app's layout on a narrow screen with doubled text, mostly by comparing the boxes of
 * drawn elements. The settings at the top apply to all tests here, and the text size is set before
 * each one opens the app. Two tests begin at the refused camera and go on through a gallery photo,
 * one with a long scripted answer and one with the default sample; the third looks at the sign-up
 * fields. Positions are read through boxOf, and expectNothingCutOff goes over whole screens.
 */
import type { Locator, Page } from '@playwright/test';

import config from '../../playwright.config';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { drawnJpeg, expectFourCards, fakeAi, pickFromGallery } from './journey_steps';
import { doubleTheTextSize, expectNothingCutOff } from './large_text';

// A small phone (360 × 640) with its text at 200 %: no dead ends. The browser
// refuses the camera (it asks, and nobody says yes), so the photos come from
// the gallery, as they would for such a user.

const suiteLaunch = config.use?.launchOptions ?? {};
// Launch options given here replace those of the suite instead of merging with them, so the
// suite's are spread in first. The flag taken out makes Chromium accept camera requests by itself,
// which would defeat the empty permissions list.
test.use({
  viewport: { width: 360, height: 640 },
  permissions: [],
  launchOptions: {
    ...suiteLaunch,
    args: (suiteLaunch.args ?? []).filter((flag) => flag !== '--use-fake-ui-for-media-stream'),
  },
});

const refusedSentence =
  'Izinkan kamera di pengaturan situs browser (ikon gembok di bilah alamat), lalu tekan Coba lagi.';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Throwing with the locator's name
 * spares the callers a null check and says which element was missing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not drawn`);
  return box;
}

/** How many lines the element's text takes. */
function lineCount(locator: Locator): Promise<number> {
  // A text can yield several rectangles on one line, so lines are told apart by their rounded top
  // edge: tops of 12.2, 12.4 and 40.1 become 12 and 40, which makes two lines.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
  });
}

/** The browser has an Indonesian voice, so "Dengarkan" stands in the header beside "Bagikan". */
async function offerIndonesianVoice(page: Page): Promise<void> {
  // The voice is listed from the start, so no voiceschanged event is needed. speak and cancel do
  // nothing, as these tests only look at the button.
  await page.addInitScript(() => {
    const voice = { lang: 'id-ID', voiceURI: 'id-ID', name: 'id-ID', default: false, localService: true };
    const synthesis = Object.assign(new EventTarget(), { getVoices: () => [voice], speak() {}, cancel() {} });
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis });
  });
}

test.beforeEach(async ({ page }) => {
  await fakeAi.reset();
  await doubleTheTextSize(page);
});

test(
  'at 360 × 640 with 200 % text: the refused camera leads on, the long advice has most of the screen, the copied notice covers nothing',
  { tag: '@readme' },
  async ({ page, context, snap }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await offerIndonesianVoice(page);
    await openWithStoredSession(page, await signUpThroughApi());

    // The browser's own words, and only what a page can do: no "Buka pengaturan" that opens nothing.
    await expect(page.getByText(refusedSentence, { exact: true })).toBeVisible();
    await expect(page.getByText('Buka pengaturan', { exact: true })).toHaveCount(0);
    const retry = page.getByRole('button', { name: 'Coba lagi' });
    const controls = ['Ambil foto sampah', 'Pilih foto dari galeri', 'Ketik nama sampah'].map((name) =>
      page.getByRole('button', { name }),
    );
    // With doubled text the button may lie outside the visible part, and its position only means
    // something once it is scrolled into view.
    await retry.scrollIntoViewIfNeeded();
    await expect
      .poll(
        async () => {
          // Promise.all keeps the order, so the first box is the retry button and the rest are the
          // controls. A button at 300 with a height of 48 ends at 348, which passes if the highest
          // control starts at 500.
          const [button, ...row] = await Promise.all([retry, ...controls].map(boxOf));
          return button!.y + button!.height <= Math.min(...row.map((control) => control.y));
        },
        { message: '"Coba lagi" lies above the shutter row' },
      )
      .toBe(true);
    await snap('small-screen-refused-camera');
    await expectNothingCutOff(page, 'refused camera');
    // Trying again while the camera is still refused must lead back to the same advice, not to an
    // empty screen.
    await retry.click();
    await expect(page.getByText(refusedSentence, { exact: true })).toBeVisible();

    await fakeAi.script('longAdvice');
    await pickFromGallery(page, await drawnJpeg(page));
    await expectFourCards(page);
    await expect(page.getByLabel('Dengarkan', { exact: true })).toBeVisible();
    expect(await lineCount(page.getByTestId('page-title')), 'the page title beside its two actions').toBe(1);
    // The photo and the name take the top; the advice starts above the middle of the screen.
    await expect.poll(async () => (await boxOf(page.getByTestId('result-card-1'))).y).toBeLessThan(640 / 2);
    await snap('small-screen-result');
    await expectNothingCutOff(page, 'result with long advice');

    await page.getByLabel('Bagikan', { exact: true }).click();
    const notice = page.getByTestId('share-notice');
    await expect(notice).toBeVisible();
    // The boxes come back in the order of the locators, and all three are asked for together while
    // the notice is up.
    const [noticeBox, adviceBox, barBox] = await Promise.all(
      [notice, page.getByTestId('result-layout'), page.getByTestId('result-actions')].map(boxOf),
    );
    // Comparing named results makes a failure say which side was covered. The one pixel allows for
    // fractional positions: if the advice ends at 540, a notice starting at 539.5 still counts as
    // below it.
    expect({
      'below the advice': noticeBox!.y >= adviceBox!.y + adviceBox!.height - 1,
      'above the bar': noticeBox!.y + noticeBox!.height <= barBox!.y + 1,
    }).toEqual({ 'below the advice': true, 'above the bar': true });
    await snap('small-screen-copied');
  },
);

test(
  'at 360 × 640 with 200 % text the sample answer says so in a box above the cards, in whole words',
  { tag: '@readme' },
  async ({ page, snap }) => {
    await openWithStoredSession(page, await signUpThroughApi());
    await expect(page.getByText(refusedSentence, { exact: true })).toBeVisible();
    // Nothing was scripted after the reset, so this photo gets the default sample answer.
    await pickFromGallery(page, await drawnJpeg(page));
    await expectFourCards(page);

    const notice = page.getByTestId('fallback-notice');
    await expect(notice).toBeVisible();
    const [noticeBox, cardBox] = await Promise.all([notice, page.getByTestId('result-card-1')].map(boxOf));
    // 640 is the viewport height, so the whole notice must be visible without scrolling. The width
    // check rules out a narrow column: beside a card 328 wide, the notice must be wider than 164.
    expect({
      'on the first screen': noticeBox!.y + noticeBox!.height <= 640,
      'above the first card': noticeBox!.y + noticeBox!.height <= cardBox!.y,
      'wider than half the card': noticeBox!.width > cardBox!.width / 2,
    }).toEqual({ 'on the first screen': true, 'above the first card': true, 'wider than half the card': true });
    await snap('small-screen-sample');
    // Among its checks: no word broken across lines.
    await expectNothingCutOff(page, 'sample answer');
  },
);

test('at 360 × 640 with 200 % text a typed e-mail and password show as typed, not shortened', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-register').click();
  const form = page.getByTestId('register-form');
  const fields = [
    [form.getByLabel('Email', { exact: true }), 'siti.rahmawati.bandung@contoh.co.id'],
    [form.getByLabel('Kata sandi', { exact: true }), 'rahasia-yang-panjang-123'],
  ] as const;
  for (const [field, text] of fields) await field.fill(text);
  // Takes the focus out of the last filled field, so that both fields are measured at rest.
  await page.getByTestId('tab-register').focus();
  for (const [field, text] of fields) {
    await expect(field).toHaveValue(text);
    // Longer than the field: it scrolls to its end and back rather than ending in "…".
    expect(await field.evaluate((input) => getComputedStyle(input).textOverflow)).toBe('clip');
    // The text must not be taller than its field, with one pixel allowed for rounding: a
    // scrollHeight of 49 in a field of 48 passes, 52 does not.
    expect(await field.evaluate((input) => input.scrollHeight <= input.clientHeight + 1)).toBe(true);
  }
  // An empty field's hint may still end in "…".
  await fields[0][0].fill('');
  // The same field gave 'clip' while it held text, so the style has to follow whether the field is
  // empty.
  expect(await fields[0][0].evaluate((input) => getComputedStyle(input).textOverflow)).toBe('ellipsis');
});
