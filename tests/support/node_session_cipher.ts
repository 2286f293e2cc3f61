/*
 * Seals to ciphertext followed by its tag, the layout that open splits again with the same key and
 * nonce.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import type { SessionCipher } from '../../src/data/services/session_cipher';

const tagLength = 16;

/** The session cipher on Node's AES-256-GCM, standing in for the phone's in tests. */
export const nodeSessionCipher: SessionCipher = {
  async seal(key, nonce, plaintext) {
    const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
    return new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]));
  },
  async open(key, nonce, sealed) {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
    // final() checks this tag and throws on a mismatch, so open rejects; 48 sealed bytes split
    // into 32 of ciphertext and 16 of tag.
    decipher.setAuthTag(sealed.subarray(sealed.length - tagLength));
    return new Uint8Array(
      Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - tagLength)), decipher.final()]),
    );
  },
};
