// The upload flood: many parallel large uploads to the scans bucket, each
// sent over its own connection from one shared buffer (so the sender's own
// memory stays flat), and the resident memory of the server process.
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface FloodOptions {
  url: string;
  anonKey: string;
  /** An access token; without one the uploads carry only the anon key. */
  token?: string;
  /** Object path of upload i. */
  objectPath: (i: number) => string;
  count: number;
  body: Buffer;
  contentType?: string;
}

/** The status of each upload, or 0 when the connection failed without an answer. */
export function floodUploads(opts: FloodOptions): Promise<number[]> {
  const { hostname, port } = new URL(opts.url);
  const one = (i: number) =>
    new Promise<number>((resolve) => {
      const req = http.request(
        {
          hostname,
          port,
          method: 'POST',
          path: `/storage/v1/object/scans/${opts.objectPath(i)}`,
          agent: false,
          headers: {
            apikey: opts.anonKey,
            authorization: `Bearer ${opts.token ?? opts.anonKey}`,
            'content-type': opts.contentType ?? 'image/jpeg',
            'content-length': opts.body.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(opts.body);
    });
  return Promise.all(Array.from({ length: opts.count }, (_, i) => one(i)));
}

/** Resident memory of a process in bytes (Linux). */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb[1]) * 1024;
}

/** The highest resident memory of a process while work runs, sampled every 50 ms. */
export async function peakResidentDuring<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, residentBytes(pid));
    } catch {
      // the process ended; the caller sees it
    }
  }, 50);
  try {
    const result = await work();
    peak = Math.max(peak, residentBytes(pid));
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}
