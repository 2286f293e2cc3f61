/*
 * Tests the reading aloud of a scan result against a fake speech synthesis that runs inside the
 * page. The fake goes in as an init script, which only affects page loads that follow it, so each
 * test calls recordSpeech before opening the app. The app then speaks into one record object on
 * window, which the tests fetch through speechRecord, while finishSpeaking plays the part of a
 * voice reaching its end. The AI's answer is scripted before the photo is taken, since the spoken
 * texts are compared with it.
 */
import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi, takePhoto } from './journey_steps';
import { doubleTheTextSize, expectNothingCutOff } from './large_text';

// "Dengarkan" on a result: the browser's speech synthesis, replaced in the
// page by a recording one whose voices arrive late, as Chromium's do, and
// whose utterances last until the test ends them or a cancel drops them.

type Said = { text: string; lang: string; voice: string | null };
/**
 * Holds plain data only, because page.evaluate serialises it on the way out. Each read is a
 * snapshot, so a test has to ask again to see later utterances or cancels.
 */
type SpeechRecord = { said: Said[]; cancels: number; voicesListed: boolean };

/** Puts the recording speech synthesis in the page, listing these voices a moment after the start. */
async function recordSpeech(page: Page, voices: { lang: string; voiceURI: string }[]): Promise<void> {
  // This callback is serialised and run in the browser, where it cannot reach the variables of
  // this module. The voices therefore come in as an argument; types such as Said may be used
  // because they are gone at run time.
  await page.addInitScript((listed) => {
    type Utterance = {
      text: string;
      lang: string;
      voice: { voiceURI: string } | null;
      onend: (() => void) | null;
      onerror: ((event: { error: string }) => void) | null;
    };
    const record = { said: [] as Said[], cancels: 0, voicesListed: false };
    // Utterances that have been spoken but not yet ended. Both cancel and finish swap in a new
    // array before calling handlers, so each utterance is ended once, and one queued by a handler
    // is not swept up in the same round.
    let queue: Utterance[] = [];
    let shown: typeof listed = [];
    // Building on a real EventTarget gives the fake addEventListener and dispatchEvent, which the
    // late voiceschanged event needs.
    const synthesis = Object.assign(new EventTarget(), {
      getVoices: () => shown.map((voice) => ({ ...voice, name: voice.voiceURI, default: false, localService: true })),
      speak: (utterance: Utterance) => {
        queue.push(utterance);
        record.said.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.voiceURI ?? null });
      },
      // Counts each call, even with nothing queued. The errors are sent from a timer, so they
      // arrive after cancel has returned: with three utterances queued, the first gets
      // 'interrupted' and the other two get 'canceled'.
      cancel: () => {
        record.cancels += 1;
        const dropped = queue;
        queue = [];
        setTimeout(() =>
          dropped.forEach((utterance, index) =>
            utterance.onerror?.({ error: index === 0 ? 'interrupted' : 'canceled' }),
          ),
        );
      },
      /** Says everything queued to its end. */
      finish: () => {
        const done = queue;
        queue = [];
        done.forEach((utterance) => utterance.onend?.());
      },
    });
    class FakeUtterance {
      lang = '';
      voice: { voiceURI: string } | null = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    }
    // In browsers this property has a getter and no setter, so a plain assignment would leave the
    // real synthesis in place.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance });
    Object.assign(window, { speechRecord: record });
    // Until this fires getVoices returns an empty list. The list and the flag are set before the
    // event, so a listener that asks for the voices at once gets them all.
    setTimeout(() => {
      shown = listed;
      record.voicesListed = true;
      synthesis.dispatchEvent(new Event('voiceschanged'));
    }, 300);
  }, voices);
}

const speechRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechRecord: SpeechRecord }).speechRecord);
const finishSpeaking = (page: Page) =>
  page.evaluate(() => (window.speechSynthesis as unknown as { finish: () => void }).finish());

const indonesian = { lang: 'id-ID', voiceURI: 'Google Bahasa Indonesia' };
const english = { lang: 'en-US', voiceURI: 'Google US English' };

