/*
 * Checks the encrypted and the plain session storage over in-memory stores, with Node's random
 * bytes and cipher in place of the phone's. Each test builds its own store and secrets, and what
 * carries over between two storages is decided by which of these they share.
 */
import { randomBytes } from 'node:crypto';

import { memoryStorage } from '../../../tests/support/memory_storage';
import { nodeSessionCipher } from '../../../tests/support/node_session_cipher';
import { encryptedSessionStorage } from './encrypted_session_storage';
import { codeVerifierStorageKey, plainSessionStorage } from './session_storage';

/**
 * Plays the keystore: a missing name reads as null, and values stays reachable so a test can plant
 * a key beforehand.
 */
function memorySecrets() {
  const values = new Map<string, string>();
  return {
    values,
    get: async (name: string) => values.get(name) ?? null,
    set: async (name: string, value: string) => void values.set(name, value),
  };
}

const random = (length: number) => new Uint8Array(randomBytes(length));
const session = JSON.stringify({ access_token: 'a', refresh_token: 'secret-refresh-token' });

test('on the phone the session is stored encrypted and read back', async () => {
  const store = memoryStorage();
  const secrets = memorySecrets();
  const storage = encryptedSessionStorage(store, secrets, random, nodeSessionCipher);
  await storage.setItem('sb-abc-auth-token', session);
  const stored = store.entries.get('sb-abc-auth-token')!;
  // Looks at the raw entry, since reading through the storage would give the same text even if
  // nothing were encrypted.
  expect(stored).not.toContain('secret-refresh-token');
  expect(await storage.getItem('sb-abc-auth-token')).toBe(session);
  // A second start reads it with the key kept in the keystore.
  expect(await encryptedSessionStorage(store, secrets, random, nodeSessionCipher).getItem('sb-abc-auth-token')).toBe(
    session,
  );
  await storage.removeItem('sb-abc-auth-token');
  expect(await storage.getItem('sb-abc-auth-token')).toBeNull();
});

test('a value sealed with another key, or stored in the clear, reads as absent', async () => {
  const store = memoryStorage();
  await encryptedSessionStorage(store, memorySecrets(), random, nodeSessionCipher).setItem('k', session);
  // A fresh memorySecrets holds no key from the line above, so the same entry now meets a
  // different key; the result must be null, not a rejection.
  expect(await encryptedSessionStorage(store, memorySecrets(), random, nodeSessionCipher).getItem('k')).toBeNull();
  store.entries.set('plain', session);
  expect(await encryptedSessionStorage(store, memorySecrets(), random, nodeSessionCipher).getItem('plain')).toBeNull();
});

// The key and the sealed value are fixed literals. A round trip would still pass if sealing and
// opening changed together; this fails as soon as the key's name, the v1: prefix or the layout
// stops matching sessions already on phones.
test('a session stored by an earlier version (AES-256-GCM: nonce, ciphertext, tag) still reads back', async () => {
  const store = memoryStorage();
  const secrets = memorySecrets();
  secrets.values.set('zelvo.session-key', 'AQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA=');
  store.entries.set('k', 'v1:yMnKy8zNzs/Q0dLT4//kusD16Ou8fAt4AMwSANU0FCdwbWcPfawVFUVhEk5fra+7h64RNQ==');
  expect(await encryptedSessionStorage(store, secrets, random, nodeSessionCipher).getItem('k')).toBe(
    '{"refresh_token":"kept"}',
  );
});

test('the PKCE verifier is kept under the fixed key name', async () => {
  const store = memoryStorage();
  await plainSessionStorage(store).setItem('sb-abc-auth-token-code-verifier', 'verifier');
  // The raw key is compared because the read below would also succeed if the name were stored
  // unchanged.
  expect([...store.entries.keys()]).toEqual([codeVerifierStorageKey]);
  expect(await plainSessionStorage(store).getItem('sb-abc-auth-token-code-verifier')).toBe('verifier');
});
