// What the outbox asks of the server, in one place: the repositories bind it
// (scan_server_binding.ts), tests script it.

/** What a queued scan asks the analysis about: its photo (uploaded at `imageUrl`), or a name typed without one. */
export type AnalysisRequest =
  { kind: 'photo'; rowId: string; bytes: Uint8Array; imageUrl: string } | { kind: 'name'; rowId: string; name: string };

export interface ScanServer {
  /** Stores the photo of row `rowId` of the user and gives its address; a second upload of it counts as done. */
  uploadPhoto(userId: string, rowId: string, bytes: Uint8Array): Promise<string>;
  /** As `uploadPhoto`, for the photo's small copy the history draws. */
  uploadThumbnail(userId: string, rowId: string, bytes: Uint8Array): Promise<string>;
  /**
   * Inserts the row (server form) under its id and gives the row as stored,
   * or null when a row with this id is stored already (an earlier try whose answer was lost).
   */
  insertRow(row: Readonly<Record<string, unknown>>): Promise<Record<string, unknown> | null>;
  /** Deletes the row and its photo; a row that is gone already counts as done. */
  deleteRow(rowId: string): Promise<void>;
  /** The analysis's whole answer. */
  analyse(request: AnalysisRequest): Promise<string>;
}
