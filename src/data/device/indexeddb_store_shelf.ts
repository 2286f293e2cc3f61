import { deleteDB } from 'idb';

import { isStoreName } from './device_store_names';
import type { DeviceStoreShelf } from './device_store_shelf.types';
import { openIndexedDbDeviceStore } from './indexeddb_device_store';
import thumbnailCache from './thumbnail_cache.json';

// In the browser each user's store is an IndexedDB database; the service
// worker keeps the thumbnails the history drew in a cache of their own.

export const indexedDbStoreShelf: DeviceStoreShelf = {
  async names() {
    // A browser without IndexedDB (or without its list of databases) keeps no store to find.
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return [];
    const databases = await indexedDB.databases();
    return databases.flatMap(({ name }) => (name !== undefined && isStoreName(name) ? [name] : []));
  },
  open: openIndexedDbDeviceStore,
  delete: (name) => deleteDB(name),
  async forgetPictures() {
    if (typeof caches !== 'undefined') await caches.delete(thumbnailCache.cacheName);
  },
};
