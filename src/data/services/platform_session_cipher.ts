import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { SessionCipher } from './session_cipher';

const tagLength = 16;

/** The phone's own AES-GCM (expo-crypto's native module), so the bundle carries no cipher code. */
export const platformSessionCipher: SessionCipher = {
  async seal(key, nonce, plaintext) {
    const sealed = await aesEncryptAsync(plaintext, await AESEncryptionKey.import(key), {
      nonce: { bytes: nonce },
      tagLength,
    });
    return sealed.ciphertext({ includeTag: true });
  },
  async open(key, nonce, sealed) {
    return aesDecryptAsync(AESSealedData.fromParts(nonce, sealed, tagLength), await AESEncryptionKey.import(key));
  },
};
