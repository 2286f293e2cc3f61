// /storage/v1/bucket: creating, reading, changing, emptying and deleting
// buckets as Supabase Storage answers them. Every statement runs as the
// caller's role, so storage.buckets' grants and policies decide: the service
// role may do everything; a user or anon caller sees no bucket and may make
// none (no policy lets them), as on a hosted project.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';
import { isDbError, type RequestRole } from './db';
import { SQLSTATE } from './error_catalogue';
import { isPlainObject, readJson, sendJsonText } from './http';
import { bytesPath, callerRole, MAX_UPLOAD_BYTES } from './storage';
import { bucketNotFound, storageError } from './storage_errors';

/** The characters Supabase Storage allows in a bucket name. */
const BUCKET_NAME = /^[\w!\-.*'() &$@=;:+,?]{1,100}$/;
/**
 * Each step is 1024, so "5MB" becomes 5 * 1024 ** 2 = 5242880 bytes. The keys are lower case
 * because sizeLimit lower-cases the unit before looking it up.
 */
const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/**
 * Shared by listBuckets and getBucket so both answer the same shape; the query using it must alias
 * storage.buckets as b. A null owner is sent as an empty string, while null limits stay null.
 */
const BUCKET_JSON = `json_build_object('id', b.id, 'name', b.name, 'owner', coalesce(b.owner::text, ''),
  'public', b.public, 'file_size_limit', b.file_size_limit, 'allowed_mime_types', b.allowed_mime_types,
  'created_at', b.created_at, 'updated_at', b.updated_at)`;

const invalidInput = (message: string) => storageError('invalidRequest', message);

/** A size limit as a number of bytes or a text such as "5MB"; null for none. */
function sizeLimit(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Only whole numbers match, with an optional unit in any case: " 10 kb " gives 10240, a bare
  // "10" counts as bytes, and "1.5MB" fails to match and ends up as NaN.
  const match = typeof value === 'string' ? /^\s*(\d+)\s*(b|kb|mb|gb)?\s*$/i.exec(value) : null;
  const bytes =
    typeof value === 'number' ? value : match ? Number(match[1]) * SIZE_UNITS[(match[2] ?? 'b').toLowerCase()]! : NaN;
  // NaN, fractions, infinities and negative numbers are all refused here; 0 passes.
  if (!Number.isSafeInteger(bytes) || bytes < 0)
    throw invalidInput('file_size_limit must be a number of bytes or a size such as "5MB"');
  if (bytes > MAX_UPLOAD_BYTES)
    throw storageError('payloadTooLarge', `The maximum file size limit is ${MAX_UPLOAD_BYTES} bytes`);
  return bytes;
}

function mimeTypes(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((t) => typeof t === 'string' && /^[\w.+-]+\/[\w.+*-]+$/.test(t)))
    throw invalidInput('allowed_mime_types must be a list of types such as "image/jpeg" or "image/*"');
  return value as string[];
}

/**
 * Settings checked and ready to bind as query parameters. A null limit means either "left out" or
 * "explicitly null", so updateBucket has to look at the body again to tell them apart.
 */
interface BucketSettings {
  public: boolean | null;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/**
 * Unlike the two limits, public may be left out but not sent as null: null is not a boolean and is
 * refused.
 */
function settingsOf(body: Record<string, unknown>): BucketSettings {
  if (body.public !== undefined && typeof body.public !== 'boolean') throw invalidInput('public must be true or false');
  return {
    public: typeof body.public === 'boolean' ? body.public : null,
    fileSizeLimit: sizeLimit(body.file_size_limit),
    allowedMimeTypes: mimeTypes(body.allowed_mime_types),
  };
}

/**
 * Valid JSON that is not an object, such as a list, counts as an empty body. createBucket then
 * refuses it for want of a name, while updateBucket changes nothing but updated_at.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJson(req, () => invalidInput('Body is not valid JSON'));
  return isPlainObject(body) ? body : {};
}

/** Runs fn as the caller; a refused privilege or policy becomes storage's Unauthorized. */
async function asCaller<T>(ctx: Context, as: RequestRole, fn: Parameters<Context['db']['transaction']>[1]): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass by
    // the catch below, and the database's errors would go out untranslated.
    return (await ctx.db.transaction(as, fn)) as T;
  } catch (e) {
    if (isDbError(e) && e.code === SQLSTATE.insufficientPrivilege)
      throw storageError('unauthorized', 'new row violates row-level security policy');
    if (isDbError(e) && e.code === SQLSTATE.uniqueViolation)
      throw storageError('bucketExists', 'The resource already exists');
    if (isDbError(e) && e.code === SQLSTATE.foreignKeyViolation)
      throw storageError('bucketNotEmpty', 'The bucket you tried to delete is not empty');
    throw e;
  }
}

