import type { DeviceStore } from './device_store.types';

// Where this platform keeps its users' stores (device_store_shelf.ts on
// Android, device_store_shelf.web.ts in the browser); DeviceStores decides
// which of them to open and which to empty.

export type DeviceStoreShelf = {
  /** The names of the stores this device keeps (device_store_names.ts). */
  names(): Promise<string[]>;
  /** Opens the store `name`, made on first use, as `userId`'s. */
  open(name: string, userId: string): Promise<DeviceStore>;
  /** Deletes the store `name` with all it holds; it is closed first. */
  delete(name: string): Promise<void>;
  /** Empties the device's cache of the pictures it has drawn (the history's thumbnails among them). */
  forgetPictures(): Promise<void>;
};
