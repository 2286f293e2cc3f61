import type { KeyValueStore } from '../../src/data/services/session_storage';

/** Key-value storage kept in memory, standing in for the phone's storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}
