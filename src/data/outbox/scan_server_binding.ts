import { photoObjectName } from '../../../supabase/functions/_shared/scan_objects';
import { ScanResultModel } from '../models/scan_result_model';
import { GeminiRepository } from '../repositories/gemini_repository';
import { ScanRepository } from '../repositories/scan_repository';
import { PostgrestException } from '../services/postgrest_exception';
import { SupabaseService } from '../services/supabase_service';
import { rowOfModel } from './kept_rows';
import type { ScanServer } from './scan_server';

// The outbox's server: the repositories, as they are. Only this file knows
// how their calls map onto the outbox's.

/** PostgreSQL's "unique violation": a row with this id is stored already. */
const uniqueViolation = '23505';

/** A clock running ahead of the server's by more than this is not believed: the row takes the server's time. */
const clockSkewAllowedMs = 5 * 60 * 1000;

/**
 * When the row was saved on the device, to be stored with it so the history
 * keeps its order once it lands; none when the device's clock cannot be right
 * (a time still to come).
 */
export function savedAtOf(row: Readonly<Record<string, unknown>>, now: Date): Date | undefined {
  const saved = typeof row.created_at === 'string' ? new Date(row.created_at) : null;
  if (saved === null || Number.isNaN(saved.getTime())) return undefined;
  return saved.getTime() - now.getTime() > clockSkewAllowedMs ? undefined : saved;
}

export function repositoryScanServer(
  scans: ScanRepository = new ScanRepository(),
  analysis: GeminiRepository = new GeminiRepository(),
  now: () => Date = () => new Date(),
): ScanServer {
  return {
    uploadPhoto: async (_userId, rowId, bytes) => (await scans.uploadScanFile(rowId, 'photo', bytes)).url,
    uploadThumbnail: async (_userId, rowId, bytes) => (await scans.uploadScanFile(rowId, 'thumbnail', bytes)).url,
    insertRow: async (row) => {
      try {
        return rowOfModel(await scans.saveScanResult(ScanResultModel.fromJson(row), savedAtOf(row, now())));
      } catch (failure) {
        if (failure instanceof PostgrestException && failure.code === uniqueViolation) return null;
        throw failure;
      }
    },
    deleteRow: (rowId) => scans.deleteScan(rowId),
    // The photo is stored by then: the relay reads it from the user's folder.
    analyse: (request) =>
      request.kind === 'photo'
        ? analysis.analyzeImage(request.bytes, undefined, {
            storedPath: () => Promise.resolve(photoObjectName(SupabaseService.requireUserId(), request.rowId)),
          })
        : analysis.analyzeName(request.name),
  };
}
