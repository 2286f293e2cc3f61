/*
 * Checks that Base64 text survives the trip to bytes and back: whatever form came in, it decodes
 * to the same photo and encodes to the standard text.
 */
import { fromByteArray } from 'base64-js';

import { base64Of, bytesFromBase64 } from './photo_base64';

/**
 * 301 is 3 × 100 + 1, so the text ends in "=="; 97 is odd, so the first 256 bytes take every value
 * once.
 */
const photo = Uint8Array.from({ length: 301 }, (_, i) => (i * 97) % 256);
const standard = fromByteArray(photo);

test.each([
  ['plain Base64', standard],
  ['a data: URI', `data:image/jpeg;base64,${standard}`],
  ['Base64 wrapped into lines', standard.replace(/(.{76})/g, '$1\n')],
])('%s gives the bytes, and the AI request gets the standard unwrapped text back', (_name, text) => {
  const bytes = bytesFromBase64(text);
  expect(bytes).toEqual(photo);
  expect(base64Of(bytes)).toBe(standard);
});

test('URL-safe Base64 is read, but its text is not reused: the bytes are encoded anew', () => {
  const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_');
  // Without a "+" or "/" in the text the replacement would change nothing and this test would
  // prove nothing.
  expect(urlSafe).not.toBe(standard);
  const bytes = bytesFromBase64(urlSafe);
  expect(bytes).toEqual(photo);
  expect(base64Of(bytes)).toBe(standard);
});

test('bytes of unknown origin are encoded as standard Base64 with padding', () => {
  expect(base64Of(Uint8Array.from([0xff, 0xd8]))).toBe('/9g=');
});
