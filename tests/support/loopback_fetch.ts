// A small fetch over node:http for tests that talk to servers on this machine.
// Under jest-expo the global fetch is the app runtime's (backed by a native
// module that tests do not have), so such tests pass this one in, or install
// it with `installLoopbackFetch()`. Header names and their order go out as given.
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';

type HeaderSource = RequestInit['headers'];

function headerPairs(headers: HeaderSource): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (typeof (headers as Headers).forEach === 'function') {
    const pairs: [string, string][] = [];
    (headers as Headers).forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>);
}

async function bodyBytes(body: RequestInit['body']): Promise<Buffer | null> {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (body instanceof URLSearchParams) return Buffer.from(body.toString(), 'utf8');
  if (typeof Blob !== 'undefined' && body instanceof Blob) return Buffer.from(await body.arrayBuffer());
  throw new TypeError(`loopbackFetch cannot send a body of type ${Object.prototype.toString.call(body)}`);
}

function targetUrl(input: RequestInfo | URL): URL {
  if (typeof input === 'string') return new URL(input);
  if (input instanceof URL) return input;
  return new URL(input.url);
}

export const loopbackFetch: typeof fetch = async (input, init = {}) => {
  const url = targetUrl(input);
  const body = await bodyBytes(init.body);
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of headerPairs(init.headers)) headers[name] = value;
  if (body !== null) headers['content-length'] = String(body.length);
  return new Promise<Response>((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const noBody = status === 204 || status === 304 || init.method === 'HEAD';
        resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, statusText: incoming.statusMessage, headers: responseHeaders }));
      });
    });
    outgoing.on('error', (failure) => reject(new TypeError(`fetch failed: ${failure.message}`)));
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('The operation was aborted')));
    outgoing.end(body ?? undefined);
  });
};

/** Makes `loopbackFetch` the global fetch for the calling test file. */
export function installLoopbackFetch(): void {
  let original: typeof fetch;
  beforeAll(() => {
    original = globalThis.fetch;
    globalThis.fetch = loopbackFetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
}