test.beforeEach(async () => {
  await fakeAi.reset();
});

test('"Dengarkan" reads the item, then the cards, in Indonesian; pressing again or leaving the page stops it', async ({
  page,
  snap,
}) => {
  // English comes first in the list, so code that simply took the first voice would fail the
  // language check below.
  await recordSpeech(page, [english, indonesian]);
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script('itemCard');
  await takePhoto(page);
  await expectFourCards(page);

  await page.getByRole('button', { name: 'Dengarkan', exact: true }).click();
  const stop = page.getByRole('button', { name: 'Berhenti', exact: true });
  await expect(stop).toBeVisible();
  // Waits for at least five utterances, so the first four compared below are certain to be in the
  // snapshot.
  await expect.poll(async () => (await speechRecord(page)).said.length).toBeGreaterThan(4);
  const { said } = await speechRecord(page);
  expect(said.slice(0, 4).map(({ text }) => text)).toEqual([
    'Botol plastik PET',
    'Kelompok Anorganik',
    'Cara buang',
    'Kosongkan dan bilas botolnya, lalu remas agar hemat tempat.',
  ]);
  // Order and further texts are ignored here; only the first four have their exact order checked.
  expect(said.map(({ text }) => text)).toEqual(
    expect.arrayContaining(['Pengelompokan', 'Materi edukasi', 'Daur ulang', 'Lepas tutup dan labelnya']),
  );
  // The set folds equal pairs together, so a single utterance in another language or voice would
  // add a second entry and fail.
  expect(new Set(said.map(({ lang, voice }) => `${lang} ${voice}`))).toEqual(new Set([`id-ID ${indonesian.voiceURI}`]));
  await snap('reading-aloud');

  await stop.click();
  await expect(page.getByRole('button', { name: 'Dengarkan', exact: true })).toBeVisible();
  // Exactly one, so starting the reading must not have called cancel as well.
  await expect.poll(async () => (await speechRecord(page)).cancels).toBe(1);

  // A reading that ends by itself gives the control back.
  await page.getByRole('button', { name: 'Dengarkan', exact: true }).click();
  await expect(stop).toBeVisible();
  // Calls onend rather than onerror, and leaves the cancel count at one.
  await finishSpeaking(page);
  await expect(page.getByRole('button', { name: 'Dengarkan', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Dengarkan', exact: true }).click();
  await expect(stop).toBeVisible();
  await page.getByLabel('Kembali', { exact: true }).click();
  // The result is not saved: leaving it is asked first.
  await page
    .getByRole('dialog', { name: 'Buang hasil ini?' })
    .getByRole('button', { name: 'Buang', exact: true })
    .click();
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  // One cancel from the stop button and one from leaving the page; the reading that ended by
  // itself added none.
  await expect.poll(async () => (await speechRecord(page)).cancels).toBe(2);
});

test('a browser without an Indonesian voice offers no reading', async ({ page }) => {
  await recordSpeech(page, [english]);
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script('itemCard');
  await takePhoto(page);
  await expectFourCards(page);
  await expect(page.getByLabel('Bagikan', { exact: true })).toBeVisible();
  // A count of zero passes at once, so without this wait the next check could succeed merely
  // because the voices had not arrived yet.
  await expect.poll(async () => (await speechRecord(page)).voicesListed).toBe(true);
  await expect(page.getByLabel('Dengarkan', { exact: true })).toHaveCount(0);
});

test('at 360 dp and 200 % text the header keeps its title whole beside "Dengarkan" and "Bagikan"', async ({
  page,
  snap,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await doubleTheTextSize(page);
  await recordSpeech(page, [indonesian]);
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script('itemCard');
  await takePhoto(page);
  await expectFourCards(page);
  // The button depends on voices that are listed late. Waiting for it makes sure the header is
  // measured with both actions in it.
  await expect(page.getByRole('button', { name: 'Dengarkan', exact: true })).toBeVisible();
  await snap('read-aloud-large-text');
  await expectNothingCutOff(page, 'result with Dengarkan');
});
