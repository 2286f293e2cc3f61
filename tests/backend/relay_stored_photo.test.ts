// A photo the app stored first, named to the relay by its path in bucket
// "scans": the relay (the local backend's mount, and the hosted function in
// Deno reaching storage only through its HTTP API) reads it from the caller's
// own folder and sends it to the AI service inline, exactly as a photo sent
// inline would go. Any other path is refused before the AI is asked.
import { randomUUID } from 'node:crypto';

import { relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { photoObjectName, thumbnailObjectName } from '../../supabase/functions/_shared/scan_objects';
import { analysisPrompt } from '../../supabase/functions/_shared/analysis_prompts';
import { type ServedFunction, serveHostedFunction } from '../support/deno_function';
import { presets, start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { accessToken, createTestUser, type TestUser } from '../support/local_backend';
import { nameBody, photoBody } from '../support/relay_bodies';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

// Stores a few files for two users, then names them by path in relay requests and checks either
// the body the fake AI server received or the status of the refusal. Every test runs against the
// local mount and the hosted function, which both use the one local backend for accounts and
// storage. The stored files are set up once and only read afterwards, while the fake server's
// record is cleared before each test.
jest.setTimeout(120000);

const geminiKey = 'stored-photo-gemini-key';
/** A JPEG's first bytes and its end: what the relay checks, and what the AI service gets. */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

let fake: FakeGemini;
let backend: SpawnedBackend;
let hosted: ServedFunction;
let owner: TestUser;
let other: TestUser;
let ownerToken: string;
const ownRow = randomUUID();
const otherRow = randomUUID();
const notJpegRow = randomUUID();

beforeAll(async () => {
  fake = await startFakeGemini();
  // Both relays get these same settings. The high hourly limit matters because nearly every
  // request here is made as the one owner, whose count would otherwise run out partway.
  const relaySettings = { GEMINI_API_KEY: geminiKey, GEMINI_BASE_URL: fake.url, GEMINI_RELAY_MAX_PER_HOUR: '1000' };
  backend = await spawnBackend({ env: relaySettings });
  hosted = await serveHostedFunction('gemini-relay', {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
    ...relaySettings,
  });
  const config = { url: backend.url, anonKey: backend.anonKey };
  [owner, other] = await Promise.all([createTestUser(config, 'owner'), createTestUser(config, 'other')]);
  ownerToken = await accessToken(owner);
  // The thumbnail and the other user's photo really exist, so refusing them cannot be put down to
  // a missing file. The SVG text sits under a valid photo name, which gets it past the path rule
  // to the check of its bytes.
  const stored = [
    { user: owner, name: photoObjectName(owner.userId, ownRow), bytes: jpeg },
    { user: owner, name: thumbnailObjectName(owner.userId, ownRow), bytes: jpeg },
    { user: owner, name: photoObjectName(owner.userId, notJpegRow), bytes: new TextEncoder().encode('<svg/>') },
    { user: other, name: photoObjectName(other.userId, otherRow), bytes: jpeg },
  ];
  for (const { user, name, bytes } of stored) {
    // Each file is uploaded by its own user's client. All are declared as image/jpeg, the SVG text
    // too, so the declared type cannot give it away.
    const { error } = await user.client.storage.from('scans').upload(name, bytes, { contentType: 'image/jpeg' });
    // A failed upload has to stop the setup here, or the later 404 and 403 answers would mean
    // nothing.
    expect(error).toBeNull();
  }
});

afterAll(async () => {
  await hosted?.stop();
  await backend?.stop({ removeDataDir: true });
  await fake?.stop();
});

beforeEach(() => fake.reset());

const hosts = ['local mount', 'Deno'] as const;
type Host = (typeof hosts)[number];

/** The app's photo request naming a stored photo. */
const storedPhotoBody = (path: string) =>
  JSON.stringify({
    model: 'models/gemini-3.5-flash-lite',
    contents: [{ role: 'user', parts: [{ text: analysisPrompt }, { photo: { path } }] }],
    generationConfig: { maxOutputTokens: 2048, temperature: 0.7 },
  });

/**
 * The default token is read at call time, so it is the one beforeAll stored and not the undefined
 * value from loading.
 */
function relay(host: Host, body: string, token = ownerToken) {
  const url =
    host === 'Deno' ? `${hosted.url}${relayedPath}` : `${backend.url}/functions/v1/gemini-relay${relayedPath}`;
  return fetch(url, {
    method: 'POST',
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });
}

describe.each(hosts)('%s', (host) => {
  test('an own stored photo goes to the AI service inline, as the same photo sent inline would', async () => {
    // One answer for each of the two calls. They run in sequence, so the first recorded request is
    // the one by path.
    fake.script('prose', 'prose');
    const byPath = await relay(host, storedPhotoBody(photoObjectName(owner.userId, ownRow)));
    const inline = await relay(host, photoBody(Buffer.from(jpeg).toString('base64')));
    expect([byPath.status, inline.status]).toEqual([200, 200]);
    expect(await byPath.json()).toEqual(presets.prose.body);
    const [sentByPath, sentInline] = fake.requests.map((request) => request.body);
    // Compares the raw text, so member order and the photo's Base64 must match as well, and
    // nothing of the path may remain in the body.
    expect(sentByPath).toBe(sentInline);
    expect(fake.requests[0]?.headers['x-goog-api-key']).toBe(geminiKey);
  });

  // A function, because owner is not set until after this table has been built.
  const me = () => owner.userId;
  // The status tells how far a path got. Anything but the exact name of a photo in the caller's
  // own folder gives 403, whether or not the object exists; a well-formed own name with nothing
  // stored gives 404; a stored file whose bytes are no JPEG gives 400. Paths with dots, encoded or
  // doubled slashes are refused as written rather than tidied up into a valid name.
  test.each<[string, () => string, number]>([
    ['another user’s photo', () => photoObjectName(other.userId, otherRow), 403],
    ['another user’s photo through ..', () => `${me()}/../${other.userId}/${otherRow}.jpg`, 403],
    ['another user’s photo through an encoded slash', () => `${me()}%2F..%2F${other.userId}/${otherRow}.jpg`, 403],
    ['a path with a doubled slash', () => `${me()}//${ownRow}.jpg`, 403],
    ['a path from the root', () => `/${photoObjectName(me(), ownRow)}`, 403],
    ['another bucket’s object', () => `avatars/${photoObjectName(me(), ownRow)}`, 403],
    ['the own thumbnail', () => thumbnailObjectName(me(), ownRow), 403],
    ['an own file not named by a row id', () => `${me()}/scan_1.jpg`, 403],
    ['an own photo that is not stored', () => photoObjectName(me(), randomUUID()), 404],
    ['an own stored file that is no JPEG', () => photoObjectName(me(), notJpegRow), 400],
  ])('%s is refused, and the AI is not asked', async (_name, path, status) => {
    const answer = await relay(host, storedPhotoBody(path()));
    expect(answer.status).toBe(status);
    // Reading and checking the stored file must come before the AI call, otherwise the 404 and 400
    // cases would already have sent a request.
    expect(fake.requests).toHaveLength(0);
  });

  // These edit the serialised JSON: "path":"x" becomes "path":7, for instance, while the rest
  // stays valid. Only the first match is replaced, and text that is not found would leave the body
  // unchanged.
  test.each<[string, () => string]>([
    ['a path that is no text', () => storedPhotoBody('x').replace('"path":"x"', '"path":7')],
    ['a photo part with more members', () => storedPhotoBody('x').replace('"path":"x"', '"path":"x","bucket":"scans"')],
    ['a name’s prompt with a stored photo', () => nameBody('botol').replace('}]}', '},{"photo":{"path":"x"}}]}')],
  ])('%s is not the app’s request: refused as any other', async (_name, body) => {
    const answer = await relay(host, body());
    // A path of x in a well-formed request would fail the path rule with 403. Getting 400 shows
    // that the body's shape is judged before the path.
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.status).toBe('INVALID_ARGUMENT');
    expect(fake.requests).toHaveLength(0);
  });
});
