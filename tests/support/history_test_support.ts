// Test helpers for the history feature: a scripted repository.
import type { ScanCounts, ScanCountsSource } from '../../src/data/models/scan_counts';
import type { ScanResultModel } from '../../src/data/models/scan_result_model';
import type { GroupOrOther } from '../../src/data/models/waste_group';
import type { HistorySource } from '../../src/features/history/history_viewmodel';
import { deferred, type Deferred } from './deferred';
import { itemAt } from './item_at';

/** A repository whose calls wait until the test answers them, in the order they were made. */
export class ScriptedHistorySource implements HistorySource {
  readonly loads: Deferred<ScanResultModel[]>[] = [];
  /** The rows each load asked for, in the order of `loads`. */
  readonly ranges: { from: number; count: number }[] = [];
  /** The group each load was limited to (null: none), in the order of `loads`. */
  readonly groups: (GroupOrOther | null)[] = [];
  readonly deletes: { id: string; answer: Deferred<void> }[] = [];

  getScanHistoryPage(from: number, count: number, group: GroupOrOther | null = null): Promise<ScanResultModel[]> {
    const call = deferred<ScanResultModel[]>();
    this.loads.push(call);
    this.ranges.push({ from, count });
    this.groups.push(group);
    return call.promise;
  }

  deleteScan(id: string): Promise<void> {
    const answer = deferred<void>();
    this.deletes.push({ id, answer });
    return answer.promise;
  }

  /** The `index`-th load asked for. */
  load(index: number): Deferred<ScanResultModel[]> {
    return itemAt(this.loads, index);
  }

  /** The answer to the `index`-th delete asked for. */
  deletion(index: number): Deferred<void> {
    return itemAt(this.deletes, index).answer;
  }
}

/** A counts source whose calls wait until the test answers them. */
export class ScriptedCountsSource implements ScanCountsSource {
  readonly calls: { from: Date; to: Date; timeZone: string; answer: Deferred<ScanCounts> }[] = [];

  countsBetween(from: Date, to: Date, timeZone: string): Promise<ScanCounts> {
    const answer = deferred<ScanCounts>();
    this.calls.push({ from, to, timeZone, answer });
    return answer.promise;
  }

  /** The answer to the `index`-th call. */
  call(index: number): Deferred<ScanCounts> {
    return itemAt(this.calls, index).answer;
  }
}
