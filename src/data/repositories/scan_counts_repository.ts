import type { ScanCounts, ScanCountsSource } from '../models/scan_counts';
import { isWasteGroup } from '../models/waste_group';
import { unwrapPostgrest } from '../services/postgrest_exception';
import { SupabaseService } from '../services/supabase_service';

/** The counts of the signed-in user's saved scans, as the database's scan_group_counts answers them. */
export class ScanCountsRepository implements ScanCountsSource {
  async countsBetween(from: Date, to: Date, timeZone: string): Promise<ScanCounts> {
    const rows = await SupabaseService.watchingSession(async () =>
      unwrapPostgrest(
        await SupabaseService.client.rpc('scan_group_counts', {
          p_from: from.toISOString(),
          p_to: to.toISOString(),
          p_time_zone: timeZone,
        }),
      ),
    );
    return {
      rows: (rows ?? []).map((row) => ({
        month: row.month,
        // The column is null for scans without a group, whatever the generated type says.
        group: isWasteGroup(row.waste_group) ? row.waste_group : null,
        scans: row.scans,
      })),
      // Every scan the backend counts has been sent.
      leavesOutUnsent: false,
    };
  }
}
