import { kindOf } from '../../core/errors/failure_kind';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { DeviceStore } from '../device/device_store.types';
import { blobKeys, type KeptScan, type KeptScanState } from '../device/kept_scan';
import type { Connectivity } from '../services/connectivity.types';
import { outcomeOf, type FailureOutcome } from './failure_outcomes';
import { answerRow, createdAtKey } from './kept_rows';
import { storableAnswer } from './storable_answer';
import { nextHourAt, retryDelayMs } from './retry_delay';
import type { AnalysisRequest, ScanServer } from './scan_server';

// Sends what the device keeps to the server, in the background: the scans
// saved here (photo, thumbnail, then row), the deletes made here, and the
// photos and names queued without a connection (analysed, then sent). Its
// work is the store's outbox and nothing else, so a reload, a killed app or
// an ended session loses nothing: the next start finds the same work.
// Listeners hear every change it writes to the store.

/** Who is signed in: the outbox works only for the store's own user. */
export type SignedInUser = { readonly userId: string | null; subscribe(listener: () => void): () => void };

export type OutboxClock = {
  now(): number;
  /** 0 ≤ r < 1, for the jitter of the back-off. */
  random(): number;
  /** Runs `run` after `ms`; returns the call that cancels it. */
  later(ms: number, run: () => void): () => void;
};

