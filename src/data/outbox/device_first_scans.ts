import type { ScanResultModel } from '../models/scan_result_model';
import type { ScanRepository } from '../repositories/scan_repository';
import type { DeviceHistory } from './device_history';

// A saved scan looked up where it is at hand: this device's copy first (one
// saved here and not sent yet, or any row kept while offline), else the server's.

export function deviceFirstScans(
  device: Pick<DeviceHistory, 'scan'>,
  server: Pick<ScanRepository, 'getScan'>,
): Pick<ScanRepository, 'getScan'> {
  return {
    async getScan(id: string): Promise<ScanResultModel | null> {
      const kept = await device.scan(id).catch(() => undefined);
      return kept === undefined ? server.getScan(id) : kept;
    },
  };
}
