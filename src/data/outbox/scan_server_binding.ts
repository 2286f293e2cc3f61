import { ScanResultModel } from '../models/scan_result_model';
import { GeminiRepository } from '../repositories/gemini_repository';
import { ScanRepository } from '../repositories/scan_repository';
import { PostgrestException } from '../services/postgrest_exception';
import { rowOfModel } from './kept_rows';
import type { ScanServer } from './scan_server';

// The outbox's server: the repositories, as they are. Only this file knows
// how their calls map onto the outbox's.

/** PostgreSQL's "unique violation": a row with this id is stored already. */
const uniqueViolation = '23505';

export function repositoryScanServer(
  scans: ScanRepository = new ScanRepository(),
  analysis: GeminiRepository = new GeminiRepository(),
): ScanServer {
  return {
    uploadPhoto: (_userId, _rowId, bytes) => scans.uploadImage(bytes),
    uploadThumbnail: (_userId, _rowId, bytes) => scans.uploadImage(bytes),
    insertRow: async (row) => {
      try {
        return rowOfModel(await scans.saveScanResult(ScanResultModel.fromJson(row)));
      } catch (failure) {
        if (failure instanceof PostgrestException && failure.code === uniqueViolation) return null;
        throw failure;
      }
    },
    deleteRow: (rowId) => scans.deleteScan(rowId),
    analyse: (request) =>
      request.kind === 'photo' ? analysis.analyzeImage(request.bytes) : analysis.analyzeName(request.name),
  };
}
