import type { WasteGroup } from './waste_group';

/** How many scans were saved in one month, of one group (null: the answer named none). */
export type MonthGroupCount = {
  /** The month's first day, `YYYY-MM-DD`, in the time zone the counts were asked for. */
  month: string;
  group: WasteGroup | null;
  scans: number;
};

export type ScanCounts = {
  rows: readonly MonthGroupCount[];
  /** The counts leave out scans that are kept on the device and not sent yet. */
  leavesOutUnsent: boolean;
};

/**
 * Where the counts of saved scans come from: the backend, or (once the device
 * keeps scans of its own) the device when there is no connection.
 */
export interface ScanCountsSource {
  /** The counts of scans saved from `from` (included) to `to` (excluded), by month of `timeZone`. */
  countsBetween(from: Date, to: Date, timeZone: string): Promise<ScanCounts>;
}
