// Offline-online cycles with closed pages, as a user on patchy coverage goes
// through them: each cycle goes offline, then either picks a gallery photo
// (an offline scan) or saves the result shown (analysed while online), now
// and then closes the page (the app killed) and opens it again offline, comes
// back online and waits for what the app keeps to reach the server (its rows,
// read over REST with the user's token). At the end the server's rows are
// counted against what was done: offline scans lost, saves lost, rows stored
// twice. The AI names every item it is asked about differently ("Botol
// plastik nomor N"), so a save's row is known by the name its page showed.
// Part of npm run bench:offline. Prints what it finds; never fails on what the
// app does, each step gives up softly.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { FakeGemini } from '../support/fake_gemini_server';
import { itemAnswer } from '../support/fake_gemini_server';
import { type BenchServers, freshContext, keepSession, median, type Session, signUp } from './browser_bench_support';
import { serviceWorkerInControl } from './history_visits';

export const savedSentence = 'Hasil sudah disimpan.';
export const queuedSentence =
  'Kamu sedang offline. Foto ini dianalisis begitu tersambung lagi, lalu disimpan ke riwayat.';
const unsentLabel = 'Belum terkirim';
const waitingLabel = 'Menunggu koneksi';

const answerWait = 10_000;
const drainWait = 30_000;
/** The most all cycles together wait for the server, so that a slow outbox keeps the run short. */
const drainBudget = 180_000;
const finalWait = 60_000;

type Kind = 'scan' | 'save';

/** What the script did in one cycle and what the app said. */
type Cycle = {
  kind: Kind;
  /** The app showed its sentence for it: queued, or saved. */
  acknowledged: boolean;
  /** What the page said instead, when it did not. */
  instead?: string;
  /** The item's name on the page, for a save. */
  name?: string;
  killed: boolean;
  reopenedOffline?: boolean;
  /** Whether the history, looked at offline, showed the row's state. */
  stateShown?: boolean;
  drainMillis?: number;
  notMeasurable?: string;
};

type ServerRow = { id: string; item_name: string | null };

async function serverRows(servers: BenchServers, session: Session): Promise<ServerRow[]> {
  const response = await fetch(`${servers.backend.url}/rest/v1/scan_results?select=id,item_name`, {
    headers: { apikey: servers.backend.anonKey, Authorization: `Bearer ${session.access_token}` },
  });
  if (!response.ok) throw new Error(`reading the rows failed: ${response.status}`);
  return (await response.json()) as ServerRow[];
}

/** Polls the server until it holds at least `expected` rows; the time that took, or null when it did not in time. */
async function drained(servers: BenchServers, session: Session, expected: number, timeout: number) {
  const started = Date.now();
  for (;;) {
    if ((await serverRows(servers, session)).length >= expected) return Date.now() - started;
    if (Date.now() - started >= timeout) return null;
    await new Promise((done) => setTimeout(done, 500));
  }
}

const quietly = (work: Promise<unknown>) =>
  work.then(
    () => true,
    () => false,
  );

/** Words of the app's failure sentences: seeing one ends the wait for the sentence of success. */
const failureWords = /bermasalah|gagal|tidak bisa|coba lagi/i;

/** Waits for the sentence, or a failure said instead; whether the sentence showed. */
async function says(page: Page, sentence: string): Promise<boolean> {
  const wanted = page.getByText(sentence, { exact: true });
  await quietly(wanted.or(page.getByText(failureWords)).first().waitFor({ timeout: answerWait }));
  return quietly(wanted.waitFor({ timeout: 500 }));
}

/** The page's visible text near the top of the result page, cut short: what it said instead of the expected sentence. */
async function pageSays(page: Page): Promise<string> {
  const text = await page
    .getByTestId('scan-result-page')
    .innerText({ timeout: 2000 })
    .catch(() => '');
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 12);
  return (lines.find((line) => /koneksi|gagal|offline|internet|coba/i.test(line)) ?? lines[0] ?? '(nothing)').slice(
    0,
    90,
  );
}

