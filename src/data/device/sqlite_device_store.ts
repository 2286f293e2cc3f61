/*
 * Keeps one user's scans and bytes in a SQLite database. Opening runs the schema first and only
 * then hands the connection to a SqliteDeviceStore, which uses it until close. On the way in,
 * valuesOf turns a scan into column values and adds two flags worked out from its state; on the
 * way out, scanOf rebuilds the scan from the other columns. Because put writes the flags anew each
 * time, page and outbox can filter on a plain 1 in the leading column of an index.
 */
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { GroupOrOther } from '../models/waste_group';
import type { DeviceStore } from './device_store.types';
import { blobKeyBounds, outboxStates, unsentStates, type KeptScan, type KeptScanState } from './kept_scan';

// A user's store on the phone: one SQLite database, its scans in one table
// with an index for each way they are read, their bytes in another. Every
// value reaches SQL as a parameter.

const schema = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS scans (
  id TEXT PRIMARY KEY NOT NULL,
  row TEXT NOT NULL,
  state TEXT NOT NULL,
  grp TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  next_try_at INTEGER NOT NULL,
  listed INTEGER NOT NULL,
  in_outbox INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS scans_page ON scans (listed, sort_key DESC, id);
CREATE INDEX IF NOT EXISTS scans_group_page ON scans (listed, grp, sort_key DESC, id);
CREATE INDEX IF NOT EXISTS scans_outbox ON scans (in_outbox, sort_key, id DESC);
CREATE INDEX IF NOT EXISTS scans_state ON scans (state);
CREATE TABLE IF NOT EXISTS blobs (key TEXT PRIMARY KEY NOT NULL, bytes BLOB NOT NULL);
`;

type ScanRow = {
  id: string;
  row: string;
  state: KeptScanState;
  grp: GroupOrOther;
  sort_key: string;
  attempts: number;
  next_try_at: number;
};

const scanColumns = 'id, row, state, grp, sort_key, attempts, next_try_at';

function scanOf(row: ScanRow): KeptScan {
  return {
    id: row.id,
    row: JSON.parse(row.row) as KeptScan['row'],
    state: row.state,
    group: row.grp,
    sortKey: row.sort_key,
    attempts: row.attempts,
    nextTryAt: row.next_try_at,
  };
}

/**
 * Values are bound by position, so their order has to be that of scanColumns followed by listed
 * and in_outbox. The last two come out as 1, 1 for an "unsent" scan, 1, 0 for a "sent" one and 0,
 * 1 for a "deleting" one, which the history hides while the outbox still has work with it.
 */
function valuesOf(scan: KeptScan): SQLiteBindValue[] {
  return [
    scan.id,
    JSON.stringify(scan.row),
    scan.state,
    scan.group,
    scan.sortKey,
    scan.attempts,
    scan.nextTryAt,
    scan.state === 'deleting' ? 0 : 1,
    outboxStates.includes(scan.state) ? 1 : 0,
  ];
}

/**
 * A count of 3 gives "?, ?, ?". The 9 that put asks for is the seven scanColumns and the two
 * flags, so a new column has to raise it.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

export class SqliteDeviceStore implements DeviceStore {
  constructor(
    readonly userId: string,
    private readonly _db: SQLiteDatabase,
  ) {}

  async put(scans: readonly KeptScan[]): Promise<void> {
    // One transaction for the whole batch: when one row fails, none of them is kept. A scan whose
    // id is already there replaces the old row.
    await this._db.withExclusiveTransactionAsync(async (transaction) => {
      for (const scan of scans)
        await transaction.runAsync(
          `INSERT OR REPLACE INTO scans (${scanColumns}, listed, in_outbox) VALUES (${placeholders(9)})`,
          valuesOf(scan),
        );
    });
  }

  async get(id: string): Promise<KeptScan | null> {
    const row = await this._db.getFirstAsync<ScanRow>(`SELECT ${scanColumns} FROM scans WHERE id = ?`, id);
    return row === null ? null : scanOf(row);
  }

  async remove(ids: readonly string[]): Promise<void> {
    await this._db.withExclusiveTransactionAsync(async (transaction) => {
      for (const id of ids) {
        const { from, to } = blobKeyBounds(id);
        await transaction.runAsync('DELETE FROM scans WHERE id = ?', id);
        // For "scan-1" the range runs from "scan-1." to just before "scan-1/". It takes in
        // "scan-1.photo" and leaves "scan-10.photo", since "0" sorts after "/". Sharing the
        // transaction with the row's delete keeps bytes from staying behind without their scan.
        await transaction.runAsync('DELETE FROM blobs WHERE key >= ? AND key < ?', from, to);
      }
    });
  }

  /**
   * The id settles the order of rows with one sort key, so pages read one after another from an
   * unchanged table neither repeat nor skip a scan. The count is bound before the offset because
   * LIMIT comes first in the SQL.
   */
  async page(from: number, count: number, group: GroupOrOther | null): Promise<KeptScan[]> {
    const rows =
      group === null
        ? await this._db.getAllAsync<ScanRow>(
            `SELECT ${scanColumns} FROM scans WHERE listed = 1 ORDER BY sort_key DESC, id LIMIT ? OFFSET ?`,
            count,
            from,
          )
        : await this._db.getAllAsync<ScanRow>(
            `SELECT ${scanColumns} FROM scans WHERE listed = 1 AND grp = ? ORDER BY sort_key DESC, id LIMIT ? OFFSET ?`,
            group,
            count,
            from,
          );
    return rows.map(scanOf);
  }

  async outbox(): Promise<KeptScan[]> {
    // Both directions are the reverse of those in page, so the oldest scan is sent first.
    const rows = await this._db.getAllAsync<ScanRow>(
      `SELECT ${scanColumns} FROM scans WHERE in_outbox = 1 ORDER BY sort_key, id DESC`,
    );
    return rows.map(scanOf);
  }

  async countUnsent(): Promise<number> {
    // Counts by state and not by in_outbox, because that flag also covers "deleting" scans, which
    // are no loss when the device is emptied.
    const counted = await this._db.getFirstAsync<{ unsent: number }>(
      `SELECT COUNT(*) AS unsent FROM scans WHERE state IN (${placeholders(unsentStates.length)})`,
      ...unsentStates,
    );
    return counted?.unsent ?? 0;
  }

  async putBlob(key: string, bytes: Uint8Array): Promise<void> {
    await this._db.runAsync('INSERT OR REPLACE INTO blobs (key, bytes) VALUES (?, ?)', key, bytes);
  }

  async getBlob(key: string): Promise<Uint8Array | null> {
    const row = await this._db.getFirstAsync<{ bytes: Uint8Array }>('SELECT bytes FROM blobs WHERE key = ?', key);
    return row === null ? null : new Uint8Array(row.bytes);
  }

  async removeBlob(key: string): Promise<void> {
    await this._db.runAsync('DELETE FROM blobs WHERE key = ?', key);
  }

  close(): Promise<void> {
    // A close that fails is passed over, so callers can await it without handling an error.
    return this._db.closeAsync().catch(() => undefined);
  }
}

/** The file of the database `name`. */
export const sqliteFileOf = (name: string): string => `${name}.db`;

/** Opens (and on first use makes) the database `name` as `userId`'s store. */
export async function openSqliteDeviceStore(name: string, userId: string): Promise<SqliteDeviceStore> {
  const db = await openDatabaseAsync(sqliteFileOf(name));
  try {
    // Each CREATE has IF NOT EXISTS, so running the schema at every opening leaves the tables of
    // an earlier one alone.
    await db.execAsync(schema);
  } catch (failure) {
    // The connection is closed before the failure goes on to the caller, who has no handle to
    // close it with. An error from this close is dropped so that it cannot hide the first one.
    await db.closeAsync().catch(() => undefined);
    throw failure;
  }
  return new SqliteDeviceStore(userId, db);
}
