import { fromByteArray, toByteArray } from 'base64-js';

// Photos reach the app as Base64 (the camera and the gallery hand it over) and
// travel as bytes; the AI request and the on-screen preview need Base64 again.
// The text each photo arrived as is kept beside its bytes, so a 2 MB photo is
// not encoded a second time on the UI thread. The bytes are never changed.

const knownBase64 = new WeakMap<Uint8Array, string>();

// Standard alphabet, padded, no line breaks: the form the AI request sends.
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a Base64 text, with or without a leading `data:…;base64,` header. */
export function bytesFromBase64(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const base64 = comma >= 0 ? text.slice(comma + 1) : text;
  // Some platforms wrap their Base64 into lines.
  const unwrapped = /\s/.test(base64) ? base64.replace(/\s+/g, '') : base64;
  const bytes = toByteArray(unwrapped);
  if (standardBase64.test(unwrapped)) knownBase64.set(bytes, unwrapped);
  return bytes;
}

/** Standard Base64 (RFC 4648, padded, no line breaks) of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  const known = knownBase64.get(bytes);
  if (known !== undefined) return known;
  const encoded = fromByteArray(bytes);
  knownBase64.set(bytes, encoded);
  return encoded;
}
