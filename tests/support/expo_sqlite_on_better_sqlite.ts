import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

// The part of expo-sqlite's async API the app uses, over better-sqlite3, so
// that tests run the app's real SQL on a real SQLite. Like the phone's
// module: databases are files in one folder, an open one cannot be deleted,
// an exclusive transaction holds off every other statement until it ends,
// and BLOBs come back as Uint8Array. Use: jest.mock('expo-sqlite', () => require(<this file>)).

type Value = string | number | null | Uint8Array;
type Params = Value[] | [Value[]];

const folder = mkdtempSync(path.join(tmpdir(), 'zelvo-sqlite-'));
const openByName = new Map<string, AdapterDatabase>();

const bound = (params: Params): unknown[] => {
  const flat = (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as Value[];
  return flat.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
};

function fromSqlite<T>(row: unknown): T {
  if (row === undefined || row === null) return row as T;
  const entries = Object.entries(row as Record<string, unknown>).map(([key, value]) => [
    key,
    Buffer.isBuffer(value) ? new Uint8Array(value) : value,
  ]);
  return Object.fromEntries(entries) as T;
}

class AdapterDatabase {
  /** Settles when the exclusive transaction under way, if any, has ended. */
  private _turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: Database.Database,
    private readonly _name: string,
    /** A transaction's own view of the database, which does not wait for that transaction. */
    private readonly _owner: AdapterDatabase | null = null,
  ) {}

  private async _inTurn<T>(run: () => T): Promise<T> {
    if (this._owner === null) await this._turn;
    return run();
  }

  execAsync(source: string): Promise<void> {
    return this._inTurn(() => void this._db.exec(source));
  }

  runAsync(source: string, ...params: Params): Promise<{ lastInsertRowId: number; changes: number }> {
    return this._inTurn(() => {
      const result = this._db.prepare(source).run(...bound(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    });
  }

  getFirstAsync<T>(source: string, ...params: Params): Promise<T | null> {
    return this._inTurn(() => fromSqlite<T>(this._db.prepare(source).get(...bound(params))) ?? null);
  }

  getAllAsync<T>(source: string, ...params: Params): Promise<T[]> {
    return this._inTurn(() =>
      this._db
        .prepare(source)
        .all(...bound(params))
        .map((row) => fromSqlite<T>(row)),
    );
  }

  async withExclusiveTransactionAsync(task: (transaction: AdapterDatabase) => Promise<void>): Promise<void> {
    await this._turn;
    let release = () => {};
    this._turn = new Promise((resolve) => (release = resolve));
    this._db.exec('BEGIN IMMEDIATE');
    try {
      await task(new AdapterDatabase(this._db, this._name, this));
      this._db.exec('COMMIT');
    } catch (failure) {
      this._db.exec('ROLLBACK');
      throw failure;
    } finally {
      release();
    }
  }

  async closeAsync(): Promise<void> {
    await this._turn;
    this._db.close();
    openByName.delete(this._name);
  }
}

export async function openDatabaseAsync(name: string): Promise<AdapterDatabase> {
  const database = new AdapterDatabase(new Database(path.join(folder, name)), name);
  openByName.set(name, database);
  return database;
}

export async function deleteDatabaseAsync(name: string): Promise<void> {
  if (openByName.has(name)) throw new Error(`Unable to delete database '${name}' that is currently open`);
  const file = path.join(folder, name);
  if (!existsSync(file)) throw new Error(`Database '${name}' not found`);
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
}

/** The databases made so far, by name (tests of what is left on the device). */
export function databaseFiles(): string[] {
  return readdirSync(folder).filter((file) => file.endsWith('.db'));
}