/** Leaves the result page for the camera tab, whatever the page offers for it. */
async function backToCamera(page: Page): Promise<void> {
  const resultPage = page.getByTestId('scan-result-page');
  for (let attempt = 0; attempt < 4 && (await resultPage.count()) > 0; attempt++) {
    const toCamera = page.getByText('Kembali ke kamera', { exact: true });
    if (await toCamera.isVisible()) await quietly(toCamera.click({ timeout: 5000 }));
    else await quietly(page.getByLabel('Kembali', { exact: true }).first().click({ timeout: 5000 }));
    const discard = page.getByText('Buang', { exact: true });
    if (await quietly(discard.waitFor({ timeout: 1500 }))) await quietly(discard.click({ timeout: 5000 }));
    await quietly(resultPage.waitFor({ state: 'detached', timeout: 5000 }));
  }
}

async function pickPhoto(page: Page, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByText('Galeri', { exact: true }).click({ timeout: 15_000 });
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
}

async function openApp(context: BrowserContext): Promise<{ page: Page; loaded: boolean }> {
  const page = await context.newPage();
  const loaded = await quietly(
    page.goto('/', { timeout: 30_000 }).then(() => page.getByTestId('bottom-nav').waitFor({ timeout: 30_000 })),
  );
  return { page, loaded };
}

/** The history, offline: whether it shows the row's state within a few seconds. */
async function historyShows(page: Page, label: string): Promise<boolean> {
  await backToCamera(page);
  if (
    !(await quietly(page.getByTestId('bottom-nav').getByLabel('Riwayat', { exact: true }).click({ timeout: 5000 })))
  ) {
    return false;
  }
  const shown = await quietly(page.getByText(label, { exact: true }).first().waitFor({ timeout: 5000 }));
  await quietly(page.getByTestId('bottom-nav').getByLabel('Kamera', { exact: true }).click({ timeout: 5000 }));
  return shown;
}

/** The offline step of a cycle: an offline scan, or an offline save of a result analysed online. */
async function offlineStep(
  context: BrowserContext,
  page: Page,
  kind: Kind,
  photo: Buffer,
  cycle: Cycle,
): Promise<void> {
  if (kind === 'save') {
    await pickPhoto(page, photo);
    await page.getByTestId('save-button').waitFor({ timeout: 60_000 });
    cycle.name = (await page.getByTestId('item-name').innerText({ timeout: 5000 })).trim();
    await context.setOffline(true);
    await page.getByTestId('save-button').click({ timeout: 5000 });
    cycle.acknowledged = await says(page, savedSentence);
  } else {
    await context.setOffline(true);
    await pickPhoto(page, photo);
    cycle.acknowledged = await says(page, queuedSentence);
  }
  if (!cycle.acknowledged) cycle.instead = await pageSays(page);
}

export type CycleOptions = { cycles: number; photo: Buffer };

/** Runs the cycles for a new account and gives the lines to print. */
export async function offlineCycles(
  browser: Browser,
  servers: BenchServers,
  fakeAi: FakeGemini,
  { cycles, photo }: CycleOptions,
): Promise<string[]> {
  const session = await signUp(servers.backend);
  fakeAi.reset();
  fakeAi.script(
    ...Array.from({ length: cycles * 4 + 20 }, (_, n) => itemAnswer(`Botol plastik nomor ${n + 1}`, 'Anorganik')),
  );
  const context = await freshContext(browser, servers.webUrl);
  await keepSession(context, servers.backend, session);
  const done: Cycle[] = [];
  let workerInControl = false;
  let budget = drainBudget;
  try {
    let { page } = await openApp(context);
    workerInControl = await serviceWorkerInControl(page);
    for (let index = 0; index < cycles; index++) {
      const kind: Kind = index % 2 === 0 ? 'scan' : 'save';
      const cycle: Cycle = { kind, acknowledged: false, killed: index % 3 === 2 };
      done.push(cycle);
      try {
        await backToCamera(page);
        await offlineStep(context, page, kind, photo, cycle);
        if (cycle.killed) {
          await page.close();
          const reopened = await openApp(context);
          page = reopened.page;
          cycle.reopenedOffline = reopened.loaded;
        }
        if (index % 5 === 4 && cycle.reopenedOffline !== false) {
          cycle.stateShown = await historyShows(page, kind === 'save' ? unsentLabel : waitingLabel);
        }
      } catch (failure) {
        cycle.notMeasurable = failure instanceof Error ? failure.message.split('\n')[0] : String(failure);
      }
      await context.setOffline(false);
      if (cycle.reopenedOffline === false) await quietly(page.goto('/', { timeout: 60_000 }));
      const expected = done.filter((c) => c.acknowledged).length;
      if (cycle.acknowledged) {
        const waited = Date.now();
        cycle.drainMillis = (await drained(servers, session, expected, Math.min(drainWait, budget))) ?? undefined;
        budget = Math.max(0, budget - (Date.now() - waited));
      }
    }
    await context.setOffline(false);
    await drained(servers, session, done.filter((c) => c.acknowledged).length, finalWait);
    return report(done, await serverRows(servers, session), workerInControl);
  } finally {
    await context.close();
  }
}

