// Time to the first full render of the history list, and the memory it holds,
// for 10, 100 and 1,000 saved scans. Prints figures; asserts nothing.
import { act, render, screen } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { makeScan } from '../support/scan_records';
import { itemAt } from '../support/item_at';
import { HistoryTop } from '../../src/features/history/history_top';
import { summarize } from '../../src/features/history/impact_summary';
import { ScanHistoryTab } from '../../src/features/history/scan_history_tab';

// Stands in for the app's navigation so the list can render without a navigator; `isFocused`
// answers true, so code that asks sees a screen in front.
jest.mock('../../src/navigation/app_navigation', () => ({
  useAppNavigation: () => ({ push() {}, clearAndOpen() {}, pop() {}, canPop: () => false, isFocused: () => true }),
}));

// The flag is set while V8 already runs, so `gc` shows up only in contexts created afterwards;
// hence the new context on the next line.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as (() => void) | undefined;

const sizes = [10, 100, 1000];
const rounds = 7;

/**
 * Newest first, one hour apart: 1,000 scans reach back 999 hours, about 41 days, so the list spans
 * many dates.
 */
function scans(count: number) {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) =>
    makeScan(`scan-${index}`, { created_at: { instant: new Date(now - index * 3_600_000), isUtc: true } }),
  );
}

/**
 * Collects first, so that the difference of two readings shows what is still held and not garbage;
 * without `gc` the readings include both.
 */
function heapUsed(): number {
  collectGarbage?.();
  return process.memoryUsage().heapUsed;
}

/** "Dampakmu" over the list, as the tab draws it once the counts are in. */
function top() {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
  const rows = [
    { month, group: 'Anorganik' as const, scans: 7 },
    { month, group: null, scans: 2 },
  ];
  const impact = { summary: summarize(rows, now), notice: null, unsentNote: null, isOpen: true, toggle() {} };
  return <HistoryTop impact={impact} group={null} onSelectGroup={() => {}} />;
}

/**
 * The records are built and the heap is read before the clock starts, which keeps the cost of both
 * out of the time.
 */
function measure(count: number, withTop = false) {
  const records = scans(count);
  const before = heapUsed();
  const start = performance.now();
  const view = render(
    <ScanHistoryTab
      scans={records}
      onDelete={async () => {}}
      onRefresh={async () => {}}
      header={withTop ? top() : undefined}
    />,
  );
  act(() => {});
  // Throws when the first card is missing, so an empty render can't pass as a fast one.
  screen.getByTestId('history-card-scan-0');
  const millis = performance.now() - start;
  // Read after the time is taken, as a collection is slow, and before the unmount, while the tree
  // is still held.
  const bytes = heapUsed() - before;
  const cards = screen.queryAllByTestId(/^history-card-/).length;
  view.unmount();
  return { millis, bytes, cards };
}

/**
 * Sorts a copy; with 7 rounds it takes index 3, the true middle.
 */
const median = (values: number[]) =>
  itemAt(
    [...values].sort((a, b) => a - b),
    Math.floor(values.length / 2),
  );

test('history list: first render time and memory by number of saved scans', () => {
  measure(10); // warm-up: module set-up and first compilation
  const lines = [`history list render (median of ${rounds}, gc ${collectGarbage ? 'on' : 'unavailable'})`];
  const results = sizes.map((count) => {
    const runs = Array.from({ length: rounds }, () => measure(count));
    return {
      count,
      millis: median(runs.map((run) => run.millis)),
      bytes: median(runs.map((run) => run.bytes)),
      cards: itemAt(runs, 0).cards,
    };
  });
  for (const { count, millis, bytes, cards } of results) {
    lines.push(
      `${String(count).padStart(5)} scans: ${millis.toFixed(1).padStart(7)} ms, heap +${(bytes / 1024).toFixed(0).padStart(6)} KiB, ${cards} cards drawn`,
    );
  }
  // Positions follow `sizes`: 2 is 1,000 scans and 0 is 10, so reordering that array breaks this
  // ratio.
  const ratio = itemAt(results, 2).millis / itemAt(results, 0).millis;
  lines.push(`1,000 / 10 time ratio: ${ratio.toFixed(2)} (aim: at most 3)`);
  const plain = median(Array.from({ length: rounds }, () => measure(1000).millis));
  const withTop = median(Array.from({ length: rounds }, () => measure(1000, true).millis));
  lines.push(
    `1,000 scans under Dampakmu and the group chips: ${withTop.toFixed(1)} ms, without them ${plain.toFixed(1)} ms (${(withTop / plain).toFixed(2)}x)`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
});
