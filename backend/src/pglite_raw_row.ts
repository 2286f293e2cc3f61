// A statement's first row as the bytes Postgres sent, for answers that are
// passed on as they are. PGlite's own query turns every message into objects
// and every text into a JavaScript string; the REST answers are JSON documents
// that Postgres builds whole, and decoding them only to encode them again for
// the socket is most of the server's own work on a long list.
import { type PGlite, protocol } from '@electric-sql/pglite';

const MESSAGE = { dataRow: 0x44, error: 0x45 } as const;

/** The fields of a DataRow message: each the raw text bytes, or null. */
function dataRowFields(body: Buffer): (Buffer | null)[] {
  const count = body.readInt16BE(0);
  const fields: (Buffer | null)[] = [];
  let at = 2;
  for (let i = 0; i < count; i++) {
    const length = body.readInt32BE(at);
    at += 4;
    if (length < 0) {
      fields.push(null);
      continue;
    }
    fields.push(body.subarray(at, at + length));
    at += length;
  }
  return fields;
}

/** An ErrorResponse message (type byte included) as the error PGlite's own query throws. */
function databaseError(message: Buffer): Error {
  let error: Error = new Error('the database answered an error it did not describe');
  new protocol.Parser().parse(message, (parsed) => {
    if (parsed instanceof protocol.messages.DatabaseError) error = parsed;
  });
  return error;
}

/**
 * Runs one statement (parameters as text, their types left to Postgres, as
 * node-postgres sends them) inside the caller's transaction and answers the
 * first row's fields; a statement without rows answers [].
 */
export async function firstRowBytes(db: PGlite, sql: string, params: string[]): Promise<(Buffer | null)[]> {
  const { serialize } = protocol;
  const message = Buffer.concat([
    serialize.parse({ text: sql }),
    serialize.bind({ values: params }),
    serialize.execute({}),
    serialize.sync(),
  ]);
  const chunks: Buffer[] = [];
  await db.runExclusive(() =>
    db.execProtocolRawStream(message, { syncToFs: false, onRawData: (data) => chunks.push(Buffer.from(data)) }),
  );
  const answer = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
  let row: (Buffer | null)[] | null = null;
  for (let at = 0; at + 5 <= answer.length;) {
    const type = answer[at];
    const end = at + 1 + answer.readInt32BE(at + 1);
    if (type === MESSAGE.error) throw databaseError(answer.subarray(at, end));
    if (type === MESSAGE.dataRow && row === null) row = dataRowFields(answer.subarray(at + 5, end));
    at = end;
  }
  return row ?? [];
}
