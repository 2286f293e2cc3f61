// The Edge Functions as a hosted project runs them: each hosted entry
// (supabase/functions/<name>/index.ts) served by Deno, reaching the local
// backend only through the HTTP APIs a hosted project offers (auth, REST with
// /rpc, storage, the auth admin API) with the platform's keys; the relay in
// front of the fake AI service.
import { decodeJwt } from 'jose';

import { maxDeletionBodyBytes } from '../../supabase/functions/delete-account/delete_account_handler';
import { relayedPath, streamedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { type ServedFunction, serveHostedFunction } from '../support/deno_function';
import { presets, start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { accessToken, createTestClient, createTestUser, type TestUser } from '../support/local_backend';
import { nameBody } from '../support/relay_bodies';
import { jwtSecretOf, tokenSignedWith } from '../support/signed_tokens';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';
import { eventsAsTheyArrive, slowStream } from '../support/streamed_events';

// The limit covers hooks as well as tests; beforeAll has to bring up the fake AI service, a
// backend and two functions in Deno before the first test can run.
jest.setTimeout(120000);

/**
 * No caller in these tests sends this key. Finding it in the x-goog-api-key header of a request
 * the fake has recorded shows that the relay added it.
 */
const geminiKey = 'hosted-relay-gemini-key';
/**
 * Small enough for one test to use up. A test that relays takes a new user, because calls counted
 * for one user would otherwise carry over into the next test.
 */
const maxPerHour = 2;

let fake: FakeGemini;
let backend: SpawnedBackend;
let relay: ServedFunction;
let deletion: ServedFunction;

// The order matters: the fake's address goes into the backend's environment, and the backend's
// address and keys go into that of the two functions, so each has to run before the next is
// started.
beforeAll(async () => {
  fake = await startFakeGemini();
  // The backend and the Deno relay get the same three values. Both mounts then reach the same fake
  // and refuse at the same count, which the test of the shared limit relies on.
  const limits = {
    GEMINI_API_KEY: geminiKey,
    GEMINI_BASE_URL: fake.url,
    GEMINI_RELAY_MAX_PER_HOUR: String(maxPerHour),
  };
  backend = await spawnBackend({ env: limits });
  const platform = {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
  };
  [relay, deletion] = await Promise.all([
    serveHostedFunction('gemini-relay', { ...platform, ...limits }),
    serveHostedFunction('delete-account', platform),
  ]);
});

afterAll(async () => {
  // The optional calls keep a beforeAll that failed half way from raising a second error here. The
  // functions stop before the backend they call, and the backend before the fake it calls.
  await Promise.all([relay?.stop(), deletion?.stop()]);
  await backend?.stop({ removeDataDir: true });
  await fake?.stop();
});

// Tests count fake.requests from zero and read requests[0], so no request of an earlier test may
// remain.
beforeEach(() => fake.reset());

/**
 * A function and not a constant, because backend is assigned only in beforeAll, after this line
 * has run.
 */
const config = () => ({ url: backend.url, anonKey: backend.anonKey });
const newUser = (label: string) => createTestUser(config(), label);
/** The user's live session's token, as if that session had begun with a password sign-in an hour ago. */
async function signedInLongAgo(user: TestUser): Promise<string> {
  // The claims come from a real token of the user, so the result still belongs to a session the
  // backend knows; only the amr entry, which tells how and when the sign-in happened, is replaced.
  const claims = decodeJwt(await accessToken(user));
  const hourAgo = Math.floor(Date.now() / 1000) - 3600;
  // The expiry is hourAgo + 7200, one hour ahead of now: the token itself is still valid, and a
  // refusal can only come from the age of the sign-in. With now at 10000, the sign-in is at 6400
  // and the expiry at 13600.
  return tokenSignedWith(
    jwtSecretOf(backend.dataDir),
    hourAgo + 7200,
    { ...claims, amr: [{ method: 'password', timestamp: hourAgo }] },
    user.userId,
  );
}
/**
 * Null gives no header at all, not "Bearer null", so that the case without a token really sends
 * none.
 */
const bearer = (token: string | null): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});

