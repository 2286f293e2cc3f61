// /storage/v1: every route of the storage API in one table.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';
import { RouteTable } from './route_table';
import { authenticatedRead, list, objectNameFromPath, publicRead, remove, upload } from './storage';
import { createBucket, deleteBucket, emptyBucket, getBucket, listBuckets, updateBucket } from './storage_buckets';
import { bucketNotFound, storageError } from './storage_errors';

/**
 * What a handler receives. params holds the parts captured from the path, plus route, which
 * handleStorage adds.
 */
interface StorageCall {
  ctx: Context;
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
}

type StorageHandler = (call: StorageCall) => Promise<void>;

/**
 * Decodes the path segment, so "my%20bucket" becomes "my bucket". A broken escape such as "%zz"
 * makes decodeURIComponent throw, which is answered as an unknown bucket instead of an unexpected
 * error.
 */
function bucketName(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    throw bucketNotFound();
  }
}

/** A handler of the bucket the path names. */
const onBucket =
  (fn: (ctx: Context, req: IncomingMessage, res: ServerResponse, bucket: string) => Promise<void>): StorageHandler =>
  ({ ctx, req, res, params }) =>
    fn(ctx, req, res, bucketName(params.bucket));

const readPublic: StorageHandler = ({ ctx, req, res, params }) =>
  publicRead(ctx, req, res, bucketName(params.bucket), objectNameFromPath(params.name ?? ''));

/** The routes a browser opens without the API key: public objects. */
const PUBLIC_ROUTES = new RouteTable<StorageHandler>([
  { method: 'GET', path: '/object/public/:bucket/*name', handler: readPublic },
  { method: 'HEAD', path: '/object/public/:bucket/*name', handler: readPublic },
]);

/**
 * Needs params.route, which handleStorage stores without its leading slash; the message puts the
 * slash back.
 */
const routeNotFound: StorageHandler = async ({ req, params }) => {
  throw storageError('routeNotFound', `Route ${req.method ?? 'GET'}:/${params.route ?? ''} not found`);
};

const STORAGE_ROUTES = new RouteTable<StorageHandler>([
  { method: '*', path: '/object/public/*rest', handler: routeNotFound },
  { method: 'POST', path: '/object/list/:bucket', handler: onBucket(list) },
  {
    method: 'GET',
    path: '/object/authenticated/:bucket/*name',
    // onBucket passes on only the bucket, so routes that also name an object call their function
    // directly.
    handler: ({ ctx, req, res, params }) =>
      authenticatedRead(ctx, req, res, bucketName(params.bucket), objectNameFromPath(params.name ?? '')),
  },
  {
    method: 'POST',
    path: '/object/:bucket/*name',
    handler: ({ ctx, req, res, params }) =>
      upload(ctx, req, res, bucketName(params.bucket), objectNameFromPath(params.name ?? '')),
  },
  { method: 'POST', path: '/bucket', handler: ({ ctx, req, res }) => createBucket(ctx, req, res) },
  { method: 'GET', path: '/bucket', handler: ({ ctx, req, res }) => listBuckets(ctx, req, res) },
  { method: 'GET', path: '/bucket/:bucket', handler: onBucket(getBucket) },
  { method: 'PUT', path: '/bucket/:bucket', handler: onBucket(updateBucket) },
  { method: 'POST', path: '/bucket/:bucket/empty', handler: onBucket(emptyBucket) },
  { method: 'DELETE', path: '/bucket/:bucket', handler: onBucket(deleteBucket) },
  { method: 'DELETE', path: '/object/:bucket', handler: onBucket(remove) },
]);

/** True for the storage routes that need no API key: reading a public object. */
export function isPublicRead(method: string, route: string): boolean {
  // Asks the same table that handleStorage tries first, so the answer given here and the handler
  // that runs cannot disagree.
  return PUBLIC_ROUTES.match(method, route) !== null;
}

export async function handleStorage(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  // The public table must come first: STORAGE_ROUTES has an entry for any method under
  // /object/public that answers routeNotFound, and it would otherwise catch public reads as well.
  // With this order it gets only what is left, such as a POST.
  const found = PUBLIC_ROUTES.match(method, route) ?? STORAGE_ROUTES.match(method, route);
  if (!found) throw storageError('routeNotFound', `Route ${method}:${route} not found`);
  // route is set after the spread, so it wins over a captured part of the same name. "/bucket/a"
  // is stored as "bucket/a".
  await found.handler({ ctx, req, res, params: { ...found.params, route: route.slice(1) } });
}
