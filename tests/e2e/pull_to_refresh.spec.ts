import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test, type StoredSession } from './fixtures';
import { historyCardIds, openTab, storeRowThroughApi } from './journey_steps';

// Pulling the history down reloads it in the web build too: from the list, the
// empty state and the failure state.

/** Drags down from the middle of the history's body with the mouse, as a pull. */
async function pullDown(page: Page): Promise<void> {
  const body = page.getByTestId('history-body');
  // Where the pull starts: the body once it is drawn and holds still.
  await body.hover({ trial: true });
  const box = await body.boundingBox();
  if (!box) throw new Error('the history is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await page.mouse.up();
}

async function openHistory(page: Page): Promise<StoredSession> {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await openTab(page, 'Riwayat');
  return session;
}

test('from the empty state, then from the list: each pull shows what was stored meanwhile', async ({ page, snap }) => {
  const session = await openHistory(page);
  await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();

  const first = await storeRowThroughApi(session.access_token, 'Plastik');
  await pullDown(page);
  await expect(page.getByTestId(`history-card-${first}`)).toBeVisible();

  const second = await storeRowThroughApi(session.access_token, 'Kertas');
  await pullDown(page);
  await expect.poll(() => historyCardIds(page, { atLeast: 2 })).toEqual([second, first]);
  // The pull ends on a card, which stays closed.
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  await snap('pulled');
});

test('from the failure state: a pull loads again', async ({ page, allowConsoleError }) => {
  allowConsoleError(/^Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)$/);
  const failing = (url: URL) => url.pathname === '/rest/v1/scan_results';
  await page.route(failing, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"down"}' })
      : route.fallback(),
  );
  const session = await openHistory(page);
  await expect(page.getByTestId('history-error')).toHaveText('Riwayat gagal dimuat.');
  const id = await storeRowThroughApi(session.access_token, 'Kaca');
  await page.unroute(failing);
  await pullDown(page);
  await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();
  await expect(page.getByTestId('history-error')).toHaveCount(0);
});
