// /storage/v1: uploads, public reads and batch removal as Supabase Storage
// answers them. Object rows live in storage.objects and are written and
// removed as the requesting role, so the bucket's policies decide; the bytes
// lie in the data directory under the object's id, never under its name.
import { randomUUID } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { enforceBodyRate } from './body_rate';
import { type Context, requestRole } from './context';
import { isDbError, onlyRow, type Queryable, type RequestRole } from './db';
import { SQLSTATE } from './error_catalogue';
import { HttpError, isPlainObject, readJson, sendJsonText } from './http';
import { clientAddress } from './rate_limit';
import { bucketNotFound, storageError, tooLarge } from './storage_errors';
import { receiveUpload } from './upload_body';

/**
 * Upper bound for every bucket, 10,485,760 bytes. requireBucket takes the smaller of this and the
 * bucket's own limit, so a bucket row can lower it but not raise it.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Lower case only, the form in which Postgres prints a uuid as text. It guards bytesPath and also
 * tells object files from other files during the sweep.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_REMOVE = 1000;
/**
 * A name with this prefix can't match UUID, so an unfinished upload is never taken for an object's
 * file, and removeLeftovers can find it by name alone.
 */
const TEMP_PREFIX = '.upload-';

const invalidKey = (name: string) => storageError('invalidKey', `Invalid key: ${name}`);
const notFound = () => storageError('notFound', 'Object not found');

/** Checks an object name: relative, no empty, '.' or '..' segments, no NUL, backslash or control characters. */
export function checkObjectName(name: string): string {
  // Splitting on '/' also refuses doubled and trailing slashes: 'a//b' and 'a/' both yield an
  // empty segment.
  const bad =
    !name ||
    name.length > 1024 ||
    name.startsWith('/') ||
    /[\\\u0000-\u001f\u007f]/.test(name) ||
    name.split('/').some((seg) => seg === '' || seg === '.' || seg === '..');
  if (bad) throw invalidKey(name);
  return name;
}

/** Decodes the percent-encoded object path of a request URL. */
export function objectNameFromPath(rawPath: string): string {
  try {
    // The check runs on the decoded text, so escapes can't get around it: 'a%2F..%2Fb' decodes to
    // 'a/../b' and is refused for its '..' segment.
    return checkObjectName(rawPath.split('/').map(decodeURIComponent).join('/'));
  } catch (e) {
    // An HttpError is checkObjectName's own refusal and passes unchanged. What remains is a broken
    // escape such as '%zz', on which decodeURIComponent throws; it becomes InvalidKey too.
    if (e instanceof HttpError) throw e;
    throw invalidKey(rawPath);
  }
}

const objectsDir = (ctx: Context) => path.join(ctx.dataDir, 'storage', 'objects');
export function bytesPath(ctx: Context, id: string): string {
  // A plain Error, not an HttpError: ids come from the database, so a mismatch is not the client's
  // mistake. It also keeps the path inside the objects directory.
  if (!UUID.test(id)) throw new Error(`unexpected object id ${id}`);
  return path.join(objectsDir(ctx), id);
}

export async function callerRole(ctx: Context, req: IncomingMessage): Promise<RequestRole> {
  const role = await requestRole(ctx, req);
  if (!role.ok) throw storageError('unauthorized', role.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  return role.as;
}

interface Bucket {
  public: boolean;
  maxBytes: number;
  allowedTypes: string[] | null;
}

async function requireBucket(ctx: Context, bucket: string): Promise<Bucket> {
  const [row] = await ctx.db.query<{
    public: boolean;
    file_size_limit: string | number | null;
    allowed_mime_types: string[] | null;
  }>('select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucket]);
  if (!row) throw bucketNotFound();
  const limit = row.file_size_limit === null ? MAX_UPLOAD_BYTES : Number(row.file_size_limit);
  return {
    public: row.public,
    maxBytes: Math.min(MAX_UPLOAD_BYTES, limit > 0 ? limit : MAX_UPLOAD_BYTES),
    allowedTypes: row.allowed_mime_types?.length ? row.allowed_mime_types : null,
  };
}

/** Whether a content type is among a bucket's allowed types (which may end in `/*`). */
export function typeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed) return true;
  // Parameters and case don't count: 'Image/PNG; charset=x' is compared as 'image/png'.
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return allowed.some((a) => {
    const want = a.trim().toLowerCase();
    return want.endsWith('/*') ? type.startsWith(want.slice(0, -1)) : type === want;
  });
}

