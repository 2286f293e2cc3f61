// A small static file server for a web build: files from one folder, and the
// app's page for every other path, with the caching headers a static host
// gives a build whose file names carry their content's hash.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Files named by their content's hash never change; the page, the worker and the rest are checked each time. */
const hashedName = /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/;

function cacheControl(file: string): string {
  return hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Text a host compresses; fonts and pictures are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ico']);

export type StaticServerOptions = {
  host?: string;
  /** Sends text gzipped to a browser that accepts it, as a static host does. */
  gzip?: boolean;
};

export function serveStatic(
  folder: string,
  port: number,
  { host = '127.0.0.1', gzip = false }: StaticServerOptions = {},
): Promise<Server> {
  const root = resolve(folder);
  const gzipped = new Map<string, Buffer>();
  const gzippedFile = (file: string) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file)));
    return gzipped.get(file)!;
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    const candidate = normalize(join(root, path));
    const inside = candidate.startsWith(root) && existsSync(candidate) && statSync(candidate).isFile();
    const file = inside ? candidate : join(root, 'index.html');
    const headers = {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file),
      ...(gzip ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (gzip && compressible.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' });
      response.end(gzippedFile(file));
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}
