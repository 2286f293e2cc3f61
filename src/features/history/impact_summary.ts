import { monthAbbreviations } from '../../core/utils/date_formatter';
import type { MonthGroupCount } from '../../data/models/scan_counts';
import { groupsAndOther, otherGroup, type GroupOrOther } from '../../data/models/waste_group';

// What the "Dampakmu" section shows, made from the counts per month and
// group: this month's count of each group, a sentence saying them, and the
// totals of the last six months. Months are the device's calendar months.

/** The months the section shows: this one and the five before it. */
export const monthsShown = 6;

export type GroupTally = { group: GroupOrOther; scans: number };
export type MonthTally = { label: string; scans: number };

export type ImpactSummary = {
  /** This month, one tally per group in the order the history shows groups. */
  groups: readonly GroupTally[];
  total: number;
  /** The month in words, for everyone and for screen readers. */
  sentence: string;
  /** The last six months, oldest first, this one last. */
  months: readonly MonthTally[];
};

/** `YYYY-MM` of a month, counted from year 0, of the device's calendar. */
const monthKey = (year: number, month: number) => `${year}-${String(month + 1).padStart(2, '0')}`;

/** The instants the counts are asked for: from the first of the month five months ago to the first of the next. */
export function spanOfMonths(now: Date): { from: Date; to: Date } {
  return {
    from: new Date(now.getFullYear(), now.getMonth() - (monthsShown - 1), 1),
    to: new Date(now.getFullYear(), now.getMonth() + 1, 1),
  };
}

/** How a group is named inside a sentence. */
const wordOf = (group: GroupOrOther) => (group === 'B3' ? group : group.toLowerCase());

function sentenceOf(groups: readonly GroupTally[], total: number): string {
  if (total === 0) return 'Bulan ini kamu belum memilah sampah.';
  const parts = groups
    .filter((tally) => tally.scans > 0)
    // Most first; a tie keeps the groups' own order (the sort is stable).
    .sort((a, b) => b.scans - a.scans)
    .map((tally) => `${tally.scans} ${wordOf(tally.group)}`);
  return `Bulan ini kamu memilah ${total} sampah: ${parts.join(', ')}.`;
}

/** The section's content, or null when there is no saved scan in the six months. */
export function summarize(rows: readonly MonthGroupCount[], now: Date): ImpactSummary | null {
  const months = Array.from({ length: monthsShown }, (_, index) => {
    const first = new Date(now.getFullYear(), now.getMonth() - (monthsShown - 1 - index), 1);
    return { key: monthKey(first.getFullYear(), first.getMonth()), label: monthAbbreviations[first.getMonth()]! };
  });
  const thisMonth = months[monthsShown - 1]!.key;
  const byMonth = new Map<string, number>();
  const byGroup = new Map<GroupOrOther, number>();
  for (const row of rows) {
    const key = row.month.slice(0, 7);
    byMonth.set(key, (byMonth.get(key) ?? 0) + row.scans);
    if (key !== thisMonth) continue;
    const group = row.group ?? otherGroup;
    byGroup.set(group, (byGroup.get(group) ?? 0) + row.scans);
  }
  const shown = months.map(({ key, label }) => ({ label, scans: byMonth.get(key) ?? 0 }));
  if (shown.every((month) => month.scans === 0)) return null;
  const groups = groupsAndOther.map((group) => ({ group, scans: byGroup.get(group) ?? 0 }));
  const total = shown[monthsShown - 1]!.scans;
  return { groups, total, sentence: sentenceOf(groups, total), months: shown };
}
