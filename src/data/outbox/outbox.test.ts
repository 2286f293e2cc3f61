/*
 * Runs the real outbox against an in-memory store, a recording server and a clock moved by hand,
 * so the order of requests and the length of waits can be checked exactly. Most tests fill the
 * store through `setUp`, start the outbox, wait until it is idle, then read the server's calls and
 * the stored states. Failures are planted before the run, and changes in the middle of a request
 * come through the server's `during` hook. Time stands still until a test passes it, so a planned
 * retry stays pending until then.
 */
import type { FailureKind } from '../../core/errors/failure_kind';
import { ConnectionState } from '../services/connection_state';
import { MemoryDeviceStore } from '../device/memory_device_store';
import { blobKeys, type KeptScan, type KeptScanState } from '../device/kept_scan';
import { failureOf, HandClock, RecordingServer, TestSession } from '../../../tests/support/outbox_doubles';
import { answerRow, keptScanOf } from './kept_rows';
import { Outbox } from './outbox';
import { nextHourAt, retryDelayMs } from './retry_delay';

const user = 'user-1';
const photo = new Uint8Array([0xff, 0xd8, 1, 2]);
const answer = { texts: { disposalText: 'Setor ke bank sampah.' }, rawResponse: '{}', itemName: 'Botol', group: null };

/** A kept scan made `minute` minutes into the day, in `state`. */
function kept(id: string, minute: number, state: KeptScanState): KeptScan {
  // A later minute gives a later sort key, so minute 10 (09:10 UTC) is sent before minute 30.
  // `noTexts` goes first in the spread, so the texts of `answer` win over its nulls.
  const row = answerRow(
    id,
    user,
    { ...answer, texts: { ...noTexts, ...answer.texts } },
    new Date(Date.UTC(2027, 0, 4, 9, minute)),
  );
  // A queued scan has no answer yet, so its row holds only the id, the user and the time. Lacking
  // an `image_url`, it has its photo uploaded before the analysis.
  return keptScanOf(state === 'queued' ? { id, user_id: user, created_at: row.created_at } : row, state);
}
/**
 * Declared below `kept`, which works because `kept` runs only inside test bodies, after the module
 * has loaded. A call to it above this line while loading would fail.
 */
const noTexts = { disposalText: null, educationText: null, classificationText: null, recyclingText: null };

/**
 * A null `signedInAs` stays null, since a default replaces only undefined; the signed-out case
 * depends on this.
 */
async function setUp(scans: KeptScan[], { online = true, signedInAs = user as string | null } = {}) {
  const store = new MemoryDeviceStore(user);
  await store.put(scans);
  // The photo decides how a queued scan is analysed: with these bytes it goes by photo, without
  // them by name.
  for (const scan of scans) if (scan.state !== 'deleting') await store.putBlob(blobKeys.photo(scan.id), photo);
  const server = new RecordingServer();
  const connection = new ConnectionState(online);
  const session = new TestSession(signedInAs);
  const clock = new HandClock();
  const outbox = new Outbox(store, server, connection, session, clock);
  // `start` sets the running round before it returns, so `whenIdle` has something to wait for.
  // Call this once per test, as each `start` subscribes again to the connection and the session.
  const run = async () => {
    outbox.start();
    await outbox.whenIdle();
  };
  const stateOf = async (id: string) => (await store.get(id))?.state ?? 'removed';
  return { store, server, connection, session, clock, outbox, run, stateOf };
}

describe('retry delays', () => {
  // The cap comes before the jitter. Try 8 gives 2 000 × 2^7 = 256 000; try 9 would give 512 000
  // and is cut to 300 000. With random 0.999 that becomes 300 000 × (1 − 0.24975) = 225 075, so a
  // jittered wait can be shorter than the cap.
  test.each([
    [1, 0, 2_000],
    [2, 0, 4_000],
    [3, 0, 8_000],
    [8, 0, 256_000],
    [9, 0, 300_000],
    [40, 0, 300_000],
    [1, 0.5, 1_750],
    [9, 0.999, 225_075],
  ])('after %i failed tries (random %f) the wait is %i ms', (attempts, random, wait) => {
    expect(retryDelayMs(attempts, () => random)).toBe(wait);
  });

  // Exactly on the hour the result is still the following hour, so a wait is never zero; 23:30
  // rolls over into the next day.
  test.each([
    [Date.UTC(2027, 0, 4, 10, 0, 0), Date.UTC(2027, 0, 4, 11)],
    [Date.UTC(2027, 0, 4, 10, 59, 59), Date.UTC(2027, 0, 4, 11)],
    [Date.UTC(2027, 0, 4, 23, 30), Date.UTC(2027, 0, 5, 0)],
  ])('the next hour after %i is %i', (now, next) => {
    expect(nextHourAt(now)).toBe(next);
  });
});