export const systemClock: OutboxClock = {
  now: Date.now,
  random: Math.random,
  later: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

type Change = (current: KeptScan) => KeptScan | null;

export class Outbox extends ChangeNotifier {
  private _running: Promise<void> | null = null;
  private _askedAgain = false;
  /** A request found the session ended: nothing is sent until someone signs in again. */
  private _stoppedForSession = false;
  private _cancelTimer: (() => void) | null = null;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _store: DeviceStore,
    private readonly _server: ScanServer,
    private readonly _connectivity: Connectivity,
    private readonly _session: SignedInUser,
    private readonly _clock: OutboxClock = systemClock,
  ) {
    super();
  }

  /** Starts the work, and starts it again whenever the connection returns or the user signs in again. */
  start(): void {
    this._unsubscribe.push(
      this._connectivity.subscribe(() => {
        if (this._connectivity.isOnline) this.nudge();
      }),
      this._session.subscribe(() => {
        this._stoppedForSession = false;
        this.nudge();
      }),
    );
    this.nudge();
  }

  /** New work was kept (or the time has come for a retry): a round begins, or follows the one under way. */
  nudge(): void {
    if (this.isDisposed) return;
    if (this._running !== null) {
      this._askedAgain = true;
      return;
    }
    this._running = this._rounds()
      // The store itself failed (closed with the session, or a write the device refused): every job
      // stays in it as it was, for the next round.
      .catch(() => undefined)
      .finally(() => {
        this._running = null;
      });
  }

  /** Settles once no round is under way. */
  async whenIdle(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    this._cancelTimer?.();
    super.dispose();
  }

  private get _mayWork(): boolean {
    return (
      !this.isDisposed &&
      !this._stoppedForSession &&
      this._connectivity.isOnline &&
      this._session.userId === this._store.userId
    );
  }

  private async _rounds(): Promise<void> {
    do {
      this._askedAgain = false;
      await this._round();
    } while (this._askedAgain && !this.isDisposed);
    await this._scheduleNextTry();
  }

  /** Each job whose time has come, oldest first; a failure ends the round only where the next jobs would fail alike. */
  private async _round(): Promise<void> {
    if (!this._mayWork) return;
    let analysesWait = false;
    for (const listed of await this._store.outbox()) {
      if (!this._mayWork) return;
      // As it is now: an earlier job of the round took its time, and the user may have removed this one meanwhile.
      const scan = await this._store.get(listed.id);
      if (scan === null || scan.state !== listed.state) continue;
      if (scan.nextTryAt > this._clock.now() || (analysesWait && scan.state === 'queued')) continue;
      const outcome = await this._work(scan).then(
        () => null,
        (failure: unknown) => outcomeOf(kindOf(failure)),
      );
      if (outcome === null) continue;
      await this._failed(scan.id, outcome);
      if (outcome === 'stop') this._stoppedForSession = true;
      if (outcome === 'stop' || outcome === 'retryLater') return;
      if (outcome === 'nextHour') analysesWait = true;
    }
  }

  private async _scheduleNextTry(): Promise<void> {
    this._cancelTimer?.();
    this._cancelTimer = null;
    if (!this._mayWork) return;
    const now = this._clock.now();
    const waits = (await this._store.outbox()).map((scan) => scan.nextTryAt).filter((at) => at > now);
    if (waits.length === 0 || this.isDisposed) return;
    this._cancelTimer = this._clock.later(Math.min(...waits) - now, () => this.nudge());
  }

  private async _work(scan: KeptScan): Promise<void> {
    if (scan.state === 'deleting') {
      await this._server.deleteRow(scan.id);
      await this._store.remove([scan.id]);
      this.notifyListeners();
      return;
    }
    const analysed = scan.state === 'queued' ? await this._analyse(scan) : scan;
    if (analysed?.state === 'unsent') await this._send(analysed);
  }

  /** A queued scan: its photo (uploaded first: the analysis reads it there) or name to the analysis; kept as its answer says. */
  private async _analyse(scan: KeptScan): Promise<KeptScan | null> {
    const photo = await this._store.getBlob(blobKeys.photo(scan.id));
    const typedName = photo === null ? textOf(scan.row.item_name) : null;
    let request: AnalysisRequest;
    if (photo === null) {
      request = { kind: 'name', rowId: scan.id, name: typedName ?? '' };
    } else {
      const uploaded = await this._withPhotoUploaded(scan, photo);
      if (uploaded === null) return null;
      request = { kind: 'photo', rowId: scan.id, bytes: photo, imageUrl: textOf(uploaded.row.image_url) ?? '' };
    }
    const answer = await this._server.analyse(request);
    const kept = storableAnswer(answer, typedName);
    return this._update(scan.id, (current) => {
      if (current.state !== 'queued') return null;
      if (kept === null) return { ...current, state: 'unanalysable', row: { ...current.row, raw_ai_response: answer } };
      const row = answerRow(current.id, this._store.userId, kept, new Date(current.sortKey));
      return { ...current, state: 'unsent', row: { ...row, image_url: current.row.image_url ?? '' } };
    });
  }

  /** An unsent scan: its photo and thumbnail (those not uploaded yet), then its row; then it is sent. */
  private async _send(scan: KeptScan): Promise<void> {
    let current: KeptScan | null = scan;
    const photo = await this._store.getBlob(blobKeys.photo(scan.id));
    if (photo !== null) current = await this._withPhotoUploaded(current, photo);
    const thumbnail = current === null ? null : await this._store.getBlob(blobKeys.thumbnail(scan.id));
    if (current !== null && thumbnail !== null && textOf(current.row.thumbnail_url) === null) {
      const url = await this._server.uploadThumbnail(this._store.userId, scan.id, thumbnail);
      current = await this._update(scan.id, withField('unsent', 'thumbnail_url', url));
    }
    // Deleted on this device meanwhile: what was uploaded is swept by the server.
    if (current === null) return;
    const stored = await this._server.insertRow({ ...current.row, user_id: this._store.userId });
    const row = stored ?? current.row;
    const now = await this._store.get(scan.id);
    if (now === null) {
      // Deleted here while its row was on its way: it goes from the server too.
      await this._store.put([{ ...current, row, state: 'deleting' }]);
    } else if (now.state !== 'deleting') {
      const sortKey = createdAtKey(row);
      await this._store.put([{ ...now, row, state: 'sent', sortKey, attempts: 0, nextTryAt: 0 }]);
    }
    await this._store.removeBlob(blobKeys.photo(scan.id));
    this.notifyListeners();
  }

  /** The scan with its photo uploaded (as it is, when it was already); null when it was withdrawn meanwhile. */
  private async _withPhotoUploaded(scan: KeptScan, photo: Uint8Array): Promise<KeptScan | null> {
    if (textOf(scan.row.image_url) !== null) return scan;
    const url = await this._server.uploadPhoto(this._store.userId, scan.id, photo);
    return this._update(scan.id, withField(scan.state, 'image_url', url));
  }

  private async _failed(id: string, outcome: FailureOutcome): Promise<void> {
    if (outcome === 'stop') return;
    const now = this._clock.now();
    await this._update(id, (current) => {
      const refusedState = refusedStates[current.state];
      if (refusedState === undefined) return null;
      if (outcome === 'refuse') return { ...current, state: refusedState };
      if (outcome === 'nextHour') return { ...current, nextTryAt: nextHourAt(now) };
      const attempts = current.attempts + 1;
      return { ...current, attempts, nextTryAt: now + retryDelayMs(attempts, this._clock.random) };
    });
  }

  /** Writes the change to the stored scan as it is now; null when it is gone or the change does not apply. */
  private async _update(id: string, change: Change): Promise<KeptScan | null> {
    const current = await this._store.get(id);
    const next = current === null ? null : change(current);
    if (next === null) return null;
    await this._store.put([next]);
    this.notifyListeners();
    return next;
  }
}

/** Where a job refused for good leaves its scan: a delete the server will not make leaves the row as it was. */
const refusedStates: Partial<Record<KeptScanState, KeptScanState>> = {
  unsent: 'refused',
  queued: 'unanalysable',
  deleting: 'sent',
};

function withField(state: KeptScanState, field: string, value: string): Change {
  return (current) => (current.state === state ? { ...current, row: { ...current.row, [field]: value } } : null);
}

/** A text column's value; null when empty or none. */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
