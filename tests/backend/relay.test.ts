// The analysis relay, mounted by the local backend, against the fake AI server.

import { relayedPath, streamedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { presets, start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { itemAt } from '../support/item_at';
import { accessToken, createTestUser } from '../support/local_backend';
import { analysisPrompt } from '../../supabase/functions/_shared/analysis_prompts';
import { appBody, foreignBodies, nameBody, photoBody } from '../support/relay_bodies';
import { jwtSecretOf, tokenSignedWith } from '../support/signed_tokens';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';
import { eventsAsTheyArrive, slowStream } from '../support/streamed_events';

// Calls the local backend's relay over HTTP and compares what the caller gets with what the fake
// AI server recorded. The backend and fake server are shared, and the fake is reset before each
// test. The hourly count is kept per user, so tests that need a fresh count sign up a new user
// through signedInToken. The last test loads the hosted entry inside the test process and compares
// its answers with the local ones.
jest.setTimeout(120000);

const relayKey = 'relay-test-gemini-key';
/**
 * Small enough for a test to use up: three requests pass and the fourth is refused.
 */
const maxPerHour = 3;

let fake: FakeGemini;
let backend: SpawnedBackend;

beforeAll(async () => {
  fake = await startFakeGemini();
  backend = await spawnBackend({
    env: { GEMINI_API_KEY: relayKey, GEMINI_BASE_URL: fake.url, GEMINI_RELAY_MAX_PER_HOUR: String(maxPerHour) },
  });
});

afterAll(async () => {
  await backend?.stop({ removeDataDir: true });
  await fake?.stop();
});

beforeEach(() => fake.reset());

/**
 * A function, because backend has no address until beforeAll has run.
 */
const relayUrl = () => `${backend.url}/functions/v1/gemini-relay${relayedPath}`;

/**
 * Headers are merged after init is spread, so a caller's headers add to or override the defaults
 * instead of replacing them all. A null token leaves the Authorization header out entirely.
 */
function relay(token: string | null, init: RequestInit = {}) {
  return fetch(relayUrl(), {
    method: 'POST',
    ...init,
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
  });
}

async function signedInToken() {
  return accessToken(await createTestUser({ url: backend.url, anonKey: backend.anonKey }));
}

test('a signed-in request is passed on unchanged with the key added, and the answer comes back unchanged', async () => {
  const token = await signedInToken();
  // Characters outside ASCII would show any change of encoding on the way through.
  const body = nameBody('é ♻️');
  // The first call gets the AI server's failure and the second its success, so both kinds of
  // answer are checked for passing through.
  fake.script('badRequest', 'prose');

  const refused = await relay(token, { body, headers: { 'x-goog-api-client': 'zelvo-app/1.0.0' } });
  const answered = await relay(token, { body });

  // Two calls make two requests: the scripted failure is handed back, not tried again.
  expect(fake.requests).toHaveLength(2);
  const first = itemAt(fake.requests, 0);
  // The mount prefix is gone, and only the AI service's own path is left.
  expect(first.path).toBe(relayedPath);
  expect(first.body).toBe(body);
  expect(first.headers['x-goog-api-key']).toBe(relayKey);
  expect(first.headers['x-goog-api-client']).toBe('zelvo-app/1.0.0');
  // The caller's token is meant for the backend alone and must not travel on to the AI service.
  expect(first.headers.authorization).toBeUndefined();
  expect(refused.status).toBe(400);
  expect(await refused.text()).toBe(JSON.stringify(presets.badRequest.body));
  expect(answered.status).toBe(200);
  expect(await answered.json()).toEqual(presets.prose.body);
  // Neither the AI key nor the user's token may appear in what the backend process prints, after a
  // refused call as well as a successful one.
  expect(backend.output()).not.toContain(relayKey);
  expect(backend.output()).not.toContain(token);
});

test('the streaming call is passed on event by event: the first reaches the caller before the AI has finished', async () => {
  const token = await signedInToken();
  fake.script(slowStream);
  // Uses fetch directly because the relay helper is tied to the path that does not stream.
  const answer = await fetch(`${backend.url}/functions/v1/gemini-relay${streamedPath}?alt=sse`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: nameBody('botol'),
  });

  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('text/event-stream');
  // The callback tells, as events arrive, whether the fake server has finished its stream. A relay
  // that collected the whole answer first would deliver the right events, but with upstreamEnded
  // already true on the first.
  const events = await eventsAsTheyArrive(answer, () => fake.requests[0]?.streamEnded === true);
  expect(events.map(({ text }) => text)).toEqual(slowStream.stream.map(({ text }) => text));
  expect(events[0]!.upstreamEnded).toBe(false);
  expect(fake.requests).toMatchObject([{ path: `${streamedPath}?alt=sse`, headers: { 'x-goog-api-key': relayKey } }]);
});

describe('refusals', () => {
  // JWT expiry times are in seconds, hence the division. An expiry of now - 60 passed a minute
  // ago, while now + 3600 still has an hour left, so the forged token can fail only by its
  // signature.
  const now = Math.floor(Date.now() / 1000);
  const secret = () => jwtSecretOf(backend.dataDir);

  // The tokens are made by functions, since the backend they depend on is not running when this
  // table is built.
  test.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['the anon key as token', async () => backend.anonKey],
    ['an expired token', async () => tokenSignedWith(secret(), now - 60)],
    ['a forged token', async () => tokenSignedWith('not-the-secret-of-this-backend-at-all', now + 3600)],
    [
      'a signed-out session’s token',
      async () => {
        const user = await createTestUser({ url: backend.url, anonKey: backend.anonKey });
        // Taken before signing out, which clears the client's session. The token itself stays
        // correctly signed, so refusing it takes a check that its session still exists.
        const token = await accessToken(user);
        await user.client.auth.signOut();
        return token;
      },
    ],
    [
      'a deleted account’s token',
      async () => {
        const user = await createTestUser({ url: backend.url, anonKey: backend.anonKey });
        const token = await accessToken(user);
        const deleted = await fetch(`${backend.url}/functions/v1/delete-account`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ password: user.password }),
        });
        // Without this check a failed deletion would make the 401 below test something else.
        expect(deleted.status).toBe(200);
        return token;
      },
    ],
  ])('%s: 401, and nothing reaches the AI service', async (_name, token) => {
    const answer = await relay(await token(), { body: nameBody('botol') });
    expect(answer.status).toBe(401);
    expect((await answer.json()).error.message).toEqual(expect.any(String));
    expect(fake.requests).toHaveLength(0);
  });

  test('other methods: 405', async () => {
    // A fetch without a method is a GET. It carries a valid token, so the refusal is about the
    // method alone.
    const answer = await fetch(relayUrl(), {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${await signedInToken()}` },
    });
    expect(answer.status).toBe(405);
  });

  const photoParts = (more: object = {}) => [
    { text: analysisPrompt },
    { inlineData: { data: '/9j/', mimeType: 'image/jpeg', ...more } },
  ];
  // Parses a new copy of an accepted body each time and changes it in place, so a case differs
  // only by its own change and cannot affect the next.
  const withBody = (change: (body: Record<string, unknown>) => void) => {
    const body = JSON.parse(nameBody('botol')) as Record<string, unknown>;
    change(body);
    return JSON.stringify(body);
  };
  const withParts = (parts: unknown) => withBody((body) => (body.contents = [{ role: 'user', parts }]));
  test.each<[string, string]>([
    ['no JSON', 'not json'],
    ['a JSON list', '[]'],
    ['an empty object', '{}'],
    ['another model', withBody((body) => (body.model = 'models/gemini-3.5-pro'))],
    ['a system instruction', withBody((body) => (body.systemInstruction = { parts: [{ text: 'x' }] }))],
    ['tools', withBody((body) => (body.tools = [{ googleSearch: {} }]))],
    ['other settings', withBody((body) => (body.generationConfig = { maxOutputTokens: 65536, temperature: 0.7 }))],
    ['no settings', withBody((body) => delete body.generationConfig)],
    [
      'a conversation',
      withBody((body) => (body.contents = [...(body.contents as object[]), { role: 'model', parts: [{ text: 'x' }] }])),
    ],
    ['a model turn', withBody((body) => (body.contents = [{ role: 'model', parts: [{ text: 'x' }] }]))],
    ['two text parts', withParts([{ text: analysisPrompt }, { text: analysisPrompt }])],
    ['a photo alone', withParts(photoParts().slice(1))],
    ['a PNG', withParts([{ text: analysisPrompt }, { inlineData: { data: '/9j/', mimeType: 'image/png' } }])],
    [
      'a photo that is no Base64',
      withParts([{ text: analysisPrompt }, { inlineData: { data: '#!', mimeType: 'image/jpeg' } }]),
    ],
    ['a part with more members', withParts(photoParts({ extra: 1 }))],
    ['a prompt of 4,001 characters', appBody('x'.repeat(4001))],
    ...foreignBodies.map(([name, body]): [string, string] => [name, body()]),
  ])('%s: 400, not counted, and nothing reaches the AI service', async (_name, body) => {
    // A new user per case starts with an unused hourly count, which the last line of this test
    // depends on.
    const token = await signedInToken();
    const answer = await relay(token, { body });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.status).toBe('INVALID_ARGUMENT');
    expect(fake.requests).toHaveLength(0);
    // Uses the full allowance after the refusal. Had the refused request been counted, the third
    // of these would answer 429.
    for (let i = 0; i < maxPerHour; i += 1) expect((await relay(token, { body: nameBody('ok') })).status).toBe(200);
  });

  test('a body over 8 MB: 413', async () => {
    // One byte over the limit: 8 * 1024 * 1024 + 1 is 8,388,609, and each x is a single byte.
    const answer = await relay(await signedInToken(), { body: 'x'.repeat(8 * 1024 * 1024 + 1) });
    expect(answer.status).toBe(413);
    expect(fake.requests).toHaveLength(0);
  });

  test('more requests in an hour than allowed: 429 with a JSON error, for that user only', async () => {
    const token = await signedInToken();
    const statuses = [];
    // Names and photos count alike.
    const bodies = [nameBody('a'), photoBody('/9j/'), nameBody('c'), photoBody()];
    // Sent one after another, so the statuses come in a known order and the fourth request is the
    // one over the limit.
    for (const body of bodies) statuses.push((await relay(token, { body })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const over = await relay(token, { body: nameBody('e') });
    expect((await over.json()).error.status).toBe('RESOURCE_EXHAUSTED');
    expect((await relay(await signedInToken(), { body: nameBody('f') })).status).toBe(200);
  });
});

test('the hosted function serves the same relay: it refuses what the local one refuses', async () => {
  // Load the Edge Function's entry with a stand-in of its runtime and keep the handler it serves.
  let served: ((request: Request) => Response | Promise<Response>) | undefined;
  const runtime = globalThis as { Deno?: unknown };
  // Every setting reads as undefined, and serve stores the handler instead of opening a port.
  runtime.Deno = { env: { get: () => undefined }, serve: (handler: typeof served) => (served = handler) };
  try {
    jest.isolateModules(() => require('../../supabase/functions/gemini-relay/index.ts'));
  } finally {
    // Removed even when loading throws, so code that looks for a Deno global does not find one
    // later.
    delete runtime.Deno;
  }
  const hosted = (init: RequestInit) =>
    Promise.resolve(served!(new Request(`http://hosted/functions/v1/gemini-relay${relayedPath}`, init)));
  const local = (init: RequestInit) => fetch(`${backend.url}/functions/v1/gemini-relay${relayedPath}`, init);
  // Neither request carries a user token. Only the two statuses are compared, so this test holds
  // the relays to the same answer without fixing which one.
  for (const init of [{ method: 'GET' }, { method: 'POST', body: '{}' }]) {
    const [fromHosted, fromLocal] = await Promise.all([
      hosted(init),
      local({ ...init, headers: { apikey: backend.anonKey } }),
    ]);
    expect(fromHosted.status).toBe(fromLocal.status);
  }
});
