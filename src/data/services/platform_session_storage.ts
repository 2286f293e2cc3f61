import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { encryptedSessionStorage, plainSessionStorage, type KeyValueStore } from './session_storage';

/** The session storage for this platform: encrypted on the phone, plain in the browser. */
export function platformSessionStorage(): KeyValueStore {
  if (Platform.OS === 'web') return plainSessionStorage(AsyncStorage);
  return encryptedSessionStorage(
    AsyncStorage,
    {
      get: (name) => SecureStore.getItemAsync(name),
      set: (name, value) => SecureStore.setItemAsync(name, value),
    },
    (length) => Crypto.getRandomBytes(length),
  );
}