const send = (res: ServerResponse, body: unknown) => sendJsonText(res, 200, JSON.stringify(body));

export async function createBucket(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const as = await callerRole(ctx, req);
  const body = await jsonBody(req);
  // Either member stands in for the other, and null counts as missing: {"id": "a"} gives both the
  // value "a", while {"id": "a", "name": "b"} keeps them distinct.
  const name = body.name ?? body.id;
  const id = body.id ?? name;
  if (typeof name !== 'string' || typeof id !== 'string' || !BUCKET_NAME.test(name) || !BUCKET_NAME.test(id))
    throw invalidInput('Bucket name invalid');
  const settings = settingsOf(body);
  // The owner comes from auth.uid(), not from the body, and a bucket is private unless public was
  // sent as true.
  await asCaller(ctx, as, (tx) =>
    tx.query(
      `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
       values ($1, $2, auth.uid(), coalesce($3, false), $4, $5)`,
      [id, name, settings.public, settings.fileSizeLimit, settings.allowedMimeTypes],
    ),
  );
  send(res, { name });
}

export async function listBuckets(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const as = await callerRole(ctx, req);
  // json_agg over no rows yields null, hence the coalesce to an empty list. The database builds
  // the whole JSON text, which is sent on without being parsed again.
  const [row] = await asCaller<{ body: string }[]>(ctx, as, (tx) =>
    tx.query(`select coalesce(json_agg(${BUCKET_JSON} order by b.name), '[]')::text as body from storage.buckets b`),
  );
  sendJsonText(res, 200, row?.body ?? '[]');
}

export async function getBucket(ctx: Context, req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
  const as = await callerRole(ctx, req);
  const [row] = await asCaller<{ body: string }[]>(ctx, as, (tx) =>
    tx.query(`select ${BUCKET_JSON}::text as body from storage.buckets b where b.id = $1`, [id]),
  );
  // A bucket that row policies hide from the caller returns no row either, so it gets the same
  // answer as one that does not exist.
  if (!row) throw bucketNotFound();
  sendJsonText(res, 200, row.body);
}

export async function updateBucket(ctx: Context, req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
  const as = await callerRole(ctx, req);
  const body = await jsonBody(req);
  // Null alone cannot say whether to clear a limit, so the query also takes a flag for each.
  // {"file_size_limit": null} binds $3 true and $4 null, which clears it; {} binds $3 false, which
  // keeps the old value.
  const settings = settingsOf(body);
  // Members left out keep their value; an explicit null clears a limit, as the hosted API reads it.
  const rows = await asCaller<unknown[]>(ctx, as, (tx) =>
    tx.query(
      `update storage.buckets set public = coalesce($2, public),
         file_size_limit = case when $3 then $4 else file_size_limit end,
         allowed_mime_types = case when $5 then $6 else allowed_mime_types end,
         updated_at = now()
       where id = $1 returning id`,
      [
        id,
        settings.public,
        'file_size_limit' in body,
        settings.fileSizeLimit,
        'allowed_mime_types' in body,
        settings.allowedMimeTypes,
      ],
    ),
  );
  if (rows.length === 0) throw bucketNotFound();
  send(res, { message: 'Successfully updated' });
}

export async function emptyBucket(ctx: Context, req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
  const as = await callerRole(ctx, req);
  // Null means there is no such bucket, while an empty list means it held no objects; the latter
  // is truthy, so emptying an empty bucket still succeeds.
  const removed = await asCaller<{ id: string }[] | null>(ctx, as, async (tx) => {
    const [bucket] = await tx.query('select 1 from storage.buckets where id = $1', [id]);
    if (!bucket) return null;
    return tx.query<{ id: string }>('delete from storage.objects where bucket_id = $1 returning id::text', [id]);
  });
  if (!removed) throw bucketNotFound();
  // Files go only after the transaction has resolved, so a delete that fails leaves the bytes of
  // its objects in place. With force, a file already gone is not an error.
  for (const object of removed) await fs.rm(bytesPath(ctx, object.id), { force: true });
  send(res, { message: 'Successfully emptied' });
}

export async function deleteBucket(ctx: Context, req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
  const as = await callerRole(ctx, req);
  // Nothing here checks for remaining objects: the delete relies on the database's foreign key
  // error, which asCaller turns into bucketNotEmpty.
  const rows = await asCaller<unknown[]>(ctx, as, (tx) =>
    tx.query('delete from storage.buckets where id = $1 returning id', [id]),
  );
  if (rows.length === 0) throw bucketNotFound();
  send(res, { message: 'Successfully deleted' });
}
