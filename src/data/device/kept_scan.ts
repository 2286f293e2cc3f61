import type { GroupOrOther } from '../models/waste_group';

// A scan as this device keeps it for its signed-in user: the row as the
// server has it (or will have it), with where it stands on its way there.
// The device's rows are what the history draws first, online or not; the
// ones still on their way are the outbox, so the two never disagree.

export const keptScanStates = [
  /** On the server as kept here. */
  'sent',
  /** Saved on this device; its photo and row go to the server when they can ("Belum terkirim"). */
  'unsent',
  /** The server refused the row for good ("Gagal terkirim"): kept until the user removes it. */
  'refused',
  /** A photo or name taken without a connection, to be analysed once there is one ("Menunggu koneksi"). */
  'queued',
  /** The analysis of a queued scan gave no advice ("Tidak bisa dianalisis"): kept until the user removes it. */
  'unanalysable',
  /** Deleted on this device; the delete goes to the server when it can. Never listed. */
  'deleting',
] as const;

export type KeptScanState = (typeof keptScanStates)[number];

/** The states whose work the outbox still has to do. */
export const outboxStates: readonly KeptScanState[] = ['unsent', 'queued', 'deleting'];

/** The states of scans the server has nothing of yet: emptying the device loses them (the sign-out dialog counts them). */
export const unsentStates: readonly KeptScanState[] = ['unsent', 'queued'];

export type KeptScan = {
  /** The row's id, made on the device once per visit: the server row is stored under it. */
  readonly id: string;
  /** The row in the server's form (`ScanResultModel.fromJson` reads it); a queued scan has its input only. */
  readonly row: Readonly<Record<string, unknown>>;
  readonly state: KeptScanState;
  /** The group the history filters by: the row's group, or "Lainnya" when it has none. */
  readonly group: GroupOrOther;
  /** Newest first in the history: the row's creation time (ISO 8601, UTC), then the id. */
  readonly sortKey: string;
  /** Tries the outbox made so far, and when it may try next (ms since the epoch; 0: at once). */
  readonly attempts: number;
  readonly nextTryAt: number;
};

/** Names of the bytes kept beside a scan: its photo (until the server has it) and its thumbnail (for offline history). */
export const blobKeys = {
  photo: (id: string): string => `${id}.photo`,
  thumbnail: (id: string): string => `${id}.thumbnail`,
} as const;

/** The keys of every blob kept beside scan `id` lie in [from, to): those that begin with "<id>." ('/' follows '.'). */
export function blobKeyBounds(id: string): { from: string; to: string } {
  return { from: `${id}.`, to: `${id}/` };
}

/** The history's order: newest first by sort key, then by id ascending (the server's order for rows of one instant). */
export function newestFirst(a: KeptScan, b: KeptScan): number {
  if (a.sortKey !== b.sortKey) return a.sortKey < b.sortKey ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
