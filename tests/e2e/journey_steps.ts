// Steps and checks shared by the journeys: driving the screens the way a user
// does, scripting the fake AI server and looking into the backend over HTTP.
import type { Page } from '@playwright/test';

import type { RecordedRequest, Scripted } from '../support/fake_gemini_server';
import { itemAt } from '../support/item_at';
import { e2eAnonKey, e2eBackendUrl, e2eControlUrl, e2eGeminiUrl } from './e2e_env';
import { expect } from './fixtures';

/** The fake AI server of the suite, over its control routes. */
export const fakeAi = {
  async reset(): Promise<void> {
    await control('reset');
  },
  /** Answers the next analyses with these, one each, in order. */
  async script(...responses: Scripted[]): Promise<void> {
    await control('script', responses);
  },
  async requests(): Promise<RecordedRequest[]> {
    const response = await fetch(`${e2eGeminiUrl}/__control/requests`);
    return (await response.json()) as RecordedRequest[];
  },
};

async function control(name: string, body?: unknown): Promise<void> {
  const response = await fetch(`${e2eGeminiUrl}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fake AI control ${name} failed: ${response.status} ${await response.text()}`);
}

export type StoredRow = {
  id: string;
  user_id: string;
  image_url: string;
  thumbnail_url?: string | null;
  correct_disposal: string | null;
  created_at: string;
  item_name: string | null;
  waste_group: string | null;
};

/** The rows of scan_results the user with this token can see, read straight from the backend. */
export async function storedRows(accessToken: string): Promise<StoredRow[]> {
  const response = await fetch(`${e2eBackendUrl}/rest/v1/scan_results?select=*`, {
    headers: { apikey: e2eAnonKey, Authorization: `Bearer ${accessToken}` },
  });
  if (!response.ok) throw new Error(`reading scan_results failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as StoredRow[];
}

/**
 * The user's rows once the backend holds `count` of them: a save is kept on
 * the device at once and its row goes to the server in the background.
 */
export async function landedRows(accessToken: string, count: number): Promise<StoredRow[]> {
  await expect.poll(async () => (await storedRows(accessToken)).length).toBe(count);
  return storedRows(accessToken);
}

/** Stores a row for the user straight through the backend, as another device would; gives its id. */
export async function storeRowThroughApi(accessToken: string, classification: string): Promise<string> {
  const response = await fetch(`${e2eBackendUrl}/rest/v1/scan_results`, {
    method: 'POST',
    headers: {
      apikey: e2eAnonKey,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({ image_url: '', trash_classification: classification, raw_ai_response: '{}' }),
  });
  if (!response.ok) throw new Error(`storing a row failed: ${response.status} ${await response.text()}`);
  return itemAt((await response.json()) as StoredRow[], 0).id;
}

/** The names of the photos in the user's folder of bucket scans, through the storage API's listing. */
export async function storedPhotoNames(accessToken: string, userId: string): Promise<string[]> {
  const response = await fetch(`${e2eBackendUrl}/storage/v1/object/list/scans`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prefix: userId, limit: 100, offset: 0 }),
  });
  if (!response.ok) throw new Error(`listing the photos failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { name: string }[]).map((entry) => entry.name);
}

/** The names (in the user's folder) of the files a stored row points at: its photo, and its thumbnail if any. */
export function rowFileNames(row: StoredRow): string[] {
  const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  return [row.image_url, row.thumbnail_url]
    .filter((url): url is string => !!url)
    .map(nameOf)
    .sort();
}

/** The HTTP status of a GET of a stored photo's public URL. */
export async function photoStatus(url: string): Promise<number> {
  return (await fetch(url)).status;
}

/** The session the app keeps in the page's local storage. */
export async function storedAccessToken(page: Page, sessionKey: string): Promise<string> {
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), sessionKey);
  if (!stored) throw new Error('the page keeps no session');
  return (JSON.parse(stored) as { access_token: string }).access_token;
}

/** Fills in the sign-up form and sends it. */
export async function submitSignUp(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await page.getByTestId('tab-register').click();
  const form = page.getByTestId('register-form');
  await form.getByLabel('Email', { exact: true }).fill(credentials.email);
  await form.getByLabel('Kata sandi', { exact: true }).fill(credentials.password);
  await form.getByLabel('Ulangi kata sandi', { exact: true }).fill(credentials.password);
  await page.getByTestId('submit-register').click();
}

/** Fills in the sign-in form and sends it. */
export async function submitSignIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await page.getByTestId('tab-login').click();
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email', { exact: true }).fill(credentials.email);
  await form.getByLabel('Kata sandi', { exact: true }).fill(credentials.password);
  await page.getByTestId('submit-login').click();
}