const unsupportedType = (type: string) =>
  storageError('invalidMimeType', `mime type ${(type.split(';')[0] ?? '').trim()} is not supported`);

function objectRowError(e: unknown): unknown {
  if (isDbError(e) && e.code === SQLSTATE.uniqueViolation)
    return storageError('duplicate', 'The resource already exists');
  if (isDbError(e) && e.code === SQLSTATE.insufficientPrivilege)
    return storageError('unauthorized', 'new row violates row-level security policy');
  return e;
}

/**
 * On a conflict the existing row keeps its id and owner, so the new bytes replace the old file
 * under the same id. Without upsert a taken name raises 23505, which objectRowError turns into
 * Duplicate.
 */
const insertObject = (
  upsert: boolean,
) => `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
  values ($1, $2, auth.uid(), auth.uid()::text, $3::jsonb, $4)
  ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version, updated_at = now()' : ''}
  returning id::text`;

/**
 * A class of its own lets checkMayWrite tell its deliberate rollback from a real database error.
 */
class DryRun extends Error {}

/**
 * Asks the bucket's policies, before a byte of the body is read, whether this
 * caller may write this name: the insert is tried and rolled back.
 */
async function checkMayWrite(ctx: Context, as: RequestRole, bucket: string, name: string, upsert: boolean) {
  try {
    await ctx.db.transaction(as, async (tx) => {
      await tx.query(insertObject(upsert), [bucket, name, '{}', randomUUID()]);
      // Reached only if the insert was accepted; throwing makes the transaction roll back, so no
      // trial row stays. The answer is not binding: another upload may take the name before the
      // real insert, which is why upload maps errors again.
      throw new DryRun();
    });
  } catch (e) {
    if (!(e instanceof DryRun)) throw objectRowError(e);
  }
}

const busy = (message = 'Too many uploads at once. Try again shortly.') =>
  storageError('slowDown', message, { 'Retry-After': '1' });
const tooSlow = () => storageError('requestTimeout', 'The upload arrived too slowly and was stopped. Try again.');

/**
 * A slot for one upload body: one of the server's, and one of the caller's
 * own (per user and per address), so that one account or one address cannot
 * hold every slot. The refusal when there is none.
 */
function uploadSlot(ctx: Context, req: IncomingMessage, as: RequestRole): { release: () => void } | HttpError {
  // Callers without a sub claim all share the single 'anon' count.
  const user = typeof as.claims.sub === 'string' ? as.claims.sub : 'anon';
  const forUser = ctx.uploadsPerUser.tryEnter(user);
  if (!forUser) return busy('Too many uploads of this account at once. Try again shortly.');
  const forAddress = ctx.uploadsPerAddress.tryEnter(clientAddress(req));
  if (!forAddress) {
    // Each refusal gives back the slots taken before it; otherwise they would stay occupied with
    // no upload to release them.
    forUser();
    return busy('Too many uploads from this address at once. Try again shortly.');
  }
  const overall = ctx.uploadsInFlight.tryEnter();
  if (!overall) {
    forUser();
    forAddress();
    return busy();
  }
  return {
    release: () => {
      overall();
      forAddress();
      forUser();
    },
  };
}

