// Where the backend client keeps the signed-in session: the key names, and
// plain storage for the web build. The phone stores it encrypted
// (encrypted_session_storage).

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const codeVerifierStorageKey = 'supabase.auth.token-code-verifier';
const codeVerifierSuffix = '-code-verifier';

/** The backend client names its PKCE verifier after the session key; the app keeps it under one fixed name. */
export function storedKeyName(key: string): string {
  return key.endsWith(codeVerifierSuffix) ? codeVerifierStorageKey : key;
}

/** Plain storage (the web build): values as they are, under the app's key names. */
export function plainSessionStorage(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => store.getItem(storedKeyName(key)),
    setItem: (key, value) => store.setItem(storedKeyName(key), value),
    removeItem: (key) => store.removeItem(storedKeyName(key)),
  };
}
