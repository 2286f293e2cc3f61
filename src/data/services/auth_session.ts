import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { ChangeNotifier } from '../../core/viewmodel/change_notifier';

// Who is signed in on this device: the one answer the root, the navigator and
// every view model read. The backend client's auth events feed it; nothing
// else writes it but the device's own sign-out, which counts whatever the
// server answered.

/** Why the last session ended: the user signed out, the account was deleted here, or it ended by itself. */
export type SessionEnd = 'signedOut' | 'accountDeleted' | 'expired';

export class AuthSession extends ChangeNotifier {
  private _session: Session | null = null;
  private _lastEnd: SessionEnd | null = null;
  /** The reason of a sign-out this device asked for, until the client confirms it with its event. */
  private _endingAs: SessionEnd | null = null;
  private _recovering = false;

  get session(): Session | null {
    return this._session;
  }

  get isSignedIn(): boolean {
    return this._session !== null;
  }

  get userId(): string | null {
    const id = this._session?.user?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** True while the session is one a password recovery link made, until the new password is set. */
  get isRecovering(): boolean {
    return this._recovering;
  }

  /** The new password is set: the session goes on as any other. */
  recovered(): void {
    if (!this._recovering) return;
    this._recovering = false;
    this.notifyListeners();
  }

  /** How the session before this one ended, while nobody is signed in; none once someone is. */
  get lastEnd(): SessionEnd | null {
    return this._lastEnd;
  }

  /** The session found on the device at start-up, taken as it is (an expired one is refreshed later). */
  restore(session: Session | null): void {
    this._session = session;
    this._recovering = false;
    this._lastEnd = null;
    this._endingAs = null;
    this.notifyListeners();
  }

  /** One event of the backend client. */
  onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    // The first event may report a stored session it could not refresh offline as none: restore() has it.
    if (event === 'INITIAL_SESSION') return;
    if (session === null) {
      this._end(this._endingAs ?? 'expired');
      return;
    }
    const sameUser = this.userId !== null && session.user?.id === this.userId;
    if (event === 'PASSWORD_RECOVERY') this._recovering = true;
    else if (event === 'SIGNED_IN' && !sameUser) this._recovering = false;
    this._session = session;
    this._lastEnd = null;
    this._endingAs = null;
    // A refreshed token of the same user changes nothing anyone shows.
    if (!sameUser || event === 'SIGNED_IN' || event === 'USER_UPDATED' || event === 'PASSWORD_RECOVERY')
      this.notifyListeners();
  }

  /** Announces that this device is about to end its session itself, for `reason`. */
  expectEnd(reason: SessionEnd): void {
    this._endingAs = reason;
  }

  /** Ends the session on this device now, for `reason` (the client could not be asked, or it did not say). */
  endHere(reason: SessionEnd): void {
    this._endingAs = reason;
    if (this._session !== null) this._end(reason);
  }

  private _end(reason: SessionEnd): void {
    const wasSignedIn = this._session !== null;
    this._session = null;
    this._recovering = false;
    this._endingAs = null;
    if (!wasSignedIn) return;
    this._lastEnd = reason;
    this.notifyListeners();
  }

  /** Forgets everything (a start-up without a client, tests). */
  clear(): void {
    this.restore(null);
  }
}