function report(done: Cycle[], rows: ServerRow[], workerInControl: boolean): string[] {
  const measured = done.filter((c) => c.notMeasurable === undefined);
  const scans = measured.filter((c) => c.kind === 'scan');
  const saves = measured.filter((c) => c.kind === 'save');
  const rowsByName = new Map<string, number>();
  const rowsById = new Map<string, number>();
  for (const row of rows) {
    rowsByName.set(row.item_name ?? '', (rowsByName.get(row.item_name ?? '') ?? 0) + 1);
    rowsById.set(row.id, (rowsById.get(row.id) ?? 0) + 1);
  }
  // A save whose cycle broke off later may still have stored its row: it is known by its name all the same.
  const savedNames = new Set(done.flatMap((c) => (c.name === undefined ? [] : [c.name])));
  const savesLost = saves.filter((c) => !rowsByName.has(c.name ?? ''));
  const otherNames = [...rowsByName.keys()].filter((name) => !savedNames.has(name));
  const scansLost = Math.max(0, scans.length - otherNames.length);
  const twiceByContent = [...rowsByName.values()].reduce((sum, count) => sum + count - 1, 0);
  const extraScanRows = Math.max(0, otherNames.length - scans.length);
  const mostPerId = Math.max(0, ...rowsById.values());
  const killed = done.filter((c) => c.killed);
  const reopened = killed.filter((c) => c.reopenedOffline);
  const looked = measured.filter((c) => c.stateShown !== undefined);
  const drains = measured.flatMap((c) => (c.drainMillis === undefined ? [] : [c.drainMillis]));
  const undrained = measured.filter((c) => c.acknowledged && c.drainMillis === undefined).length;
  const said = (cycles: Cycle[]) => {
    const instead = cycles.find((c) => !c.acknowledged)?.instead;
    return instead === undefined ? '' : ` (the page said instead: "${instead}")`;
  };
  const lines = [
    `offline-online cycles: ${done.length} (${done.filter((c) => c.kind === 'scan').length} offline scans, ${done.filter((c) => c.kind === 'save').length} offline saves; ${killed.length} with the page closed and opened again, ${reopened.length} of them started offline), service worker in control: ${workerInControl ? 'yes' : 'no'}`,
  ];
  const unmeasurable = done.filter((c) => c.notMeasurable !== undefined);
  if (unmeasurable.length > 0) {
    lines.push(
      `  not measurable: ${unmeasurable.length} cycles (first: ${unmeasurable[0]!.kind}: ${unmeasurable[0]!.notMeasurable})`,
    );
  }
  if (measured.length === 0) return [...lines, '  offline scans lost / saves lost / rows stored twice: not measurable'];
  lines.push(
    `  offline scans: ${scans.length} taken, ${scans.filter((c) => c.acknowledged).length} queued with "${queuedSentence}"${said(scans)}`,
    `  offline saves: ${saves.length} made, ${saves.filter((c) => c.acknowledged).length} said "${savedSentence}"${said(saves)}`,
    `  history looked at offline: ${looked.filter((c) => c.stateShown).length} of ${looked.length} showed "${unsentLabel}" / "${waitingLabel}"`,
    `  back online, rows on the server: ${drains.length ? `median ${(median(drains) / 1000).toFixed(1)} s after reconnecting` : 'none waited for'}${undrained ? `, ${undrained} not within ${drainWait / 1000} s (or the ${drainBudget / 1000} s all cycles may wait)` : ''}`,
    `  server: ${rows.length} rows; offline scans lost ${scansLost} / saves lost ${savesLost.length} / rows stored twice ${twiceByContent + extraScanRows} (at most ${mostPerId} row per id; ${twiceByContent} repeated answers, ${extraScanRows} rows beyond the offline scans)`,
  );
  return lines;
}