/** Waits until the camera tab shows the running preview. */
export async function waitForCameraPreview(page: Page): Promise<void> {
  await expect(page.getByTestId('camera-preview').locator('video')).toBeVisible();
  await expect(page.getByTestId('camera-backdrop')).toHaveCount(0);
  await expect
    .poll(() =>
      page
        .getByTestId('camera-preview')
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.videoWidth),
    )
    .toBeGreaterThan(0);
}

/** Presses the shutter on a running preview. */
export async function takePhoto(page: Page): Promise<void> {
  await waitForCameraPreview(page);
  await page.getByLabel('Ambil foto sampah', { exact: true }).click();
}

/** A small real JPEG, drawn on a canvas of the page. */
export async function drawnJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 320;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1e8a4a';
    context.fillRect(0, 0, 240, 320);
    context.fillStyle = '#ffffff';
    context.fillRect(70, 40, 100, 240);
    context.fillStyle = '#149a78';
    context.fillRect(95, 20, 50, 30);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Picks this photo through "Galeri", as from the phone's pictures. */
export async function pickFromGallery(page: Page, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galeri', { exact: true }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** The four cards of a full answer, with their titles. */
export async function expectFourCards(page: Page): Promise<void> {
  const titles = ['Cara buang', 'Pengelompokan', 'Materi edukasi', 'Daur ulang'];
  for (const [index, title] of titles.entries()) {
    await expect(page.getByTestId(`result-card-${index + 1}`)).toContainText(title);
  }
}

/** Opens a tab of the bottom bar; the history tab once its load has ended, so what it lists can be read at once. */
export async function openTab(page: Page, label: 'Kamera' | 'Riwayat'): Promise<void> {
  await page.getByTestId('bottom-nav').getByLabel(label, { exact: true }).click();
  if (label !== 'Riwayat') return;
  await expect(page.getByTestId('history-page')).toBeVisible();
  await expect(page.getByTestId('history-body').getByTestId('spinner')).toHaveCount(0);
}

const historyCards = (page: Page) => page.locator('[data-testid^="history-card-"]');

/**
 * The ids of the history cards shown, top to bottom, once at least `atLeast`
 * of them are drawn: the list loads after the tab opens.
 */
export async function historyCardIds(page: Page, { atLeast }: { atLeast: number }): Promise<string[]> {
  await expect(historyCards(page).nth(atLeast - 1)).toBeVisible();
  const ids = await historyCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice('history-card-'.length));
}

/** Drags a history card to the left with the mouse, as far as the swipe needs. */
export async function swipeCardAway(page: Page, id: string): Promise<void> {
  const card = page.getByTestId(`history-card-${id}`);
  // Where the drag starts: the card once it is drawn and holds still.
  await card.hover({ trial: true });
  const box = await card.boundingBox();
  if (!box) throw new Error(`history card ${id} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - ((box.width - 40) * step) / steps, y);
  }
  await page.mouse.up();
}

// "Bagikan" in the browser: the Web Share API, stubbed to record what it was given.

export type Shared = { title?: string; text?: string; files: { name: string; type: string; head: number[] }[] };

/** Replaces the browser's Web Share API with one that records each share. */
export async function recordWebShares(page: Page, { files }: { files: boolean }): Promise<void> {
  await page.addInitScript((canShareFiles) => {
    const shared: Shared[] = [];
    Object.assign(window, { sharedData: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => canShareFiles || !data.files,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        const sharedFiles = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())],
          })),
        );
        shared.push({ title: data.title, text: data.text, files: sharedFiles });
      },
    });
  }, files);
}

export const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedData: Shared[] }).sharedData);

/** Stops the suite's backend, or starts it again on the same port and data. */
export const backendControl = {
  stop: () => backendAction('stop'),
  start: () => backendAction('start'),
};

async function backendAction(name: 'stop' | 'start'): Promise<void> {
  const response = await fetch(`${e2eControlUrl}/backend/${name}`, { method: 'POST' });
  if (!response.ok) throw new Error(`backend ${name} failed: ${response.status} ${await response.text()}`);
}

/** A new session of the account, signed in over the backend's API as another device would; gives its access token. */
export async function signInElsewhere(credentials: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${e2eBackendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Another device signs in and ends every session of the account. */
export async function endEverySessionElsewhere(credentials: { email: string; password: string }): Promise<void> {
  const logout = await fetch(`${e2eBackendUrl}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, Authorization: `Bearer ${await signInElsewhere(credentials)}` },
  });
  expect(logout.status).toBe(204);
}

/** Takes a photo, waits for its advice, and saves it without a connection: kept on the device at once. */
export async function saveWhileOffline(page: Page, context: import('@playwright/test').BrowserContext): Promise<void> {
  await takePhoto(page);
  await expectFourCards(page);
  await context.setOffline(true);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
}