test('sends oldest first: photo, then row; a sent scan keeps its thumbnail bytes, not its photo', async () => {
  // The newer scan is put first on purpose: the expected order must come from the creation times,
  // not from the order of insertion.
  const { store, server, run, stateOf } = await setUp([kept('new', 30, 'unsent'), kept('old', 10, 'unsent')]);
  await store.putBlob(blobKeys.thumbnail('old'), photo);
  await run();
  expect(server.names()).toEqual([
    'uploadPhoto old',
    'uploadThumbnail old',
    'insertRow old',
    'uploadPhoto new',
    'insertRow new',
  ]);
  expect([await stateOf('old'), await stateOf('new')]).toEqual(['sent', 'sent']);
  // Each URL is written to the stored row as soon as its upload ends, so the insert that follows
  // carries both.
  expect(server.rows.get('old')).toMatchObject({
    user_id: user,
    image_url: `https://server.test/scans/${user}/old.jpg`,
    thumbnail_url: `https://server.test/scans/${user}/old.thumb.jpg`,
  });
  expect([await store.getBlob(blobKeys.photo('old')), await store.getBlob(blobKeys.thumbnail('old'))]).toEqual([
    null,
    photo,
  ]);
  // The server's copy of the row is kept, with its creation time.
  expect((await store.get('old'))?.sortKey).toBe('2027-01-04T10:00:00.000Z');
});

test('a row the server has already (an earlier try whose answer was lost) counts as sent', async () => {
  const { server, run, stateOf } = await setUp([kept('a', 10, 'unsent')]);
  // Puts the row on the server beforehand. When an insert hands back no row, `_send` keeps the
  // device's own row and still marks the scan sent.
  server.rows.set('a', { id: 'a' });
  await run();
  expect(await stateOf('a')).toBe('sent');
});

test('a photo uploaded by a failed try is not uploaded again', async () => {
  const { server, clock, run, outbox, stateOf } = await setUp([kept('a', 10, 'unsent')]);
  server.failNext('insertRow', 'a', failureOf('server'));
  await run();
  // The try time now equals the clock's time, which counts as due. The first try stored
  // `image_url` before its insert failed, so the second goes straight to the insert.
  clock.pass(2_000);
  await outbox.whenIdle();
  expect(server.names()).toEqual(['uploadPhoto a', 'insertRow a', 'insertRow a']);
  expect(await stateOf('a')).toBe('sent');
});

