/*
 * Takes the device's stores through sign-ins and session ends, and checks what is left for the
 * user who signs in next. Each case of the shared suite joins a new AuthSession to a new
 * DeviceStores through emptyStoresAtSignOut, so an end reaches the stores by the session's
 * notification alone. The databases under a shelf outlast a case, hence the forget after each. The
 * import on this line puts an indexedDB in the global scope, without which the browser shelf would
 * list no stores.
 */
import 'fake-indexeddb/auto';

import { AuthSession } from '../services/auth_session';
import type { DeviceStoreShelf } from './device_store_shelf.types';
import { storeNameOf } from './device_store_names';
import { DeviceStores } from './device_stores';
import { indexedDbStoreShelf as browserShelf } from './indexeddb_store_shelf';
import type { KeptScan } from './kept_scan';
import { MemoryDeviceStore } from './memory_device_store';
import { emptyStoresAtSignOut, SessionDeviceStore } from './session_device_store';
import { sqliteStoreShelf as phoneShelf } from './sqlite_store_shelf';
import { sessionOf } from '../../../tests/support/sessions';

// The device's stores over a session's life, on both platforms' shelves
// (IndexedDB through fake-indexeddb, SQLite through better-sqlite3).

jest.mock('expo-sqlite', () => require('../../../tests/support/expo_sqlite_on_better_sqlite'));
jest.mock('expo-image', () => ({ Image: { clearDiskCache: async () => true, clearMemoryCache: async () => true } }));

const users = { A: '6f9619ff-8b86-4d11-b42d-00c04fc964ff', B: '7c9e6679-7425-40de-944b-e07fc1f90ae7' } as const;
type User = keyof typeof users;

const unsent: KeptScan = {
  id: 'scan-1',
  row: { id: 'scan-1', item_name: 'Botol plastik' },
  state: 'unsent',
  group: 'Anorganik',
  sortKey: '2026-05-01T10:00:00Z',
  attempts: 0,
  nextTryAt: 0,
};

const shelves: [string, DeviceStoreShelf][] = [
  ['browser', browserShelf],
  ['phone', phoneShelf],
];

/** What happens at the end of A's session. */
const ends = {
  'a sign-out': (session: AuthSession) => session.endHere('signedOut'),
  'a deletion of the account': (session: AuthSession) => session.endHere('accountDeleted'),
  'a session that ended by itself': (session: AuthSession) => session.onAuthEvent('SIGNED_OUT', null),
} as const;

describe.each(shelves)('on the %s', (_platform, realShelf) => {
  let shelf: DeviceStoreShelf & { forgetPictures: jest.Mock };
  let stores: DeviceStores;
  let session: AuthSession;
  let stopWatching: () => void;

  beforeEach(() => {
    // The spy passes its calls on to the shelf's own method while counting them; a new one per
    // case starts the count at none.
    shelf = { ...realShelf, forgetPictures: jest.fn(realShelf.forgetPictures) };
    stores = new DeviceStores(shelf);
    session = new AuthSession();
    // Subscribed before any sign-in, so the watcher sees both the sign-in and the end it has to
    // tell apart.
    stopWatching = emptyStoresAtSignOut(session, stores);
  });
  afterEach(async () => {
    stopWatching();
    await stores.forget();
  });

  /** Signs `user` in as the app's root does: the session, then the store its registry holds. */
  async function signIn(user: User) {
    session.onAuthEvent('SIGNED_IN', sessionOf(users[user]));
    return new SessionDeviceStore(users[user], stores).store;
  }

  // The scan survives in one row alone: A's session ended by itself and A comes back. When B comes
  // instead, opening B's store clears A's away, pictures included.
  test.each<[keyof typeof ends, User, string[], boolean]>([
    ['a sign-out', 'A', [], true],
    ['a sign-out', 'B', [], true],
    ['a deletion of the account', 'B', [], true],
    ['a session that ended by itself', 'A', ['scan-1'], false],
    ['a session that ended by itself', 'B', [], true],
  ])('after %s, then %s signing in: outbox %j, pictures forgotten %s', async (end, next, outbox, picturesGone) => {
    await (await signIn('A')).put([unsent]);
    // Nothing waits for the emptying that this may start, so the sign-in that follows also tests
    // an opening asked for in the meantime.
    ends[end](session);
    const store = await signIn(next);

    expect((await store.outbox()).map((scan) => scan.id)).toEqual(outbox);
    expect(await shelf.names()).toEqual([storeNameOf(users[next])]);
    expect(shelf.forgetPictures.mock.calls.length > 0).toBe(picturesGone);
  });

  test('the same user again within a session gets the store already open', async () => {
    const first = await signIn('A');
    expect(await new SessionDeviceStore(users.A, stores).store).toBe(first);
  });

  test('the dialog count of a session reads its store', async () => {
    // The two states in unsentStates, one scan each, make the count of 2.
    await (await signIn('A')).put([unsent, { ...unsent, id: 'scan-2', state: 'queued' }]);
    expect(await new SessionDeviceStore(users.A, stores).countUnsent()).toBe(2);
  });
});

test.each<[string, DeviceStoreShelf, string]>([
  ['the platform refuses to open it', { ...browserShelf, open: () => Promise.reject(new Error('refused')) }, users.A],
  ['the user id makes no name', browserShelf, 'not-a-uuid'],
])('when %s, the store is kept in memory', async (_case, shelf, userId) => {
  const store = await new SessionDeviceStore(userId, new DeviceStores(shelf)).store;
  expect(store).toBeInstanceOf(MemoryDeviceStore);
  expect(store.userId).toBe(userId);
});

test('a sign-out in another tab deletes the database this tab holds open: this tab lets go of it', async () => {
  const thisTab = new DeviceStores(browserShelf);
  await (await thisTab.open(users.A)).put([unsent]);
  // A second DeviceStores stands for the other tab. IndexedDB holds a deletion back while a
  // connection to the database is open, so this await ends only if the first one closes its own.
  await new DeviceStores(browserShelf).forget();
  expect(await browserShelf.names()).toEqual([]);
});
