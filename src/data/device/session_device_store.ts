import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { AuthSession, SessionEnd } from '../services/auth_session';
import type { DeviceStore } from './device_store.types';
import { deviceStores, type DeviceStores } from './device_stores';

// The device's stores follow its one session: the signed-in user's is opened
// for the view models of that session, and a sign-out empties the device.

/** The ends of a session after which nothing of its user stays on the device. */
export const endsThatEmptyTheDevice: readonly SessionEnd[] = ['signedOut', 'accountDeleted'];

/**
 * Follows the device's one session: when it ends by a sign-out or the
 * account's deletion, every store goes. A session that ended by itself keeps
 * its user's store, whose outbox is sent once the same user signs in again.
 */
export function emptyStoresAtSignOut(session: AuthSession, stores: DeviceStores): () => void {
  let signedIn = session.isSignedIn;
  return session.subscribe(() => {
    const ended = signedIn && !session.isSignedIn;
    signedIn = session.isSignedIn;
    const end = session.lastEnd;
    if (ended && end !== null && endsThatEmptyTheDevice.includes(end)) void stores.forget();
  });
}

/**
 * The signed-in user's store for the view models of one session: the
 * session's registry makes it at the sign-in, and view models look it up there.
 */
export class SessionDeviceStore extends ChangeNotifier {
  /** The store, open once the stores of other users are gone. */
  readonly store: Promise<DeviceStore>;

  constructor(
    readonly userId: string,
    stores: DeviceStores = deviceStores,
  ) {
    super();
    this.store = stores.open(userId);
  }

  /** How many scans emptying the device would lose; none when the store cannot be read. */
  async countUnsent(): Promise<number> {
    try {
      return await (await this.store).countUnsent();
    } catch {
      return 0;
    }
  }
}
