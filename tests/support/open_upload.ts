// An upload whose body the test sends piece by piece: a trickle, an upload in
// flight while something else happens. Answers the status and body, or
// status 0 when the connection ended without an answer.
import http from 'node:http';

export interface OpenUpload {
  write(bytes: Buffer): void;
  end(bytes?: Buffer): void;
  answer: Promise<{ status: number; body: string }>;
}

export function openUpload(opts: {
  url: string;
  anonKey: string;
  token: string;
  objectPath: string;
  size: number;
  localAddress?: string;
  /** Default image/jpeg (a raw body). */
  contentType?: string;
}): OpenUpload {
  const { hostname, port } = new URL(opts.url);
  let req!: http.ClientRequest;
  const answer = new Promise<{ status: number; body: string }>((resolve) => {
    req = http.request(
      {
        hostname,
        port,
        method: 'POST',
        path: `/storage/v1/object/scans/${opts.objectPath}`,
        agent: false,
        localAddress: opts.localAddress,
        headers: {
          apikey: opts.anonKey,
          authorization: `Bearer ${opts.token}`,
          'content-type': opts.contentType ?? 'image/jpeg',
          'content-length': opts.size,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.flushHeaders();
  });
  return {
    write: (bytes) => void (req.writable && req.write(bytes)),
    end: (bytes) => void (req.writable && req.end(bytes)),
    answer,
  };
}

/** A JPEG-looking body of the given size. */
export function jpegOfSize(size: number): Buffer {
  const body = Buffer.alloc(size, 7);
  body.set([0xff, 0xd8, 0xff, 0xe0]);
  body.set([0xff, 0xd9], size - 2);
  return body;
}
