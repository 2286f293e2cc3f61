import { Image } from 'expo-image';
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { isStoreName } from './device_store_names';
import type { DeviceStoreShelf } from './device_store_shelf.types';
import { openSqliteDeviceStore, sqliteFileOf } from './sqlite_device_store';

// On the phone each user's store is a SQLite database. SQLite keeps no list
// of the databases an app made: a small catalogue database does, each name
// written before its database is first made, so none is ever left unlisted.
// The thumbnails the history drew are in expo-image's disk cache.

const catalogueFile = 'zelvo-device-stores.db';
let catalogue: Promise<SQLiteDatabase> | null = null;

function openCatalogue(): Promise<SQLiteDatabase> {
  catalogue ??= openDatabaseAsync(catalogueFile).then(async (db) => {
    await db.execAsync('CREATE TABLE IF NOT EXISTS stores (name TEXT PRIMARY KEY NOT NULL)');
    return db;
  });
  catalogue.catch(() => (catalogue = null));
  return catalogue;
}

export const sqliteStoreShelf: DeviceStoreShelf = {
  async names() {
    const rows = await (await openCatalogue()).getAllAsync<{ name: string }>('SELECT name FROM stores');
    return rows.map(({ name }) => name).filter(isStoreName);
  },
  async open(name, userId) {
    await (await openCatalogue()).runAsync('INSERT OR IGNORE INTO stores (name) VALUES (?)', name);
    return openSqliteDeviceStore(name, userId);
  },
  async delete(name) {
    // A database never made (opening failed before) has no file: it is gone all the same.
    await deleteDatabaseAsync(sqliteFileOf(name)).catch((failure: unknown) => {
      if (!String(failure).includes('not found')) throw failure;
    });
    await (await openCatalogue()).runAsync('DELETE FROM stores WHERE name = ?', name);
  },
  async forgetPictures() {
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
  },
};
