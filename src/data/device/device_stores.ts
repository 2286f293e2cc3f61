import type { DeviceStore, ForgetDeviceStores, OpenDeviceStore } from './device_store.types';
import { storeNameOf } from './device_store_names';
import { deviceStoreShelf } from './device_store_shelf';
import type { DeviceStoreShelf } from './device_store_shelf.types';
import { MemoryDeviceStore } from './memory_device_store';

// Which user's store is open on this device, and the emptying of the others.
// At most one store is open: the signed-in user's. Opening one empties the
// device of every other user's first; a sign-out or a deletion of the account
// empties it of all. Each step waits for the one before, so a sign-out that
// follows a sign-in closely never meets a store half open.

export class DeviceStores {
  private _open: { userId: string; store: DeviceStore } | null = null;
  private _lastStep: Promise<unknown> = Promise.resolve();

  constructor(private readonly _shelf: DeviceStoreShelf) {}

  /**
   * `userId`'s store, once the stores of everybody else are gone. A store the
   * platform cannot open (a private window that refuses IndexedDB) is one in
   * memory instead, lasting as long as the app runs.
   */
  open(userId: string): Promise<DeviceStore> {
    return this._inTurn(async () => {
      if (this._open?.userId === userId) return this._open.store;
      await this._closeOpen();
      const own = nameOrNull(userId);
      await this._emptyAllBut(own);
      const store = own === null ? null : await this._shelf.open(own, userId).catch(() => null);
      this._open = { userId, store: store ?? new MemoryDeviceStore(userId) };
      return this._open.store;
    });
  }

  /** Empties this device of every user's store, and of the pictures it drew for them. */
  forget(): Promise<void> {
    return this._inTurn(async () => {
      await this._closeOpen();
      await this._emptyAllBut(null);
      await this._shelf.forgetPictures().catch(() => undefined);
    });
  }

  private async _closeOpen(): Promise<void> {
    const open = this._open;
    this._open = null;
    await open?.store.close().catch(() => undefined);
  }

  /** Deletes every store but `kept`; the pictures go too when another user's store was here. */
  private async _emptyAllBut(kept: string | null): Promise<void> {
    const others = (await this._shelf.names().catch(() => [])).filter((name) => name !== kept);
    // One that cannot be deleted now is still listed, and goes at the next turn.
    for (const name of others) await this._shelf.delete(name).catch(() => undefined);
    if (kept !== null && others.length > 0) await this._shelf.forgetPictures().catch(() => undefined);
  }

  private _inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this._lastStep.then(step);
    this._lastStep = result.catch(() => undefined);
    return result;
  }
}

function nameOrNull(userId: string): string | null {
  try {
    return storeNameOf(userId);
  } catch {
    return null;
  }
}

/** The stores of this device. */
export const deviceStores = new DeviceStores(deviceStoreShelf);

export const openDeviceStore: OpenDeviceStore = (userId) => deviceStores.open(userId);
export const forgetDeviceStores: ForgetDeviceStores = () => deviceStores.forget();
