import type { ScanResultInsert } from '../../../supabase/database.types';
import { settings } from '../../core/config/settings';
import { adviceCards } from '../models/advice_cards';
import { otherGroup, type GroupOrOther } from '../models/waste_group';
import { ScanResultModel } from '../models/scan_result_model';
import { storageFailure } from '../services/backend_failure';
import { unwrapPostgrest } from '../services/postgrest_exception';
import { SupabaseService } from '../services/supabase_service';
import { photoObjectName, scansBucket, thumbnailObjectName } from '../../../supabase/functions/_shared/scan_objects';

// Stores and fetches saved scans: photos in bucket "scans", rows in "scan_results".

const table = 'scan_results';
const bucket = scansBucket;
const publicMarker = `/object/public/${bucket}/`;
/** PostgreSQL's "invalid text representation": a value that cannot be an id at all. */
const invalidTextCode = '22P02';

/** What the history list and a saved result show: every column but the model's raw answer. */
const listColumns = [
  'id',
  'user_id',
  'image_url',
  ...adviceCards.map((card) => card.column),
  'created_at',
  'item_name',
  'waste_group',
  'thumbnail_url',
].join(',');

/** The public URL of an object of the bucket, formed without asking the backend. */
export function publicPhotoUrl(path: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${settings().supabaseUrl}/storage/v1${publicMarker}${encoded}`;
}

/** The object path a stored photo URL points at, or null when it points at none of this bucket. */
function photoPathOf(url: string): string | null {
  const at = url.indexOf(publicMarker);
  if (at < 0) return null;
  try {
    const path = decodeURIComponent(url.slice(at + publicMarker.length));
    return path === '' ? null : path;
  } catch {
    return null;
  }
}

/** The exact bytes as an ArrayBuffer: what the storage client sends unchanged on every platform. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : new Uint8Array(bytes).buffer) as ArrayBuffer;
}

/** The files a scan has in storage, each named by the user and the scan's row id. */
const scanFileNames = { photo: photoObjectName, thumbnail: thumbnailObjectName } as const;
export type ScanFile = keyof typeof scanFileNames;
/** A file stored in bucket "scans": its object path there, and its public URL. */
export type StoredFile = { path: string; url: string };

/** The storage service's answer to an upload of a name that is taken (409, or 400 with code "409"). */
function isAlreadyStored(error: { status?: unknown; statusCode?: unknown }): boolean {
  return error.status === 409 || error.statusCode === '409';
}

export class ScanRepository {
  /**
   * Stores a file of the scan with this row id under the signed-in user's
   * folder and gives where it lies. Idempotent: a file already stored under
   * that name (an earlier try whose answer was lost) counts as stored.
   */
  async uploadScanFile(rowId: string, file: ScanFile, bytes: Uint8Array): Promise<StoredFile> {
    const path = scanFileNames[file](SupabaseService.requireUserId(), rowId);
    const { error } = await SupabaseService.client.storage
      .from(bucket)
      .upload(path, exactBuffer(bytes), { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
    if (error && !isAlreadyStored(error)) throw storageFailure(error);
    return { path, url: publicPhotoUrl(path) };
  }

  /**
   * Inserts the record as the signed-in user's row and gives the row as
   * stored. A record with an id (made by the app) is stored under it, so it
   * can be looked for when the answer is lost, and is never stored twice.
   * With `savedAt` (a scan kept on the device before it could be sent), the
   * row keeps the time it was saved at rather than the time it arrived.
   */
  async saveScanResult(record: ScanResultModel, savedAt?: Date): Promise<ScanResultModel> {
    const row: ScanResultInsert = { ...record.toInsertJson(), user_id: SupabaseService.requireUserId() };
    if (record.id !== '') row.id = record.id;
    if (savedAt !== undefined) row.created_at = savedAt.toISOString();
    const stored = await SupabaseService.watchingSession(async () =>
      unwrapPostgrest(await SupabaseService.client.from(table).insert(row).select().single()),
    );
    return ScanResultModel.fromJson(stored);
  }

  /** All stored rows the backend lets this user see, newest first, undated ones last. */
  async getScanHistory(): Promise<ScanResultModel[]> {
    const query = SupabaseService.client
      .from(table)
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false });
    const rows = unwrapPostgrest(await query) ?? [];
    return rows.map((row) => ScanResultModel.fromJson(row));
  }

  /**
   * One page of the history: `count` rows from position `from` of the same
   * order (newest first, undated last; rows of one instant by id), without the
   * raw answer, which no screen reads. With a group, only the scans of that
   * group ("Lainnya": those without one).
   */
  async getScanHistoryPage(from: number, count: number, group: GroupOrOther | null = null): Promise<ScanResultModel[]> {
    const all = SupabaseService.client.from(table).select<string, Record<string, unknown>>(listColumns);
    const filtered =
      group === null ? all : group === otherGroup ? all.is('waste_group', null) : all.eq('waste_group', group);
    const query = filtered
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true })
      .range(from, from + count - 1);
    const rows = (await SupabaseService.watchingSession(async () => unwrapPostgrest(await query))) ?? [];
    return rows.map((row) => ScanResultModel.fromJson(row));
  }

  /**
   * The stored scan with this id, or null when the backend shows this user no
   * such row: not theirs, gone, or an id of a form no row can have.
   */
  async getScan(id: string): Promise<ScanResultModel | null> {
    const result = await SupabaseService.client.from(table).select('*').eq('id', id).maybeSingle();
    if (result.error?.code === invalidTextCode) return null;
    const row = unwrapPostgrest(result);
    return row === null ? null : ScanResultModel.fromJson(row);
  }

  /**
   * Deletes the row, then (as far as possible) its stored photo and thumbnail. In this order
   * a failure can leave a photo without its row, which the server sweeps once
   * it is a day old; never a row whose photo is gone.
   */
  async deleteScan(id: string): Promise<void> {
    const found = unwrapPostgrest(
      await SupabaseService.client.from(table).select('image_url, thumbnail_url').eq('id', id).maybeSingle(),
    );
    unwrapPostgrest(await SupabaseService.client.from(table).delete().eq('id', id));
    const urls = [found?.image_url, found?.thumbnail_url].filter((url) => typeof url === 'string');
    if (urls.length > 0) await this._removeObjects(urls);
  }

  /**
   * Whether this user's row with this id is stored: after a failed insert
   * whose answer may have been lost on the way. Fails when the backend cannot
   * be asked, or nobody is signed in (no row would be visible: that says nothing).
   */
  async isScanSaved(id: string): Promise<boolean> {
    SupabaseService.requireUserId();
    const rows = unwrapPostgrest(await SupabaseService.client.from(table).select('id').eq('id', id).limit(1));
    return (rows ?? []).length > 0;
  }

  /**
   * Removes the files (photo, thumbnail) of a scan whose row was never
   * stored, by its row id: those of a result page left without saving. Never
   * fails: gives whether the storage service answered.
   */
  async removeScanFiles(rowId: string): Promise<boolean> {
    try {
      const userId = SupabaseService.requireUserId();
      const names = Object.values(scanFileNames).map((nameOf) => nameOf(userId, rowId));
      const { error } = await SupabaseService.client.storage.from(bucket).remove(names);
      return error === null;
    } catch {
      // Signed out meanwhile, or no connection: the server's sweep removes them after a day.
      return false;
    }
  }

  private async _removeObjects(urls: readonly string[]): Promise<boolean> {
    const paths = urls.map(photoPathOf).filter((path): path is string => path !== null);
    if (paths.length === 0) return true;
    try {
      // The answer lists the objects removed; one the access rules kept is missing from it.
      const { data, error } = await SupabaseService.client.storage.from(bucket).remove(paths);
      const removed = new Set((data ?? []).map((object) => object.name));
      return error === null && paths.every((path) => removed.has(path));
    } catch {
      // After a row delete the row is gone already; a photo left behind costs only storage.
      return false;
    }
  }
}
