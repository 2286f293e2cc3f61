import { toByteArray } from 'base64-js';

/** The bytes of a Base64 text, with or without a leading `data:…;base64,` header. */
export function bytesFromBase64(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return toByteArray(comma >= 0 ? text.slice(comma + 1) : text);
}