export async function upload(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  name: string,
): Promise<void> {
  // Who the caller is, whether the bucket takes the type and size, and
  // whether the policies let them write the name: all before the body.
  const as = await callerRole(ctx, req);
  const rules = await requireBucket(ctx, bucket);
  const upsert = String(req.headers['x-upsert'] ?? 'false').toLowerCase() === 'true';
  await checkMayWrite(ctx, as, bucket, name, upsert);
  const slot = uploadSlot(ctx, req, as);
  if (slot instanceof HttpError) throw slot;
  const stopWatching = enforceBodyRate(req, res, ctx.uploadBodyRate, tooSlow);
  const release = () => {
    stopWatching();
    slot.release();
  };
  const temp = path.join(objectsDir(ctx), `${TEMP_PREFIX}${randomUUID()}`);
  try {
    await fs.mkdir(objectsDir(ctx), { recursive: true });
    const file = await receiveUpload(req, temp, {
      maxBytes: rules.maxBytes,
      checkType: (type) => {
        if (!typeAllowed(type, rules.allowedTypes)) throw unsupportedType(type);
      },
      tooLarge,
      malformed: (detail) => storageError('invalidRequest', detail),
    });
    const metadata = {
      eTag: file.eTag,
      size: file.size,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.size,
      httpStatusCode: 200,
    };
    // The bytes reach the disk before the transaction, which holds a connection (PGlite's only one).
    await syncToDisk(temp);
    const id = await ctx.db
      .transaction(as, async (tx) => {
        const row = onlyRow(
          await tx.query<{ id: string }>(insertObject(upsert), [bucket, name, JSON.stringify(metadata), randomUUID()]),
        );
        // Moved into place, the name flushed too, before the commit: a failed commit (or a
        // power cut) leaves at most an unused file, never a row without its bytes.
        await fs.rename(temp, bytesPath(ctx, row.id));
        await syncToDisk(objectsDir(ctx));
        return row.id;
      })
      .catch((e: unknown) => {
        throw objectRowError(e);
      });
    sendJsonText(res, 200, JSON.stringify({ Key: `${bucket}/${name}`, Id: id }));
  } finally {
    release();
    await fs.rm(temp, { force: true });
  }
}

