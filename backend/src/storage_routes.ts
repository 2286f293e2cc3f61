// /storage/v1: every route of the storage API in one table.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';
import { RouteTable } from './route_table';
import { list, objectNameFromPath, publicRead, remove, upload } from './storage';
import { bucketNotFound, storageError } from './storage_errors';

interface StorageCall {
  ctx: Context;
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
}

type StorageHandler = (call: StorageCall) => Promise<void>;

function bucketName(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    throw bucketNotFound();
  }
}

const readPublic: StorageHandler = ({ ctx, req, res, params }) =>
  publicRead(ctx, req, res, bucketName(params.bucket), objectNameFromPath(params.name ?? ''));

/** The routes a browser opens without the API key: public objects. */
const PUBLIC_ROUTES = new RouteTable<StorageHandler>([
  { method: 'GET', path: '/object/public/:bucket/*name', handler: readPublic },
  { method: 'HEAD', path: '/object/public/:bucket/*name', handler: readPublic },
]);

const routeNotFound: StorageHandler = async ({ req, params }) => {
  throw storageError('routeNotFound', `Route ${req.method ?? 'GET'}:/${params.route ?? ''} not found`);
};

const STORAGE_ROUTES = new RouteTable<StorageHandler>([
  { method: '*', path: '/object/public/*rest', handler: routeNotFound },
  {
    method: 'POST',
    path: '/object/list/:bucket',
    handler: ({ ctx, req, res, params }) => list(ctx, req, res, bucketName(params.bucket)),
  },
  {
    method: 'POST',
    path: '/object/:bucket/*name',
    handler: ({ ctx, req, res, params }) =>
      upload(ctx, req, res, bucketName(params.bucket), objectNameFromPath(params.name ?? '')),
  },
  {
    method: 'DELETE',
    path: '/object/:bucket',
    handler: ({ ctx, req, res, params }) => remove(ctx, req, res, bucketName(params.bucket)),
  },
]);

/** True for the storage routes that need no API key: reading a public object. */
export function isPublicRead(method: string, route: string): boolean {
  return PUBLIC_ROUTES.match(method, route) !== null;
}

export async function handleStorage(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const found = PUBLIC_ROUTES.match(method, route) ?? STORAGE_ROUTES.match(method, route);
  if (!found) throw storageError('routeNotFound', `Route ${method}:${route} not found`);
  await found.handler({ ctx, req, res, params: { ...found.params, route: route.slice(1) } });
}