describe('failures by kind', () => {
  // `retryLater` kinds end the round, so the later scan stays unsent; `server` and `refused` let
  // it go on. A session failure writes nothing to the scan, hence no wait.
  test.each<[FailureKind, KeptScanState, number | null, boolean]>([
    // kind, state of the failed scan, the wait before its next try (none: not tried again by itself), whether the later scan is still sent in the same round
    ['network', 'unsent', 2_000, false],
    ['rateLimited', 'unsent', 2_000, false],
    ['server', 'unsent', 2_000, true],
    ['refused', 'refused', null, true],
    ['session', 'unsent', null, false],
  ])('a %s failure leaves it %s, waiting %p ms; the next one is sent: %p', async (kind, state, wait, goesOn) => {
    const { server, store, clock, run, stateOf } = await setUp([
      kept('first', 10, 'unsent'),
      kept('later', 20, 'unsent'),
    ]);
    server.failNext('insertRow', 'first', failureOf(kind));
    await run();
    // A try time of 0 means no back-off was written, and is reported below as null.
    const nextTryAt = (await store.get('first'))?.nextTryAt ?? 0;
    expect([await stateOf('first'), nextTryAt === 0 ? null : nextTryAt - clock.now()]).toEqual([state, wait]);
    expect(await stateOf('later')).toBe(goesOn ? 'sent' : 'unsent');
  });

  test('each failure in a row doubles the wait; the retry runs by itself when its time comes', async () => {
    const { server, store, clock, outbox, run, stateOf } = await setUp([kept('a', 10, 'unsent')]);
    // Three failures are planted, so the fourth insert is the one that succeeds.
    for (let i = 0; i < 3; i += 1) server.failNext('insertRow', 'a', failureOf('server'));
    await run();
    const waits: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const scan = await store.get('a');
      waits.push(scan!.nextTryAt - clock.now());
      // Passing exactly the stored wait fires the outbox's own timer; no nudge is given here.
      clock.pass(scan!.nextTryAt - clock.now());
      await outbox.whenIdle();
    }
    expect(waits).toEqual([2_000, 4_000, 8_000]);
    // Success sets the try time back to 0, so no further timer is planned.
    expect([await stateOf('a'), clock.pendingTimers]).toEqual(['sent', 0]);
  });

  test('after a session failure nothing is sent until the user signs in again, and never for another user', async () => {
    const { server, session, outbox, run, stateOf } = await setUp([kept('a', 10, 'unsent')]);
    server.failNext('insertRow', 'a', failureOf('session'));
    await run();
    // This round ends at once, because the session failure has stopped the outbox.
    outbox.nudge();
    await outbox.whenIdle();
    // Any session change lifts the stop, but the user id still differs from the store's, so
    // nothing goes out.
    session.signIn('someone-else');
    await outbox.whenIdle();
    expect([server.names().filter((name) => name.startsWith('insertRow')).length, await stateOf('a')]).toEqual([
      1,
      'unsent',
    ]);
    // No clock time needs to pass: the session failure left no back-off on the scan.
    session.signIn(user);
    await outbox.whenIdle();
    expect(await stateOf('a')).toBe('sent');
  });
});

test.each([
  ['offline', { online: false, signedInAs: user }],
  ['signed in as somebody else', { online: true, signedInAs: 'user-2' }],
  ['signed out', { online: true, signedInAs: null }],
])('%s, nothing is sent', async (_case, options) => {
  const { server, run } = await setUp([kept('a', 10, 'unsent')], options);
  await run();
  // The checks come before the outbox is even listed, so not so much as a photo upload is tried.
  expect(server.calls).toEqual([]);
});

test('the connection coming back starts the work', async () => {
  const { connection, outbox, run, stateOf } = await setUp([kept('a', 10, 'unsent')], { online: false });
  await run();
  // `start` subscribed even though it was offline, and that listener begins the round.
  connection.report(true);
  await outbox.whenIdle();
  expect(await stateOf('a')).toBe('sent');
});

test('a scan added while a round runs is sent by a round that follows', async () => {
  const { store, outbox, server, run, stateOf } = await setUp([kept('a', 10, 'unsent')]);
  server.during = async ({ name }) => {
    // Adds `b` only once; without the check on the store, the insert of `b` itself would put it
    // back as unsent.
    if (name !== 'insertRow' || (await store.get('b')) !== null) return;
    await store.put([kept('b', 20, 'unsent')]);
    // A round is under way, so this only asks for another. The current one listed its jobs before
    // `b` existed.
    outbox.nudge();
  };
  await run();
  expect([await stateOf('a'), await stateOf('b')]).toEqual(['sent', 'sent']);
});

test('a scan removed while an earlier one was on its way is never sent', async () => {
  const { store, server, run } = await setUp([kept('first', 10, 'unsent'), kept('removed', 20, 'unsent')]);
  server.during = async ({ name, id }) => {
    // Both scans are already listed in this round; the second is read again from the store just
    // before its turn, found gone and skipped.
    if (name === 'insertRow' && id === 'first') await store.remove(['removed']);
  };
  await run();
  expect(server.names()).toEqual(['uploadPhoto first', 'insertRow first']);
});

