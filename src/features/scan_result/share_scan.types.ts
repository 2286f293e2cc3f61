// What sharing a result takes and gives on every platform (share_scan.ts, share_scan.web.ts).

export type SharedScan = {
  title: string;
  text: string;
  /** The photo just taken, when it is in memory. */
  photo: Uint8Array | null;
  /** The stored photo's public address, for a saved scan. */
  photoUrl: string | null;
};

/** What became of a share: handed on, put on the clipboard (no share sheet), or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type ShareScan = (scan: SharedScan) => Promise<ShareOutcome>;
