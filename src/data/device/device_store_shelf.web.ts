import type { DeviceStoreShelf } from './device_store_shelf.types';

// In the browser the users' stores are IndexedDB databases. Their code (idb
// among it) loads at the first use, after the welcome screen: a sign-in, or a
// sign-out that empties the device.

let loading: Promise<DeviceStoreShelf> | null = null;

const shelf = (): Promise<DeviceStoreShelf> =>
  (loading ??= import('./indexeddb_store_shelf').then((module) => module.indexedDbStoreShelf));

export const deviceStoreShelf: DeviceStoreShelf = {
  names: async () => (await shelf()).names(),
  open: async (name, userId) => (await shelf()).open(name, userId),
  delete: async (name) => (await shelf()).delete(name),
  forgetPictures: async () => (await shelf()).forgetPictures(),
};
