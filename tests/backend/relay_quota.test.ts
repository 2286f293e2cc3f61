// The relay's hourly limits live in the database: per user and for the whole
// project, kept across a restart; bodies that are not JSON are refused before
// they count.
import { createRelayHandler, relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { quotaThroughRest } from '../../supabase/functions/gemini-relay/relay_quota';
import { start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { itemAt } from '../support/item_at';
import { accessToken, createTestUser } from '../support/local_backend';
import { nameBody } from '../support/relay_bodies';
import { freshDataDir, spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

const perUser = 2;
const total = 5;
const dataDir = freshDataDir();
let fake: FakeGemini;
let database: FreshDatabase;
let backend: SpawnedBackend;

const start = () =>
  spawnBackend({
    dataDir,
    env: {
      ...database.env,
      GEMINI_API_KEY: 'quota-test-key',
      GEMINI_BASE_URL: fake.url,
      GEMINI_RELAY_MAX_PER_HOUR: String(perUser),
      GEMINI_RELAY_MAX_TOTAL_PER_HOUR: String(total),
    },
  });

beforeAll(async () => {
  [fake, database] = await Promise.all([startFakeGemini(), freshDatabase()]);
  backend = await start();
});

afterAll(async () => {
  await backend?.stop({ removeDataDir: true });
  await fake?.stop();
  await database?.drop();
});

async function user(): Promise<string> {
  return accessToken(await createTestUser({ url: backend.url, anonKey: backend.anonKey }));
}

async function relay(token: string, body = nameBody('botol')): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/gemini-relay${relayedPath}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
}

const statuses = async (token: string, n: number) => {
  const seen: number[] = [];
  for (let i = 0; i < n; i += 1) seen.push((await relay(token)).status);
  return seen;
};

test('bodies that are not JSON: 400 in the AI service’s form, not counted, not passed on', async () => {
  const token = await user();
  for (const body of ['not json', '[1,2]', '"text"', '\xff\xfe']) {
    const answer = await relay(token, body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  }
  expect(fake.requests).toHaveLength(0);
  expect(await statuses(token, perUser + 1)).toEqual([200, 200, 429]);
});

test('a user’s count holds across a restart on the same data', async () => {
  const token = await user();
  expect(await statuses(token, perUser)).toEqual([200, 200]);
  await backend.stop();
  backend = await start();
  const over = await relay(token);
  expect(over.status).toBe(429);
  expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
});

test('the project’s total per hour bounds every user together, fresh accounts too', async () => {
  // The two tests before used four of the five; a new user gets the fifth only.
  expect(await statuses(await user(), perUser)).toEqual([200, 429]);
  const over = await relay(await user());
  expect(over.status).toBe(429);
  expect(((await over.json()) as { error: { status: string } }).error.status).toBe('RESOURCE_EXHAUSTED');
});

describe('the hosted function’s counting through the project’s REST API', () => {
  const limits = { maxPerUserPerHour: 7, maxPerAddressPerHour: 30, maxTotalPerHour: 70 };

  test('calls relay_take_quota with the service role key and reads its answer', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{"allowed":false,"retry_after_seconds":42}', { status: 200 });
    }) as unknown as typeof fetch;
    const take = quotaThroughRest('https://ref.supabase.co/', 'service-key', limits, send);
    expect(await take('00000000-0000-4000-8000-000000000001', '2001:db8:0:1:aa::5')).toEqual({
      allowed: false,
      retryAfterSeconds: 42,
    });
    expect(calls).toHaveLength(1);
    const call = itemAt(calls, 0);
    expect(call.url).toBe('https://ref.supabase.co/rest/v1/rpc/relay_take_quota');
    expect(call.init.headers).toMatchObject({ apikey: 'service-key', Authorization: 'Bearer service-key' });
    expect(JSON.parse(String(call.init.body))).toEqual({
      p_user: '00000000-0000-4000-8000-000000000001',
      p_address: '2001:db8:0:1::/64',
      p_max_per_user: 7,
      p_max_per_address: 30,
      p_max_total: 70,
    });
  });

  test('when counting fails, the relay answers 503 and passes nothing on', async () => {
    const upstream = jest.fn();
    const handler = createRelayHandler({
      apiKey: 'k',
      upstreamBaseUrl: 'http://upstream.invalid',
      verifyUser: async () => 'user',
      takeQuota: quotaThroughRest(
        'http://db.invalid',
        'service-key',
        limits,
        (async () => new Response('{}', { status: 500 })) as unknown as typeof fetch,
      ),
      fetch: upstream as unknown as typeof fetch,
    });
    const answer = await handler(
      new Request(`http://relay.test/functions/v1/gemini-relay${relayedPath}`, {
        method: 'POST',
        headers: { authorization: 'Bearer t' },
        body: nameBody('botol'),
      }),
    );
    expect(answer.status).toBe(503);
    expect(upstream).not.toHaveBeenCalled();
  });
});
