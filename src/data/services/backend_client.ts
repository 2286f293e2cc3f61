import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../../supabase/database.types';
import type { KeyValueStore } from './session_storage';

// The backend client and everything it brings (auth, REST, storage, functions):
// loaded at its first use (supabase_service.ts), so a visitor who is not signed
// in gets the welcome page without it. On the web it is a bundle of its own.

/** The backend client, typed by the tables the migrations create. */
export type BackendClient = SupabaseClient<Database>;

export type BackendClientOptions = { url: string; anonKey: string; storage: KeyValueStore; storageKey: string };

export function createBackendClient({ url, anonKey, storage, storageKey }: BackendClientOptions): BackendClient {
  return createClient<Database>(url, anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      // Sign-in links, the page's own address included, are handed over at start-up.
      detectSessionInUrl: false,
      storage,
      storageKey,
    },
  });
}
