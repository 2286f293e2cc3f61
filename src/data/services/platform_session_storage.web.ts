import AsyncStorage from '@react-native-async-storage/async-storage';

import { plainSessionStorage, type KeyValueStore } from './session_storage';

/** The session storage in the browser: plain, as the browser keeps no keystore (no cipher in this build). */
export function platformSessionStorage(): KeyValueStore {
  return plainSessionStorage(AsyncStorage);
}
