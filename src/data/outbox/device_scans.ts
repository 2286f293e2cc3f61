import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { DeviceStore } from '../device/device_store.types';
import type { Connectivity } from '../services/connectivity.types';
import type { Outbox } from './outbox';

// The signed-in user's scans on this device for one session: their store
// (opened once), the outbox working through it, and the connection. Made
// with the session's view models and stopped with them. Listeners hear every
// change the outbox writes, so lists drawn from the store can redraw.

export class DeviceScans extends ChangeNotifier {
  private _outbox: Outbox | null = null;
  private readonly _opened: Promise<DeviceStore>;

  constructor(
    opening: Promise<DeviceStore>,
    readonly connectivity: Connectivity,
    /** The outbox for the opened store; its code may load only now (after the welcome screen). */
    makeOutbox: (store: DeviceStore) => Outbox | Promise<Outbox>,
  ) {
    super();
    this._opened = opening;
    void opening
      .then(async (store) => {
        if (this.isDisposed) return;
        const outbox = await makeOutbox(store);
        if (this.isDisposed) return;
        outbox.subscribe(() => this.notifyListeners());
        outbox.start();
        this._outbox = outbox;
      })
      // Without its outbox the session still draws and keeps what the device holds; a reload tries again.
      .catch(() => undefined);
  }

  get isOnline(): boolean {
    return this.connectivity.isOnline;
  }

  store(): Promise<DeviceStore> {
    return this._opened;
  }

  /** New work was kept: the outbox takes it up. */
  nudge(): void {
    void this._opened.then(() => this._outbox?.nudge());
  }

  /** The store changed here (not by the outbox): lists drawn from it redraw. */
  changed(): void {
    this.notifyListeners();
  }

  /**
   * Stops the outbox. The store stays open: the device's stores own it, and
   * hand the same one back when the same user signs in again (after a session
   * that ended by itself), or close it when somebody else does or the device is emptied.
   */
  override dispose(): void {
    this._outbox?.dispose();
    super.dispose();
  }
}
