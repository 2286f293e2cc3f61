// The relay's hourly limits live in the database: per user, per client
// address and for the whole project, kept across a restart; bodies that are
// not JSON are refused before they count.
import http from 'node:http';

import { createRelayHandler, relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { addressSubject } from '../../supabase/functions/_shared/address_subject';
import { quotaThroughRest } from '../../supabase/functions/gemini-relay/relay_quota';
import { start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { itemAt } from '../support/item_at';
import { accessToken, createTestUser } from '../support/local_backend';
import { nameBody } from '../support/relay_bodies';
import { freshDataDir, spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

/**
 * The first three tests share one database and depend on these numbers and on their own order: two
 * requests are counted in the first, two in the second, and the fifth and last in the third.
 */
const perUser = 2;
const total = 5;
/**
 * Chosen once for the file, so that a second start() finds the data the first backend left behind.
 */
const dataDir = freshDataDir();
let fake: FakeGemini;
let database: FreshDatabase;
let backend: SpawnedBackend;

/**
 * Reads fake.url and database.env when called, so both must be ready before it. Used for the first
 * start and again for the restart, with identical settings.
 */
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

// The backend goes first, since it uses both of the others. This stop also removes the data
// directory, which the restart test deliberately leaves in place.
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

/**
 * Requests go out strictly in turn; in parallel, which of them got the 429 would be a matter of
 * chance.
 */
const statuses = async (token: string, n: number) => {
  const seen: number[] = [];
  for (let i = 0; i < n; i += 1) seen.push((await relay(token)).status);
  return seen;
};

test('bodies that are not JSON: 400 in the AI service’s form, not counted, not passed on', async () => {
  const token = await user();
  // The list and the quoted text do parse as JSON, but not to an object, and they get the same
  // refusal as broken text.
  for (const body of ['not json', '[1,2]', '"text"', '\xff\xfe']) {
    const answer = await relay(token, body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  }
  expect(fake.requests).toHaveLength(0);
  // Three requests against a limit of two. If the four refused bodies had counted, the first
  // status here would already be 429.
  expect(await statuses(token, perUser + 1)).toEqual([200, 200, 429]);
});

test('a user’s count holds across a restart on the same data', async () => {
  const token = await user();
  expect(await statuses(token, perUser)).toEqual([200, 200]);
  // Stopped without removeDataDir, so the directory survives. The shared variable is then
  // reassigned, because later tests must talk to the new process.
  await backend.stop();
  backend = await start();
  // The token was issued before the restart. Getting 429 and not 401 shows that the new process
  // still accepts it and still knows its count.
  const over = await relay(token);
  expect(over.status).toBe(429);
  // A missing header fails as well, since Number(null) is 0.
  expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
});

test('the project’s total per hour bounds every user together, fresh accounts too', async () => {
  // The two tests before used four of the five; a new user gets the fifth only.
  expect(await statuses(await user(), perUser)).toEqual([200, 429]);
  // This account has sent nothing before, so its own count cannot be the cause of the refusal.
  const over = await relay(await user());
  expect(over.status).toBe(429);
  expect(((await over.json()) as { error: { status: string } }).error.status).toBe('RESOURCE_EXHAUSTED');
});

describe('one address with many fresh accounts', () => {
  const perAddress = 4;
  let own: FreshDatabase;
  let server: SpawnedBackend;

  beforeAll(async () => {
    // A separate database is needed because the shared one has spent its total by now. With 2 per
    // user and 100 in total, ten requests from five users can only run into the address limit of
    // 4.
    own = await freshDatabase();
    server = await spawnBackend({
      env: {
        ...own.env,
        GEMINI_API_KEY: 'quota-test-key',
        GEMINI_BASE_URL: fake.url,
        GEMINI_RELAY_MAX_PER_HOUR: '2',
        GEMINI_RELAY_MAX_PER_ADDRESS_PER_HOUR: String(perAddress),
        GEMINI_RELAY_MAX_TOTAL_PER_HOUR: '100',
      },
    });
  });

  afterAll(async () => {
    await server?.stop({ removeDataDir: true });
    await own?.drop();
  });

  /** A relay call sent from one of the loopback addresses. */
  const relayFrom = (address: string, token: string) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      // fetch has no option for the sending address, so the request goes through node:http, where
      // localAddress binds the socket. The system must allow binding to other 127.x addresses, as
      // Linux does. agent: false opens a new connection for each call.
      const req = http.request(
        {
          hostname,
          port,
          method: 'POST',
          path: `/functions/v1/gemini-relay${relayedPath}`,
          localAddress: address,
          agent: false,
          headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (res) => {
          // The body is not needed but must be drained: without resume() the end event would not
          // fire and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(nameBody('botol'));
    });

  test('share that address’s budget; a new user on another address still gets answers', async () => {
    const config = { url: server.url, anonKey: server.anonKey };
    const tokens = await Promise.all(Array.from({ length: 5 }, async () => accessToken(await createTestUser(config))));
    const statuses: number[] = [];
    // Five users send two requests each, so nobody passes the per-user limit. Of the ten, four are
    // answered and the other six get 429.
    for (const token of tokens) for (let i = 0; i < 2; i += 1) statuses.push(await relayFrom('127.0.0.50', token));
    expect(statuses.filter((s) => s === 200)).toHaveLength(perAddress);
    expect(statuses.filter((s) => s !== 200)).toEqual(Array(10 - perAddress).fill(429));
    const newcomer = await accessToken(await createTestUser(config));
    // Same server, same database, different sending address: only the address budget was
    // exhausted, not the service as a whole.
    expect(await relayFrom('127.0.0.51', newcomer)).toBe(200);
  });
});

// An IPv4 address written in IPv6 form counts as the plain IPv4 one. IPv6 addresses are cut to
// their first four groups, in lower case without leading zeros: 2001:db8::1 expands to
// 2001:db8:0:0:0:0:0:1 and becomes 2001:db8:0:0::/64. Input that is no address shares one subject.
test.each<[string, string]>([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:0:1:aa::5', '2001:db8:0:1::/64'],
  ['2001:0DB8:0000:0001:ffff:ffff:ffff:ffff', '2001:db8:0:1::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['', 'unknown'],
  ['not an address', 'unknown'],
])('the relay and the servers’ limits count %j under %j', (address, subject) => {
  expect(addressSubject(address)).toBe(subject);
});

describe('the hosted function’s counting through the project’s REST API', () => {
  // Three different numbers, so that limits passed in the wrong order would show up in the request
  // body.
  const limits = { maxPerUserPerHour: 7, maxPerAddressPerHour: 30, maxTotalPerHour: 70 };

  test('calls relay_take_quota with the service role key and reads its answer', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{"allowed":false,"retry_after_seconds":42}', { status: 200 });
    }) as unknown as typeof fetch;
    // The base URL ends in a slash on purpose; the URL expected below has a single slash before
    // rest.
    const take = quotaThroughRest('https://ref.supabase.co/', 'service-key', limits, send);
    expect(await take('00000000-0000-4000-8000-000000000001', '2001:db8:0:1:aa::5')).toEqual({
      allowed: false,
      retryAfterSeconds: 42,
    });
    expect(calls).toHaveLength(1);
    const call = itemAt(calls, 0);
    expect(call.url).toBe('https://ref.supabase.co/rest/v1/rpc/relay_take_quota');
    expect(call.init.headers).toMatchObject({ apikey: 'service-key', Authorization: 'Bearer service-key' });
    // PostgREST matches arguments to a database function by name, so these keys are a contract
    // with relay_take_quota. The address arrives already shortened to its /64 network.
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
      // Accepts any token as one user, so that the request gets as far as the counting step, which
      // then fails with status 500.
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
    // A failed count closes the relay instead of letting requests through uncounted.
    expect(answer.status).toBe(503);
    expect(upstream).not.toHaveBeenCalled();
  });
});
