import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { AppException, StateError } from '../../core/errors/app_errors';
import type { Database } from '../../../supabase/database.types';
import { kindOf } from '../../core/errors/failure_kind';
import { AuthSession, type SessionEnd } from './auth_session';
import { kindOfAuthFailure } from './backend_failure';
import type { KeyValueStore } from './session_storage';

// The one way the app reaches the backend client and asks who is signed in.

/** The backend client, typed by the tables the migrations create. */
export type BackendClient = SupabaseClient<Database>;

export const backendMissingMessage = 'Supabase belum diinisialisasi.';
export const signInFirstMessage = 'Masuk terlebih dahulu.';

type SupabaseOptions = {
  url: string;
  anonKey: string;
  storage: KeyValueStore;
};

/** The key the backend client keeps its session under: "sb-<first host label>-auth-token". */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

function readSession(stored: string | null): Session | null {
  if (!stored) return null;
  try {
    const session = JSON.parse(stored) as Session;
    return typeof session?.access_token === 'string' ? session : null;
  } catch {
    return null;
  }
}

export class SupabaseService {
  private static _client: BackendClient | null = null;
  private static readonly _session = new AuthSession();
  private static _storage: KeyValueStore | null = null;
  private static _storageKey = '';

  /**
   * Creates the client and restores a stored sign-in before it returns. The
   * stored session counts as it is, whatever its expiry; the client refreshes
   * an expired one in the background.
   */
  static async initialize(options: SupabaseOptions): Promise<void> {
    SupabaseService.reset();
    const storageKey = sessionStorageKey(options.url);
    const client = createClient<Database>(options.url, options.anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        // Sign-in links, the page's own address included, are handed over at start-up.
        detectSessionInUrl: false,
        storage: options.storage,
        storageKey,
      },
    });
    SupabaseService._session.restore(readSession(await options.storage.getItem(storageKey)));
    SupabaseService._storage = options.storage;
    SupabaseService._storageKey = storageKey;
    client.auth.onAuthStateChange((event, session) => {
      if (SupabaseService._client === client) SupabaseService._session.onAuthEvent(event, session);
    });
    SupabaseService._client = client;
  }

  /** Forgets the client (tests, and a start-up without usable settings). */
  static reset(): void {
    SupabaseService._client = null;
    SupabaseService._session.clear();
    SupabaseService._storage = null;
  }

  static get clientOrNull(): BackendClient | null {
    return SupabaseService._client;
  }

  /** The client, or a state error when start-up made none. */
  static get client(): BackendClient {
    const client = SupabaseService.clientOrNull;
    if (!client) throw new StateError(backendMissingMessage);
    return client;
  }

  /** Who is signed in on this device, observed by the root, the navigator and the view models. */
  static get session(): AuthSession {
    return SupabaseService._session;
  }

  static get currentSession(): Session | null {
    return SupabaseService._client ? SupabaseService._session.session : null;
  }

  static get currentUserId(): string | null {
    return SupabaseService._client ? SupabaseService._session.userId : null;
  }

  static requireUserId(): string {
    const id = SupabaseService.currentUserId;
    if (id === null) throw new AppException(signInFirstMessage);
    return id;
  }

  static get isAuthenticated(): boolean {
    return SupabaseService.currentSession !== null;
  }

  /** A current access token of the signed-in user (refreshed first when it has run out), or null. */
  static async accessToken(): Promise<string | null> {
    const client = SupabaseService.clientOrNull;
    if (!client || !SupabaseService.isAuthenticated) return null;
    const { data } = await client.auth.getSession();
    return data.session?.access_token ?? null;
  }

  /**
   * Runs a backend request. When the backend refuses it for want of a
   * session, asks the auth server whether this device's session still exists
   * and, when it does not (signed out everywhere, the account deleted on
   * another device), ends it here, so the app shows the welcome page. The
   * failure passes on either way.
   */
  static async watchingSession<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (failure) {
      if (kindOf(failure) === 'session') await SupabaseService._confirmSession().catch(() => undefined);
      throw failure;
    }
  }

  private static async _confirmSession(): Promise<void> {
    const client = SupabaseService.clientOrNull;
    if (!client || !SupabaseService.isAuthenticated) return;
    const { error } = await client.auth.getUser();
    if (error && kindOfAuthFailure(error) === 'session') await SupabaseService.forgetLocalSession('expired');
  }

  /**
   * Drops the session kept on this device without asking the backend: for a
   * sign-out the backend could not be reached for, and after the account is
   * gone. Everyone observing the session hears of it at once.
   */
  static async forgetLocalSession(reason: SessionEnd = 'signedOut'): Promise<void> {
    SupabaseService._session.endHere(reason);
    await SupabaseService._storage?.removeItem(SupabaseService._storageKey);
  }
}