describe('deletes', () => {
  // A refused delete returns the scan to `sent`, as the server still has the row; a passing
  // failure keeps it `deleting` for a later try.
  test.each<[string, string, unknown]>([
    ['made', 'removed', null],
    ['refused for good', 'sent', failureOf('refused')],
    ['failed for now', 'deleting', failureOf('network')],
  ])('a delete %s leaves the scan %s', async (_case, after, failure) => {
    const { server, run, stateOf } = await setUp([kept('a', 10, 'deleting')]);
    if (failure !== null) server.failNext('deleteRow', 'a', failure);
    await run();
    expect(await stateOf('a')).toBe(after);
  });

  test('a scan removed here while its row was on its way is deleted from the server too', async () => {
    const { store, server, outbox, run } = await setUp([kept('a', 10, 'unsent')]);
    server.during = async ({ name }) => {
      // After the insert `_send` finds the scan gone and puts it back as `deleting`, so that the
      // server's row can be removed.
      if (name === 'insertRow') await store.remove(['a']);
    };
    await run();
    server.during = () => undefined;
    // The scan put back has no try time ahead, so no timer is set for it; this nudge begins the
    // round that deletes it.
    outbox.nudge();
    await outbox.whenIdle();
    expect([server.names().at(-1), server.rows.has('a'), await store.get('a')]).toEqual(['deleteRow a', false, null]);
  });
});

describe('queued scans', () => {
  test.each([
    ['an answer with advice', 'sent', undefined],
    ['"Tidak dikenali"', 'unanalysable', '{"kelompok":"Tidak dikenali","cara_buang":"Foto ulang."}'],
    ['an answer without advice', 'unanalysable', '{"nama_barang":"Botol"}'],
  ])('%s leaves the scan %s', async (_case, state, reply) => {
    const { server, store, run, stateOf } = await setUp([kept('q', 10, 'queued')]);
    if (reply !== undefined) server.answer = reply;
    await run();
    expect(await stateOf('q')).toBe(state);
    if (state === 'sent') {
      // The photo goes up once, before the analysis, whose request carries its URL; the sending
      // step then finds the URL in the row and skips the upload.
      expect(server.names()).toEqual(['uploadPhoto q', 'analyse q', 'insertRow q']);
      expect(server.rows.get('q')).toMatchObject({ item_name: 'Botol plastik', waste_group: 'Anorganik' });
      expect((await store.get('q'))?.row.correct_disposal).toBe('Bilas, lalu setor ke bank sampah.');
    }
  });

  test('a name queued without a photo is asked by its name, which stays as typed', async () => {
    const { server, store, run } = await setUp([]);
    // Put directly, because `setUp` would store a photo with it and the analysis would then go by
    // photo.
    await store.put([
      keptScanOf({ id: 'n', user_id: user, item_name: 'botol kecap', created_at: '2027-01-04T09:00:00Z' }, 'queued'),
    ]);
    await run();
    expect(server.names()).toEqual(['analyse n', 'insertRow n']);
    expect(server.rows.get('n')).toMatchObject({ item_name: 'botol kecap', image_url: '' });
  });

  test('the hour’s analyses used up: analyses wait for the next hour, the scans are kept, saves still go', async () => {
    const { server, store, clock, outbox, run, stateOf } = await setUp([
      kept('q1', 10, 'queued'),
      kept('q2', 20, 'queued'),
      kept('saved', 30, 'unsent'),
    ]);
    // Only `q1` asks and gets the next hour as its try time. `q2` is passed over for the rest of
    // the round with nothing written to it, while `saved` needs no analysis and goes out.
    server.failNext('analyse', 'q1', failureOf('analysisQuota'));
    await run();
    expect([await stateOf('q1'), await stateOf('q2'), await stateOf('saved')]).toEqual(['queued', 'queued', 'sent']);
    expect((await store.get('q1'))?.nextTryAt).toBe(nextHourAt(clock.now()));
    // The timer set for `q1` starts a round that takes up `q2` as well.
    clock.pass(nextHourAt(clock.now()) - clock.now());
    await outbox.whenIdle();
    expect([await stateOf('q1'), await stateOf('q2')]).toEqual(['sent', 'sent']);
  });
});

test('a store that fails mid-round (closed with the session) ends the round quietly; the next round sends', async () => {
  const { store, outbox, run, stateOf } = await setUp([kept('a', 10, 'unsent')]);
  // Taken before the spy replaces the method, and bound so that it still reads this store.
  const read = store.outbox.bind(store);
  jest
    .spyOn(store, 'outbox')
    .mockRejectedValueOnce(new Error('The database connection is closing.'))
    .mockImplementation(read);
  await run();
  expect(await stateOf('a')).toBe('unsent');
  // The failure also skipped the planning of a next try, so no timer is waiting and the next round
  // has to be asked for.
  outbox.nudge();
  await outbox.whenIdle();
  expect(await stateOf('a')).toBe('sent');
});