/** The same request to the hosted function in Deno and to the local backend's mount of it. */
function both(name: 'gemini-relay' | 'delete-account', subPath: string, init: RequestInit) {
  const hosted = name === 'gemini-relay' ? relay : deletion;
  // Only the local mount is sent the apikey header, and a header from init with the same name wins
  // over it. One init serves two requests, so its body must be a string: a stream could be read
  // only once.
  return Promise.all([
    fetch(`${hosted.url}${subPath}`, init),
    fetch(`${backend.url}/functions/v1/${name}${subPath}`, {
      ...init,
      headers: { apikey: backend.anonKey, ...(init.headers as Record<string, string>) },
    }),
  ]);
}

const relayTo = (token: string | null, body: string, where: 'hosted' | 'local' = 'hosted') =>
  fetch(where === 'hosted' ? `${relay.url}${relayedPath}` : `${backend.url}/functions/v1/gemini-relay${relayedPath}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...bearer(token) },
    body,
  });

describe('gemini-relay in Deno', () => {
  it('relays an analysis with the key added, answers unchanged, and counts it in the database the local mount shares', async () => {
    const token = await accessToken(await newUser('relayed'));
    // The preset scripted here is the one the answer is compared with below, so a relay that
    // rewrote the AI's body would fail the test.
    fake.script('prose');

    const answered = await relayTo(token, nameBody('botol'));
    expect(answered.status).toBe(200);
    expect(await answered.json()).toEqual(presets.prose.body);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ path: relayedPath, headers: { 'x-goog-api-key': geminiKey } });
    expect(fake.requests[0]!.json).toEqual(JSON.parse(nameBody('botol')));

    // One more through the local mount reaches the hourly limit: both refuse from then on.
    expect((await relayTo(token, nameBody('a'), 'local')).status).toBe(200);
    // With maxPerHour at 2, the first call went through Deno and the second through the local
    // mount. Had each mount kept its own count, both would stand at 1 here and these two calls
    // would pass.
    const [overHosted, overLocal] = [await relayTo(token, nameBody('b')), await relayTo(token, nameBody('c'), 'local')];
    expect([overHosted.status, overLocal.status]).toEqual([429, 429]);
    // A missing header reads as null, which Number turns into 0, so this fails for an absent
    // header as well as for a zero one.
    expect(Number(overHosted.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await overHosted.json()).error.status).toBe('RESOURCE_EXHAUSTED');
    // Four calls were made and two recorded: the refused ones were stopped before the AI service.
    expect(fake.requests).toHaveLength(2);
  });

  it('passes the streaming call on event by event: the first reaches the caller before the AI has finished', async () => {
    const token = await accessToken(await newUser('streamed'));
    fake.script(slowStream);
    // fetch resolves once the headers are in, while the body may still be on its way; that lets
    // the events below be read as they come.
    const answer = await fetch(`${relay.url}${streamedPath}?alt=sse`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...bearer(token) },
      body: nameBody('botol'),
    });

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/event-stream');
    // The callback tells whether the fake has finished its stream. Comparing with true makes it
    // false, not undefined, as long as no request is recorded.
    const events = await eventsAsTheyArrive(answer, () => fake.requests[0]?.streamEnded === true);
    expect(events.map(({ text }) => text)).toEqual(slowStream.stream.map(({ text }) => text));
    // A relay that collected the whole answer before passing it on would hand over the first event
    // only after the upstream had ended, and this would be true.
    expect(events[0]!.upstreamEnded).toBe(false);
    expect(fake.requests).toMatchObject([
      { path: `${streamedPath}?alt=sse`, headers: { 'x-goog-api-key': geminiKey } },
    ]);
  });

  // The tokens are made by functions because the table is built while the file loads, before
  // beforeAll has started the backend whose secret and accounts they need.
  it.each([
    ['no token', async () => null],
    ['a token that is no JWT', async () => 'not-a-token'],
    ['a token signed with another secret', async () => tokenSignedWith('another-secret', Date.now() / 1000 + 600)],
    ['an expired token', async () => tokenSignedWith(jwtSecretOf(backend.dataDir), Math.floor(Date.now() / 1000) - 60)],
    [
      "a signed-out session's token",
      async () => {
        const user = await newUser('signed-out');
        const token = await accessToken(user);
        // The token was read before the sign-out, so its signature is still good and its time has
        // not run out. Refusing it takes a check of the session, not only of the JWT.
        await user.client.auth.signOut();
        return token;
      },
    ],
    ['the anon key', async () => backend.anonKey],
  ])('%s: 401 and nothing reaches the AI service', async (_case, tokenFor) => {
    const answer = await relayTo(await tokenFor(), nameBody('kaleng'));
    expect(answer.status).toBe(401);
    expect((await answer.json()).error.status).toBe('UNAUTHENTICATED');
    expect(fake.requests).toHaveLength(0);
  });
});

describe('delete-account in Deno', () => {
  // The tests below share these accounts and run in order: the first two must leave the owner
  // whole, because the third deletes it and expects every photo and row still to be there. The
  // other account is there to show that a deletion stays within its own user.
  let owner: TestUser;
  let other: TestUser;
  let ownerPhotos: string[];
  let otherPhoto: string;

  const publicUrl = (path: string) => `${backend.url}/storage/v1/object/public/scans/${path}`;
  const asService = () => ({ apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` });
  /** As the app deletes: a password sign-in of the user's own first, then the function with that session. */
  async function deleteAccount(user: TestUser) {
    // A new client signs in anew, which gives a session young enough for the function; the session
    // the test user already holds is left alone.
    const client = createTestClient(config());
    const signIn = await client.auth.signInWithPassword(user);
    expect(signIn.error).toBeNull();
    return deleteWith(signIn.data.session!.access_token);
  }
  // The default body is empty: after a recent sign-in the token alone is enough, and no password
  // has to be sent to the function.
  const deleteWith = (token: string, body: unknown = {}) =>
    fetch(deletion.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
      body: JSON.stringify(body),
    });

  // The two counts are independent. Row i points to photo i while there is one, and the rest get
  // an empty image_url: 2 photos and 3 rows leave the third row without a photo.
  async function withScans(user: TestUser, photos: number, rows: number): Promise<string[]> {
    const paths: string[] = [];
    for (let i = 0; i < photos; i += 1) {
      // The index keeps names apart when two uploads fall in the same millisecond, since upsert:
      // false refuses a path that exists. The user's id comes first because leftOf lists the
      // photos by that prefix.
      const path = `${user.userId}/scan_${Date.now()}_${i}.jpg`;
      const { error } = await user.client.storage
        .from('scans')
        .upload(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, i]), { contentType: 'image/jpeg', upsert: false });
      expect(error).toBeNull();
      paths.push(path);
    }
    for (let i = 0; i < rows; i += 1) {
      const image_url = paths[i] ? publicUrl(paths[i]!) : '';
      const { error } = await user.client.from('scan_results').insert({ user_id: user.userId, image_url });
      expect(error).toBeNull();
    }
    return paths;
  }

  /** What is left of a user, seen through the service role as the hosted project would show it. */
  async function leftOf(user: TestUser) {
    const [account, rows, listing] = await Promise.all([
      fetch(`${backend.url}/auth/v1/admin/users/${user.userId}`, { headers: asService() }),
      fetch(`${backend.url}/rest/v1/scan_results?select=id&user_id=eq.${user.userId}`, { headers: asService() }),
      fetch(`${backend.url}/storage/v1/object/list/scans`, {
        method: 'POST',
        headers: { ...asService(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ prefix: user.userId, limit: 100, offset: 0 }),
      }),
    ]);
    // The account is given as a status, 200 while it exists and 404 once it is gone. An error
    // answer that is an object has no length, so it shows as undefined and cannot pass for "0
    // left".
    return {
      account: account.status,
      rows: ((await rows.json()) as unknown[]).length,
      photos: ((await listing.json()) as unknown[]).length,
    };
  }

  beforeAll(async () => {
    [owner, other] = await Promise.all([newUser('leaving'), newUser('staying')]);
    ownerPhotos = await withScans(owner, 2, 3);
    [otherPhoto] = (await withScans(other, 1, 1)) as [string];
  });

  it('a session whose password sign-in is an hour old is refused and removes nothing', async () => {
    // The password sent along is the right one, so the 403 shows that it does not make up for an
    // old sign-in.
    const answer = await deleteWith(await signedInLongAgo(owner), { password: owner.password });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ code: 'reauthentication_needed' });
    expect(await leftOf(owner)).toEqual({ account: 200, rows: 3, photos: 2 });
  });

  it("others' refused deletions spend no sign-in budget: the owner's right password is never refused for them", async () => {
    // 33 tries from 11 accounts, each with its own live session and a wrong password, more
    // than the sign-in limit of one address (30 per 5 minutes) in all.
    const others = await Promise.all(Array.from({ length: 11 }, (_, i) => newUser(`guesser-${i}`)));
    // Three tries for each of 11 accounts make the 33. Only the 429s are looked for, as the point
    // is whether any try ran into a rate limit.
    const tries = await Promise.all(
      others.flatMap((user) =>
        [1, 2, 3].map(async (i) => (await deleteWith(await signedInLongAgo(user), { password: `guess-${i}` })).status),
      ),
    );
    expect(tries.filter((status) => status === 429)).toEqual([]);
    // This sign-in comes from the same address as the tries. Had they been counted as sign-ins,
    // the limit of 30 would be used up and the right password refused.
    const signIn = await createTestClient(config()).auth.signInWithPassword(owner);
    expect(signIn.error).toBeNull();
  });

  it("the right password deletes photos, rows and account; the other user's are untouched", async () => {
    const answer = await deleteAccount(owner);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ deleted: true, removed: { photos: 2, scans: 3 } });

    expect(await leftOf(owner)).toEqual({ account: 404, rows: 0, photos: 0 });
    // Any status but 200 will do: what matters is that the photo is no longer served, not how its
    // absence is reported.
    for (const path of ownerPhotos) expect((await fetch(publicUrl(path))).status).not.toBe(200);
    const signIn = await createTestClient(config()).auth.signInWithPassword(owner);
    // The code is the one for wrong credentials, so the sign-in does not tell that an account once
    // existed.
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });

    expect(await leftOf(other)).toEqual({ account: 200, rows: 1, photos: 1 });
    expect((await fetch(publicUrl(otherPhoto))).status).toBe(200);
  });

  it('an account left marked by a cut deletion is closed; the function called again finishes it', async () => {
    const cut = await newUser('cut');
    await withScans(cut, 1, 2);
    // The function's first step, as it leaves it through the project's APIs, and then nothing more.
    const asServiceJson = { ...asService(), 'Content-Type': 'application/json' };
    const marked = await fetch(`${backend.url}/rest/v1/rpc/account_deletion_mark`, {
      method: 'POST',
      headers: asServiceJson,
      body: JSON.stringify({ p_user: cut.userId }),
    });
    expect(await marked.json()).toBe(true);
    // The ban is the second half of the cut deletion. 876000 hours are 100 years of 8760 hours, in
    // effect for good.
    const banned = await fetch(`${backend.url}/auth/v1/admin/users/${cut.userId}`, {
      method: 'PUT',
      headers: asServiceJson,
      body: JSON.stringify({ ban_duration: '876000h' }),
    });
    expect(banned.status).toBe(200);

    const signIn = await createTestClient(config()).auth.signInWithPassword(cut);
    expect(signIn.error).toMatchObject({ code: 'user_banned' });
    // The user's own session gets an empty list although the service role still counts 2 rows
    // below: the rows are hidden from the closed account, not yet deleted.
    expect((await cut.client.from('scan_results').select('id')).data).toEqual([]);
    expect(await leftOf(cut)).toEqual({ account: 200, rows: 2, photos: 1 });

    // The app's sign-in is refused (banned), so it asks with the session it has, however old its sign-in.
    const answer = await deleteWith(await signedInLongAgo(cut));
    // The owner's session of the same age got a 403 in the first test. What differs here is the
    // state the cut deletion left on the account, and that lets the call finish the work.
    expect(answer.status).toBe(200);
    expect(await leftOf(cut)).toEqual({ account: 404, rows: 0, photos: 0 });
  });
});

