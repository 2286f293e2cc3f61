import type { GroupOrOther } from '../models/waste_group';
import type { KeptScan } from './kept_scan';

// The database on this device that keeps one user's scans and their bytes:
// IndexedDB on the web, SQLite on Android, one contract for both.

export interface DeviceStore {
  /** The user this store was opened for: it holds nothing of anybody else. */
  readonly userId: string;
  /** Adds or replaces scans, in one transaction. */
  put(scans: readonly KeptScan[]): Promise<void>;
  get(id: string): Promise<KeptScan | null>;
  /** Removes scans and the bytes kept beside them, in one transaction. */
  remove(ids: readonly string[]): Promise<void>;
  /**
   * `count` listed scans (every state but "deleting") from position `from`,
   * newest first by `sortKey`, then by id; with a group, only that group's.
   */
  page(from: number, count: number, group: GroupOrOther | null): Promise<KeptScan[]>;
  /** The scans the outbox still has work for (`outboxStates`), oldest first. */
  outbox(): Promise<KeptScan[]>;
  /** How many scans the server has nothing of yet (`unsentStates`): what emptying this store would lose. */
  countUnsent(): Promise<number>;
  putBlob(key: string, bytes: Uint8Array): Promise<void>;
  getBlob(key: string): Promise<Uint8Array | null>;
  removeBlob(key: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens the signed-in user's store, and empties this device of the stores of everybody else. */
export type OpenDeviceStore = (userId: string) => Promise<DeviceStore>;

/** Empties this device of every user's store (sign-out, account deletion). */
export type ForgetDeviceStores = () => Promise<void>;
