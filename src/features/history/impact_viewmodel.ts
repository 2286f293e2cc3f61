import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { ScanCountsSource } from '../../data/models/scan_counts';
import { ScanCountsRepository } from '../../data/repositories/scan_counts_repository';
import { spanOfMonths, summarize, type ImpactSummary } from './impact_summary';

export const impactEmptyText = 'Simpan hasil scan untuk melihat dampakmu di sini.';
export const impactFailedText = 'Dampakmu belum bisa dimuat.';
export const impactUnsentText = 'Belum termasuk hasil yang belum terkirim.';

/** The device's time zone, which its calendar months are taken in. */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

type Options = { now?: () => Date; timeZone?: () => string };

/**
 * The "Dampakmu" section of the history: this month's saved scans by group
 * and the last six months, as the counts source last answered, and whether
 * the section is open. Of two overlapping loads the one asked for last counts.
 */
export class ImpactViewModel extends ChangeNotifier {
  private readonly _source: ScanCountsSource;
  private readonly _now: () => Date;
  private readonly _timeZone: () => string;
  private _summary: ImpactSummary | null = null;
  private _hasLoaded = false;
  private _failed = false;
  private _leavesOutUnsent = false;
  private _isOpen = true;
  private _round = 0;

  constructor(source: ScanCountsSource = new ScanCountsRepository(), options: Options = {}) {
    super();
    this._source = source;
    this._now = options.now ?? (() => new Date());
    this._timeZone = options.timeZone ?? deviceTimeZone;
  }

  /** Null before the first answer and when there is no saved scan in the six months. */
  get summary(): ImpactSummary | null {
    return this._summary;
  }

  /** The first answer has come (or failed). */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** The sentence under the heading when there is no summary to show, or null. */
  get notice(): string | null {
    if (!this._hasLoaded || this._summary !== null) return null;
    return this._failed ? impactFailedText : impactEmptyText;
  }

  /** A note that the counts leave out scans not sent yet, when they do. */
  get unsentNote(): string | null {
    return this._summary !== null && this._leavesOutUnsent ? impactUnsentText : null;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  toggle = (): void => {
    this._isOpen = !this._isOpen;
    this.notifyListeners();
  };

  load = async (): Promise<void> => {
    const round = ++this._round;
    const now = this._now();
    const { from, to } = spanOfMonths(now);
    try {
      const counts = await this._source.countsBetween(from, to, this._timeZone());
      if (round !== this._round) return;
      this._summary = summarize(counts.rows, now);
      this._leavesOutUnsent = counts.leavesOutUnsent;
      this._failed = false;
    } catch {
      if (round !== this._round) return;
      // Counts shown already stay: they were right a moment ago.
      this._failed = true;
    }
    this._hasLoaded = true;
    this.notifyListeners();
  };
}
