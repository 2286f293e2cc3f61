import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { openTab, storeRowThroughApi } from './journey_steps';

// A history longer than two pages: scrolling to the end brings every saved
// scan, a page at a time, from the server into the device's list.

test('scrolling through a history of 65 saved scans shows each of them', async ({ page }) => {
  const session = await signUpThroughApi();
  for (let index = 0; index < 65; index++) await storeRowThroughApi(session.access_token, `Plastik nomor ${index}`);
  await openWithStoredSession(page, session);
  await openTab(page, 'Riwayat');
  const cards = page.locator('[data-testid^="history-card-"]');
  await expect(cards.first()).toBeVisible();
  // The list draws only the cards near the screen: the ones seen are gathered as it scrolls.
  const seen = new Set<string>();
  await page.mouse.move(200, 400);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 600);
        const ids = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-testid') ?? ''));
        for (const id of ids) seen.add(id);
        return seen.size;
      },
      { timeout: 30_000 },
    )
    .toBe(65);
});
