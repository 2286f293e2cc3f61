import { photoObjectName } from '../../../supabase/functions/_shared/scan_objects';
import { ScanResultModel } from '../models/scan_result_model';
import { GeminiRepository } from '../repositories/gemini_repository';
import { ScanRepository } from '../repositories/scan_repository';
import { BackendFailure, storageStatusOf } from '../services/backend_failure';
import { PostgrestException } from '../services/postgrest_exception';
import { SupabaseService } from '../services/supabase_service';
import { rowOfModel } from './kept_rows';
import type { ScanServer } from './scan_server';

// The outbox's server: the repositories, as they are. Only this file knows
// how their calls map onto the outbox's.

/** PostgreSQL's "unique violation": a row with this id is stored already. */
const uniqueViolation = '23505';

/** PostgreSQL's "insufficient privilege": the access rules refused the request. */
const insufficientPrivilege = '42501';

/**
 * A write of the user's own row or file that the access rules refuse: they
 * let a user write their own unless the session behind the token is no longer
 * live (signed out elsewhere, the account under deletion). That is the
 * session's failure, not the scan's: the scan waits for the next sign-in
 * rather than count as refused for good.
 */
export function ownWriteFailure(failure: unknown): unknown {
  const refusedRow = failure instanceof PostgrestException && failure.code === insufficientPrivilege;
  const refusedFile = failure instanceof BackendFailure && storageStatusOf(failure.original) === 403;
  return refusedRow || refusedFile ? new BackendFailure('session', failure) : failure;
}

/** Runs a write of the user's own, telling a refused one as the session's failure. */
async function ownWrite<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (failure) {
    throw ownWriteFailure(failure);
  }
}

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
    uploadPhoto: (_userId, rowId, bytes) =>
      ownWrite(async () => (await scans.uploadScanFile(rowId, 'photo', bytes)).url),
    uploadThumbnail: (_userId, rowId, bytes) =>
      ownWrite(async () => (await scans.uploadScanFile(rowId, 'thumbnail', bytes)).url),
    insertRow: async (row) => {
      try {
        return rowOfModel(await scans.saveScanResult(ScanResultModel.fromJson(row), savedAtOf(row, now())));
      } catch (failure) {
        if (failure instanceof PostgrestException && failure.code === uniqueViolation) return null;
        throw ownWriteFailure(failure);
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
