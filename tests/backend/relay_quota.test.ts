// The relay's hourly limits live in the database: per user and for the whole
// project, kept across a restart; bodies that are not JSON are refused before
// they count.
import { relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { accessToken, createTestUser } from '../support/local_backend';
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

async function relay(token: string, body = '{"contents":[]}'): Promise<Response> {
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

test('bodies that are not a JSON object: 400 in the AI service’s form, not counted, not passed on', async () => {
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