describe('the Deno-served functions and the local mount answer alike', () => {
  // Filled in beforeAll and read inside the functions of the table, which run only when their case
  // does; used directly in the table, both would still be undefined.
  let token: string;
  let staleToken: string;
  beforeAll(async () => {
    const user = await newUser('alike');
    token = await accessToken(user);
    staleToken = await signedInLongAgo(user);
  });
  const json = { 'Content-Type': 'application/json' };

  // Each row gives the function, the path below it, the request and the status both must answer.
  // The padding of the oversized body alone is as long as the bound, so the JSON around it takes
  // the body over.
  it.each<[string, 'gemini-relay' | 'delete-account', string, () => RequestInit, number]>([
    ['relay: preflight', 'gemini-relay', relayedPath, () => ({ method: 'OPTIONS' }), 204],
    ['relay: GET', 'gemini-relay', relayedPath, () => ({ method: 'GET' }), 405],
    ['relay: no token', 'gemini-relay', relayedPath, () => ({ method: 'POST', body: nameBody('x') }), 401],
    [
      'relay: another path',
      'gemini-relay',
      '/v1beta/models/other:generateContent',
      () => ({ method: 'POST', headers: bearer(token), body: nameBody('x') }),
      404,
    ],
    [
      'relay: a body that is not the app’s',
      'gemini-relay',
      relayedPath,
      () => ({ method: 'POST', headers: { ...json, ...bearer(token) }, body: '{"contents":[]}' }),
      400,
    ],
    ['deletion: preflight', 'delete-account', '', () => ({ method: 'OPTIONS' }), 204],
    ['deletion: GET', 'delete-account', '', () => ({ method: 'GET' }), 405],
    ['deletion: no token', 'delete-account', '', () => ({ method: 'POST', body: '{"password":"x"}' }), 401],
    [
      'deletion: a bad token',
      'delete-account',
      '',
      () => ({ method: 'POST', headers: bearer('not-a-token'), body: '{"password":"x"}' }),
      401,
    ],
    [
      'deletion: a session signed in an hour ago',
      'delete-account',
      '',
      () => ({ method: 'POST', headers: { ...json, ...bearer(staleToken) }, body: '{}' }),
      403,
    ],
    [
      'deletion: a body over the bound',
      'delete-account',
      '',
      () => ({
        method: 'POST',
        headers: { ...json, ...bearer(token) },
        body: JSON.stringify({ password: 'wrong-one', padding: 'x'.repeat(maxDeletionBodyBytes) }),
      }),
      413,
    ],
  ])('%s: %s', async (_case, name, subPath, init, status) => {
    const [hosted, local] = await both(name, subPath, init());
    expect([hosted.status, local.status]).toEqual([status, status]);
    // An answer without a JSON body, such as a 204, becomes null on both sides; if only one side
    // had a body, the comparison would fail.
    expect(await hosted.json().catch(() => null)).toEqual(await local.json().catch(() => null));
    expect(fake.requests).toHaveLength(0);
  });
});
