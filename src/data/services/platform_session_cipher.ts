import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { SessionCipher } from './session_cipher';

const tagLength = 16;

/**
 * The phone's own AES-GCM (expo-crypto's native module), so the bundle carries
 * no cipher code. Parts are handed over as copies, so the native side never
 * depends on a view's offset into a larger buffer.
 */
export const platformSessionCipher: SessionCipher = {
  async seal(key, nonce, plaintext) {
    const sealed = await aesEncryptAsync(plaintext.slice(), await AESEncryptionKey.import(key.slice()), {
      nonce: { bytes: nonce.slice() },
      tagLength,
    });
    return sealed.ciphertext({ includeTag: true });
  },
  async open(key, nonce, sealed) {
    return aesDecryptAsync(
      AESSealedData.fromParts(nonce.slice(), sealed.slice(), tagLength),
      await AESEncryptionKey.import(key.slice()),
    );
  },
};
