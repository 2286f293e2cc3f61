/*
 * Wires AsyncStorage for the values, SecureStore for the key, expo-crypto's random bytes and the
 * platform cipher into one key-value store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { encryptedSessionStorage } from './encrypted_session_storage';
import { platformSessionCipher } from './platform_session_cipher';
import type { KeyValueStore } from './session_storage';

/** The session storage on the phone: encrypted, its key in the platform keystore. */
export function platformSessionStorage(): KeyValueStore {
  return encryptedSessionStorage(
    AsyncStorage,
    {
      // Only the name and value are passed on, so SecureStore's options keep their defaults.
      get: (name) => SecureStore.getItemAsync(name),
      set: (name, value) => SecureStore.setItemAsync(name, value),
    },
    (length) => Crypto.getRandomBytes(length),
    platformSessionCipher,
  );
}
