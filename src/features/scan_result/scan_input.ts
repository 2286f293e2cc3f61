import type { ScanResultModel } from '../../data/models/scan_result_model';

// What the result screen analyses: a photo just taken or picked, or an item
// asked by its name (with the photo it renames, when the user corrected the
// name the answer gave a photo's item).

export type ScanInput = { kind: 'photo'; bytes: Uint8Array } | { kind: 'name'; name: string; photo?: Uint8Array };

export function nameInput(name: string): ScanInput {
  return { kind: 'name', name };
}

/** The photo shown and saved for this input; none for an item only asked by name. */
export function photoOf(input: ScanInput | null): Uint8Array | null {
  if (input === null) return null;
  return input.kind === 'photo' ? input.bytes : (input.photo ?? null);
}

/** The same item asked by the name the user gave it: its photo, if any, stays what is shown and saved. */
export function renamedInput(input: ScanInput, name: string): ScanInput {
  const photo = photoOf(input);
  return photo === null ? nameInput(name) : { kind: 'name', name, photo };
}

/** What a result page was opened with: something to analyse, or a saved scan (with the history list's copy, if any). */
export type OpenedScan = ScanInput | { kind: 'saved'; id: string; listed: ScanResultModel | null };
