import type { ScanResultModel } from '../../data/models/scan_result_model';

// What the result screen analyses: a photo just taken or picked, or an item
// asked by its name.

export type ScanInput = { kind: 'photo'; bytes: Uint8Array } | { kind: 'name'; name: string };

export function nameInput(name: string): ScanInput {
  return { kind: 'name', name };
}

/** What a result page was opened with: something to analyse, or a saved scan (with the history list's copy, if any). */
export type OpenedScan = ScanInput | { kind: 'saved'; id: string; listed: ScanResultModel | null };
