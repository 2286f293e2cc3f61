// Receives an upload's bytes (raw body or a multipart form's one file) into a
// temporary file while counting and hashing them, so a body is never held
// whole in memory. Past the size limit or with a refused content type the
// rest of the body is read and dropped, and the caller answers.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { type Readable, Transform } from 'node:stream';

import busboy from 'busboy';

import { HttpError } from './http';

export interface UploadRules {
  maxBytes: number;
  /** Throws the answer for a content type the bucket does not take. */
  checkType(contentType: string): void;
  tooLarge(): HttpError;
  malformed(detail: string): HttpError;
}

export interface ReceivedUpload {
  size: number;
  eTag: string;
  contentType: string;
  cacheControl: string;
}

const cacheControlOf = (v: string | undefined) => (!v ? 'no-cache' : /^\d+$/.test(v) ? `max-age=${v}` : v);

/** Copies source into the file, at most maxBytes; resolves with the size and MD5. */
function copyToFile(source: Readable, file: string, rules: UploadRules): Promise<{ size: number; md5: string }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > rules.maxBytes) return done(rules.tooLarge());
        hash.update(chunk);
        done(null, chunk);
      },
    });
    const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
    const fail = (e: unknown) => {
      source.unpipe(meter);
      source.resume(); // drop the rest; the answer goes out once the handler throws
      out.destroy();
      reject(e);
    };
    meter.on('error', fail);
    out.on('error', fail);
    source.on('error', fail);
    out.on('finish', () => resolve({ size, md5: hash.digest('hex') }));
    source.pipe(meter).pipe(out);
  });
}

function receiveMultipart(req: IncomingMessage, target: string, rules: UploadRules): Promise<ReceivedUpload> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: rules.maxBytes, files: 1, fields: 10 } });
    } catch {
      reject(rules.malformed('Malformed multipart form data'));
      return;
    }
    const fields: Record<string, string> = {};
    let copying: Promise<{ size: number; md5: string; type: string }> | null = null;
    let file: Readable | null = null;
    let failed = false;
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.resume();
      // The file's copy ends too (its temporary file is closed), whatever the parser does next.
      file?.destroy(e instanceof Error ? e : new Error(String(e)));
      reject(e);
    };
    // A body cut off (the client went, or it was too slow and was ended) never reaches the parser's end.
    req.once('error', fail);
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (_name, stream, info) => {
      const type = info.mimeType || 'application/octet-stream';
      try {
        if (copying) throw rules.malformed('Only one file per upload');
        rules.checkType(type);
      } catch (e) {
        stream.resume();
        return fail(e);
      }
      stream.on('limit', () => fail(rules.tooLarge()));
      file = stream;
      copying = copyToFile(stream, target, rules).then((r) => ({ ...r, type }));
      copying.catch(fail);
    });
    parser.on('error', () => fail(rules.malformed('Malformed multipart form data')));
    parser.on('close', () => {
      if (failed) return;
      if (!copying) return fail(rules.malformed('No file in the multipart form data'));
      copying.then((r) => {
        if (failed) return;
        resolve({
          size: r.size,
          eTag: `"${r.md5}"`,
          contentType: r.type,
          cacheControl: cacheControlOf(fields.cacheControl),
        });
      }, fail);
    });
    req.pipe(parser);
  });
}

/** Streams the upload into `file` (created 0600, must not exist yet). */
export async function receiveUpload(req: IncomingMessage, file: string, rules: UploadRules): Promise<ReceivedUpload> {
  const type = String(req.headers['content-type'] ?? '');
  if (Number(req.headers['content-length'] ?? '0') > rules.maxBytes + 64 * 1024) throw rules.tooLarge();
  if (type.toLowerCase().startsWith('multipart/form-data')) return receiveMultipart(req, file, rules);
  const contentType = type || 'application/octet-stream';
  rules.checkType(contentType);
  if (Number(req.headers['content-length'] ?? '0') > rules.maxBytes) throw rules.tooLarge();
  const { size, md5 } = await copyToFile(req, file, rules);
  return { size, eTag: `"${md5}"`, contentType, cacheControl: cacheControlOf(req.headers['cache-control']) };
}
