import { TimedNotice } from '../../core/viewmodel/timed_notice';
import { shareScan, type SharedScan, type ShareOutcome } from './share_scan';

// Sharing a result, one share at a time, with the short note that follows it.

export const copiedNotice = 'Teks hasil disalin. Tempel di mana saja untuk membagikannya.';
const shareFallback = 'Hasil gagal dibagikan. Coba lagi.';
/** How long the short note after a share stays. */
export const shareNoticeMilliseconds = 4000;

export type Share = (scan: SharedScan) => Promise<ShareOutcome>;

export class ResultSharing {
  private _isSharing = false;
  private readonly _notice: TimedNotice;

  constructor(
    notify: () => void,
    private readonly _share: Share = shareScan,
  ) {
    this._notice = new TimedNotice(notify, shareNoticeMilliseconds);
  }

  get isSharing(): boolean {
    return this._isSharing;
  }
  /** A short note after a share: the text was copied, or the share failed. */
  get notice(): string | null {
    return this._notice.text;
  }

  /** Hands the scan to the platform's sharing, unless a share is open. Never fails. */
  async share(scan: SharedScan): Promise<void> {
    if (this._isSharing) return;
    this._isSharing = true;
    this._notice.show(null);
    let notice: string | null;
    try {
      notice = (await this._share(scan)) === 'copied' ? copiedNotice : null;
    } catch {
      // A refused clipboard or share sheet says nothing the user can act on but another try.
      notice = shareFallback;
    }
    this._isSharing = false;
    this._notice.show(notice);
  }

  /** Stops the note's timer: the page went away. */
  stop(): void {
    this._notice.stop();
  }
}
