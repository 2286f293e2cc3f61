import { fromByteArray, toByteArray } from 'base64-js';

import type { SessionCipher } from './session_cipher';
import { storedKeyName, type KeyValueStore } from './session_storage';

// The session holds a refresh token, so on the phone it is stored encrypted: a
// random key lives in the platform keystore, the encrypted value in the
// key-value storage (keystore entries are too small for a whole session).

/** The platform keystore: small named secrets. */
type SecretStore = {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
};

const encryptionKeyName = 'zelvo.session-key';
const encryptedPrefix = 'v1:';
const nonceLength = 12;

export function encryptedSessionStorage(
  store: KeyValueStore,
  secrets: SecretStore,
  randomBytes: (length: number) => Uint8Array,
  cipher: SessionCipher,
): KeyValueStore {
  let keyPromise: Promise<Uint8Array> | null = null;

  const encryptionKey = () => {
    keyPromise ??= (async () => {
      const stored = await secrets.get(encryptionKeyName);
      if (stored) return toByteArray(stored);
      const created = randomBytes(32);
      await secrets.set(encryptionKeyName, fromByteArray(created));
      return created;
    })().catch((failure: unknown) => {
      keyPromise = null;
      throw failure;
    });
    return keyPromise;
  };

  const encrypt = async (value: string): Promise<string> => {
    const nonce = randomBytes(nonceLength);
    const sealed = await cipher.seal(await encryptionKey(), nonce, new TextEncoder().encode(value));
    const packed = new Uint8Array(nonce.length + sealed.length);
    packed.set(nonce);
    packed.set(sealed, nonce.length);
    return encryptedPrefix + fromByteArray(packed);
  };

  const decrypt = async (stored: string): Promise<string | null> => {
    if (!stored.startsWith(encryptedPrefix)) return null;
    try {
      const packed = toByteArray(stored.slice(encryptedPrefix.length));
      const opened = await cipher.open(
        await encryptionKey(),
        packed.subarray(0, nonceLength),
        packed.subarray(nonceLength),
      );
      return new TextDecoder().decode(opened);
    } catch {
      // A value sealed with a lost key (app data restored elsewhere) reads as absent.
      return null;
    }
  };

  return {
    async getItem(key) {
      const stored = await store.getItem(storedKeyName(key));
      return stored === null ? null : decrypt(stored);
    },
    async setItem(key, value) {
      await store.setItem(storedKeyName(key), await encrypt(value));
    },
    removeItem: (key) => store.removeItem(storedKeyName(key)),
  };
}