/** Forces what the file system holds for a file or a directory to disk. */
async function syncToDisk(entry: string): Promise<void> {
  const handle = await fs.open(entry, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Removes, from one listing of the folder, the upload files a crash or a full
 * disk left behind and the photo files without an object row: the file of an
 * upload whose commit a crash of the database lost, or of an object removed
 * while the server stopped before its file went. Run at start, before any
 * request. Gives how many files had no object.
 */
export async function sweepFilesWithoutObjects(db: Queryable, dataDir: string): Promise<number> {
  const dir = path.join(dataDir, 'storage', 'objects');
  // A folder that can't be read, such as one not created yet, counts as empty.
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  await removeLeftovers(dir, names);
  // Other names are left alone; one that is no uuid would make the ::uuid[] cast fail for its
  // whole batch.
  const ids = names.filter((n) => UUID.test(n));
  let removed = 0;
  // Bounds the size of each query: 2,500 files take three, with 1000, 1000 and 500 ids.
  for (let start = 0; start < ids.length; start += 1000) {
    const batch = ids.slice(start, start + 1000);
    const known = new Set(
      (await db.query<{ id: string }>('select id::text from storage.objects where id = any($1::uuid[])', [batch])).map(
        (r) => r.id,
      ),
    );
    // An upload that has renamed its file but not committed would look like an orphan here, so no
    // upload may be running. If the query throws, nothing of its batch is deleted.
    const orphans = batch.filter((id) => !known.has(id));
    await Promise.all(orphans.map((id) => fs.rm(path.join(dir, id), { force: true })));
    removed += orphans.length;
  }
  return removed;
}

/** A photo no row of scan_results shows, older than this, is one no one can see or delete any more. */
export const PHOTO_WITHOUT_ROW_GRACE_SECONDS = 24 * 60 * 60;

/**
 * Removes the photos (and thumbnails) of bucket `scans` that no row of scan_results shows and
 * that were uploaded longer ago than the grace: the photo of a save cut
 * between its upload and its insert, or of a row whose delete lost its answer
 * before the photo went. The grace leaves a save under way its time. The
 * object row goes first; a crash before its file goes leaves a file without an
 * object, which the start's sweep removes. Gives how many were removed.
 */
export async function sweepPhotosWithoutRows(
  db: Queryable,
  dataDir: string,
  graceSeconds = PHOTO_WITHOUT_ROW_GRACE_SECONDS,
): Promise<number> {
  const marker = '/object/public/scans/';
  const rows = await db.query<{ id: string }>(
    `delete from storage.objects o
      where o.bucket_id = 'scans' and o.created_at < now() - make_interval(secs => $1)
        and o.name not in (
          select substr(u.url, strpos(u.url, $2) + length($2))
            from public.scan_results r cross join lateral (values (r.image_url), (r.thumbnail_url)) u(url)
           where strpos(u.url, $2) > 0)
      returning o.id::text`,
    [graceSeconds, marker],
  );
  const dir = path.join(dataDir, 'storage', 'objects');
  for (const { id } of rows) await fs.rm(path.join(dir, id), { force: true });
  return rows.length;
}

/** Removes upload files a crash or a full disk left behind. */
export async function sweepUploadLeftovers(dataDir: string): Promise<number> {
  // Nothing distinguishes a running upload's temporary file from an abandoned one, so this must
  // not run during uploads either.
  const dir = path.join(dataDir, 'storage', 'objects');
  return removeLeftovers(dir, await fs.readdir(dir).catch(() => [] as string[]));
}

async function removeLeftovers(dir: string, names: string[]): Promise<number> {
  const leftovers = names.filter((n) => n.startsWith(TEMP_PREFIX));
  await Promise.all(leftovers.map((n) => fs.rm(path.join(dir, n), { force: true })));
  return leftovers.length;
}

export async function remove(ctx: Context, req: IncomingMessage, res: ServerResponse, bucket: string): Promise<void> {
  const as = await callerRole(ctx, req);
  const body = await readJson(req, () => storageError('invalidRequest', 'Body is not valid JSON'));
  const prefixes = isPlainObject(body) ? body.prefixes : undefined;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > MAX_REMOVE ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw storageError('invalidRequest', `body.prefixes must be a list of 1 to ${MAX_REMOVE} object names`);
  }
  const names = (prefixes as string[]).map(checkObjectName);
  await requireBucket(ctx, bucket);
  const removed = await ctx.db.transaction(as, async (tx) => {
    const rows = await tx.query<{ body: string; ids: string[] | string | null }>(
      `with _d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
       select coalesce(json_agg(json_build_object('bucket_id', bucket_id, 'name', name, 'id', id, 'owner', owner, 'owner_id', owner_id,
         'metadata', metadata, 'version', version, 'created_at', created_at, 'updated_at', updated_at,
         'last_accessed_at', last_accessed_at)), '[]')::text as body,
         coalesce(json_agg(id), '[]')::text as ids
       from _d`,
      [bucket, names],
    );
    return onlyRow(rows);
  });
  for (const id of JSON.parse(String(removed.ids)) as string[]) {
    await fs.rm(bytesPath(ctx, id), { force: true });
  }
  sendJsonText(res, 200, removed.body);
}

const MAX_LIST = 1000;

type ListedObject = { name: string; id: string | null; [column: string]: unknown };

/** The entries directly under a folder: its objects, then one entry (without id) per sub-folder, by name. */
export async function list(ctx: Context, req: IncomingMessage, res: ServerResponse, bucket: string): Promise<void> {
  const as = await callerRole(ctx, req);
  const body = await readJson(req, () => storageError('invalidRequest', 'Body is not valid JSON'));
  const field = (name: string) => (isPlainObject(body) ? body[name] : undefined);
  const prefix = field('prefix') ?? '';
  const limit = field('limit') ?? 100;
  const offset = field('offset') ?? 0;
  const isCount = (v: unknown, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
  if (typeof prefix !== 'string' || !isCount(limit, MAX_LIST) || !isCount(offset, Number.MAX_SAFE_INTEGER)) {
    throw storageError('invalidRequest', `body needs a text prefix, a limit up to ${MAX_LIST} and an offset`);
  }
  await requireBucket(ctx, bucket);
  const folder = prefix.replace(/\/+$/, '');
  const start = folder === '' ? '' : `${folder}/`;
  const r = onlyRow(
    await ctx.db.transaction(as, (tx) =>
      tx.query<{ body: string }>(
        `select coalesce(json_agg(json_build_object('name', name, 'id', id, 'updated_at', updated_at,
         'created_at', created_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata) order by name), '[]')::text as body
       from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucket, start],
      ),
    ),
  );
  const entries = new Map<string, ListedObject>();
  for (const object of JSON.parse(r.body) as ListedObject[]) {
    const rest = object.name.slice(start.length);
    const slash = rest.indexOf('/');
    if (slash < 0) entries.set(rest, { ...object, name: rest });
    else if (!entries.has(rest.slice(0, slash))) {
      const name = rest.slice(0, slash);
      entries.set(name, { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    }
  }
  const listed = [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  sendJsonText(res, 200, JSON.stringify(listed.slice(offset as number, (offset as number) + (limit as number))));
}

/**
 * An object's bytes and type as the role may read it (the bucket's select
 * policies decide), or null when the role sees no such object.
 */
export async function readObjectAs(
  ctx: Context,
  as: RequestRole,
  bucket: string,
  name: string,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  const [row] = await ctx.db.transaction(as, (tx) =>
    tx.query<{ id: string; metadata: string | null }>(
      'select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    ),
  );
  if (!row) return null;
  const bytes = await fs.readFile(bytesPath(ctx, row.id)).catch(() => null);
  if (bytes === null) return null;
  const meta = JSON.parse(row.metadata ?? '{}') as Record<string, unknown>;
  return { bytes, contentType: String(meta.mimetype ?? 'application/octet-stream') };
}

/** GET /object/authenticated/:bucket/*name: an object the caller's role may read, public bucket or not. */
export async function authenticatedRead(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  name: string,
): Promise<void> {
  const as = await callerRole(ctx, req);
  await requireBucket(ctx, bucket);
  const found = await readObjectAs(ctx, as, bucket, name);
  if (!found) throw notFound();
  res.writeHead(200, {
    'Content-Type': found.contentType,
    'Content-Length': String(found.bytes.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  res.end(found.bytes);
}

export async function publicRead(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  name: string,
): Promise<void> {
  const [row] = await ctx.db.query<{ id: string; metadata: string }>(
    `select o.id::text, o.metadata::text from storage.objects o join storage.buckets b on b.id = o.bucket_id
      where b.id = $1 and b.public and o.name = $2`,
    [bucket, name],
  );
  if (!row) throw notFound();
  const meta = JSON.parse(row.metadata ?? '{}') as Record<string, unknown>;
  const file = bytesPath(ctx, row.id);
  const stat = await fs.stat(file).catch(() => null);
  if (!stat) throw notFound();
  const headers: Record<string, string> = {
    'Content-Type': String(meta.mimetype ?? 'application/octet-stream'),
    'Cache-Control': String(meta.cacheControl ?? 'no-cache'),
    'Content-Length': String(stat.size),
    'Last-Modified': stat.mtime.toUTCString(),
    // Stored bytes are data, never a page or script on this origin.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  };
  if (typeof meta.eTag === 'string') headers.ETag = meta.eTag;
  if (headers.ETag && req.headers['if-none-match'] === headers.ETag) {
    res.writeHead(304, { ETag: headers.ETag, 'Cache-Control': headers['Cache-Control'] });
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
