/*
 * Checks `summarize` and `spanOfMonths` with fixed instants, so results don't depend on the day of
 * the run. Rows of counts per month and group go in; tallies, sentence and month totals come out.
 */
import type { MonthGroupCount } from '../../data/models/scan_counts';
import { spanOfMonths, summarize } from './impact_summary';

// The device's calendar is the test run's zone; every instant here is a local one.
const now = new Date(2027, 0, 20, 9, 30);
/**
 * `month` is written as the first day of a month, `YYYY-MM-01`; `summarize` compares only the
 * `YYYY-MM` part.
 */
const row = (month: string, group: MonthGroupCount['group'], scans: number): MonthGroupCount => ({
  month,
  group,
  scans,
});

// In the first case 7 + 3 + 1 + 1 gives 12. B3 comes before Residu although its row is later,
// because a tie follows the fixed group order and not the order of the rows. The last case still
// gives a summary: November's 4 scans lie within the six months, though this month's total is 0.
describe("this month's tallies and sentence", () => {
  test.each<[string, MonthGroupCount[], string, Record<string, number>]>([
    [
      'the groups said most first, a tie in the groups’ order',
      [
        row('2027-01-01', 'Organik', 3),
        row('2027-01-01', 'Anorganik', 7),
        row('2027-01-01', 'Residu', 1),
        row('2027-01-01', 'B3', 1),
      ],
      'Bulan ini kamu memilah 12 sampah: 7 anorganik, 3 organik, 1 B3, 1 residu.',
      { Organik: 3, Anorganik: 7, B3: 1, Residu: 1, Lainnya: 0 },
    ],
    [
      'scans without a group count as "Lainnya"',
      [row('2027-01-01', null, 2), row('2027-01-01', 'Organik', 1)],
      'Bulan ini kamu memilah 3 sampah: 2 lainnya, 1 organik.',
      { Organik: 1, Anorganik: 0, B3: 0, Residu: 0, Lainnya: 2 },
    ],
    [
      'only this month counts in the tallies',
      [row('2026-12-01', 'B3', 5), row('2027-01-01', 'B3', 1)],
      'Bulan ini kamu memilah 1 sampah: 1 B3.',
      { Organik: 0, Anorganik: 0, B3: 1, Residu: 0, Lainnya: 0 },
    ],
    [
      'a month without scans after earlier ones',
      [row('2026-11-01', 'Organik', 4)],
      'Bulan ini kamu belum memilah sampah.',
      { Organik: 0, Anorganik: 0, B3: 0, Residu: 0, Lainnya: 0 },
    ],
  ])('%s', (_case, rows, sentence, tallies) => {
    const summary = summarize(rows, now);
    expect(summary?.sentence).toBe(sentence);
    // Turned into an object by group name, so the counts are compared but not the order of the
    // tallies.
    expect(Object.fromEntries(summary!.groups.map((tally) => [tally.group, tally.scans]))).toEqual(tallies);
  });
});

// Counting back five months from May gives month index -1, which `Date` reads as December of the
// year before. Months are built from day 1, so starting on the 31st cannot spill into a
// neighbouring month.
describe('the six months', () => {
  test.each<[string, Date, MonthGroupCount[], [string, number][]]>([
    [
      'oldest first, months without scans as 0, groups added up',
      now,
      [row('2026-08-01', 'B3', 2), row('2027-01-01', 'Organik', 1), row('2027-01-01', null, 2)],
      [
        ['Agu', 2],
        ['Sep', 0],
        ['Okt', 0],
        ['Nov', 0],
        ['Des', 0],
        ['Jan', 3],
      ],
    ],
    [
      'across a year end, in the middle of the year',
      new Date(2027, 4, 31, 23, 59),
      [row('2026-12-01', 'Residu', 1), row('2027-05-01', 'Residu', 4)],
      [
        ['Des', 1],
        ['Jan', 0],
        ['Feb', 0],
        ['Mar', 0],
        ['Apr', 0],
        ['Mei', 4],
      ],
    ],
  ])('%s', (_case, at, rows, months) => {
    expect(summarize(rows, at)?.months.map((month) => [month.label, month.scans])).toEqual(months);
  });

  // Null means that all six totals are 0, which differs from an empty current month after earlier
  // scans.
  test('no scan in the six months: no summary (the section asks for a first scan)', () => {
    expect(summarize([], now)).toBeNull();
  });

  // January is index 0, so 0 - 5 leads to August 2026. For December, 11 + 1 leads to January 2027.
  test.each([
    ['in January', now, new Date(2026, 7, 1), new Date(2027, 1, 1)],
    ['on the last instant of December', new Date(2026, 11, 31, 23, 59, 59), new Date(2026, 6, 1), new Date(2027, 0, 1)],
  ])(
    'the counts are asked for from the first of the oldest month to the first of the next, %s',
    (_case, at, from, to) => {
      expect(spanOfMonths(at)).toEqual({ from, to });
    },
  );
});
