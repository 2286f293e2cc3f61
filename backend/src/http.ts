// Small HTTP helpers shared by the auth, REST and storage handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error that becomes an HTTP answer with a JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export const MAX_JSON_BYTES = 1024 * 1024;

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-upsert',
  'cache-control',
  'range',
  'x-metadata',
  'accept',
  'x-goog-api-client',
  // Sent by the REST client when it repeats a request that failed.
  'x-retry-count',
].join(', ');

export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'content-range, x-supabase-api-version, content-length, content-type, etag',
  );
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** Sends JSON that is already text (as Postgres built it: a string or its UTF-8 bytes). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const data = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(data.length),
    ...headers,
  });
  res.end(data);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...headers, 'Content-Length': '0' });
  res.end();
}

export function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    statusCode: '413',
    error: 'Payload too large',
    message: `The object exceeded the maximum allowed size of ${limit} bytes`,
  });
}

/** Reads the whole body, refusing more than limit bytes with a 413. */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  onTooLarge = () => tooLarge(limit),
): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) throw onTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw onTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export const MAX_JSON_DEPTH = 64;

/** True when arrays and objects nest deeper than max (checked without recursion). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(v))
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

/** Reads a JSON body; an empty body reads as undefined. */
export async function readJson(req: IncomingMessage, badJson: (detail: string) => HttpError): Promise<unknown> {
  const body = await readBody(req, MAX_JSON_BYTES);
  if (body.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch (e) {
    throw badJson((e as Error).message);
  }
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) throw badJson(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DISCARD_LIMIT = 11 * 1024 * 1024;

/**
 * Reads and drops what is left of a refused request's body (up to about one
 * upload, never kept), so a client still sending sees the answer rather than
 * a reset connection. A longer or unannounced body is left: the answer goes
 * out at once.
 */
export function discardBody(req: IncomingMessage, timeoutMs = 15000): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? 'NaN');
  if (req.complete || req.readableEnded || !(declared <= DISCARD_LIMIT)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    req.once('end', done);
    req.once('close', done);
    req.once('error', done);
    req.resume();
  });
}
