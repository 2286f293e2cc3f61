import type { ScanResultModel } from '../models/scan_result_model';

// Stores and fetches saved scans: photos in bucket "scans", rows in "scan_results".
export class ScanRepository {
  async uploadImage(_bytes: Uint8Array): Promise<string> {
    throw new Error('not built yet');
  }

  async saveScanResult(_record: ScanResultModel): Promise<ScanResultModel> {
    throw new Error('not built yet');
  }

  async getScanHistory(): Promise<ScanResultModel[]> {
    throw new Error('not built yet');
  }

  async deleteScan(_id: string): Promise<void> {
    throw new Error('not built yet');
  }
}
