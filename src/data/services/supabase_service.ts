import type { Session } from '@supabase/supabase-js';

import { AppException, StateError } from '../../core/errors/app_errors';
import { kindOf } from '../../core/errors/failure_kind';
import { AuthSession, type SessionEnd } from './auth_session';
import type { BackendClient, BackendClientOptions } from './backend_client';
import { kindOfAuthFailure } from './backend_failure';
import type { KeyValueStore } from './session_storage';

// The one way the app reaches the backend client and asks who is signed in.

export type { BackendClient } from './backend_client';

export const backendMissingMessage = 'Supabase belum diinisialisasi.';
export const signInFirstMessage = 'Masuk terlebih dahulu.';

type SupabaseOptions = {
  url: string;
  anonKey: string;
  storage: KeyValueStore;
  /**
   * When the client is made: at once (the default), or at its first use
   * (`loadClient`), unless a session is stored, which needs it from the start.
   */
  client?: 'now' | 'whenNeeded';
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
  private static _loading: Promise<BackendClient> | null = null;
  private static _clientOptions: BackendClientOptions | null = null;
  private static readonly _session = new AuthSession();
  private static _storage: KeyValueStore | null = null;
  private static _storageKey = '';

  /**
   * Restores a stored sign-in and, when it is needed now, creates the client,
   * before it returns. The stored session counts as it is, whatever its
   * expiry; the client refreshes an expired one in the background. Reading the
   * stored session needs no client: a visitor who is not signed in starts
   * without it.
   */
  static async initialize(options: SupabaseOptions): Promise<void> {
    SupabaseService.reset();
    const storageKey = sessionStorageKey(options.url);
    const clientOptions = { url: options.url, anonKey: options.anonKey, storage: options.storage, storageKey };
    SupabaseService._clientOptions = clientOptions;
    SupabaseService._storage = options.storage;
    SupabaseService._storageKey = storageKey;
    const stored = readSession(await options.storage.getItem(storageKey));
    if (SupabaseService._clientOptions !== clientOptions) return;
    SupabaseService._session.restore(stored);
    if (stored !== null || options.client !== 'whenNeeded') await SupabaseService.loadClient();
  }

  /**
   * The client, made at the first call (its code loaded then, a bundle of its
   * own on the web); later calls share it. Fails with a state error when
   * start-up had no settings to make one with.
   */
  static loadClient(): Promise<BackendClient> {
    const made = SupabaseService.clientOrNull;
    if (made !== null) return Promise.resolve(made);
    const options = SupabaseService._clientOptions;
    if (options === null) return Promise.reject(new StateError(backendMissingMessage));
    const loading = (SupabaseService._loading ??= import('./backend_client').then(
      async ({ createBackendClient }) => {
        // Start-up ran again (tests) while the code loaded: that start-up makes its own client.
        if (SupabaseService._clientOptions !== options) return createBackendClient(options);
        const client = createBackendClient(options);
        client.auth.onAuthStateChange((event, session) => {
          if (SupabaseService._client === client) SupabaseService._session.onAuthEvent(event, session);
        });
        SupabaseService._client = client;
        await SupabaseService._adoptSessionStoredMeanwhile(client);
        return client;
      },
      (failure: unknown) => {
        // Offline before the code came: a later use tries again.
        if (SupabaseService._loading === loading) SupabaseService._loading = null;
        throw failure;
      },
    ));
    return loading;
  }

  /**
   * A client made after start-up: a sign-in in another tab of this browser
   * since then stored its session, which counts here too (the client's own
   * first event does not tell it, see AuthSession).
   */
  private static async _adoptSessionStoredMeanwhile(client: BackendClient): Promise<void> {
    if (SupabaseService._session.isSignedIn || SupabaseService._storage === null) return;
    const stored = readSession(await SupabaseService._storage.getItem(SupabaseService._storageKey));
    if (stored !== null && SupabaseService._client === client && !SupabaseService._session.isSignedIn)
      SupabaseService._session.restore(stored);
  }

  /** Forgets the client (tests, and a start-up without usable settings). */
  static reset(): void {
    SupabaseService._client = null;
    SupabaseService._loading = null;
    SupabaseService._clientOptions = null;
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
