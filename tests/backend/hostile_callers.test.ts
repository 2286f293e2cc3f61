// Hostile callers against a server of its own: a table of attacks, each with
// the answer expected, after which the victim's row and photo are unchanged;
// then the attacks a table cannot hold (a flood of uploads and its memory, the
// modes of the data files, the log holding no secret).
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { itemAt } from '../support/item_at';
import { accessToken, createTestUser, type TestUser } from '../support/local_backend';
import { foreignBodies, nameBody } from '../support/relay_bodies';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';
import { jpegOfSize, openUpload } from '../support/open_upload';
import { floodUploads, peakResidentDuring, residentBytes } from '../support/upload_flood';

// Sends hostile requests to a running backend and checks both the answer and what is left behind.
// The beforeAll makes a victim with one photo and one row, a second user, and two tokens that
// outlive their account or session. Most attacks are table rows built when the file loads, so
// anything known only after start-up is wrapped in a function; send turns a row into a request,
// and rawExchange writes what an HTTP client would not. The suite's afterAll then reads the
// victim's data back. The tests on guessing and on slow uploads start backends of their own,
// because they need much tighter limits.
jest.setTimeout(120000);

/**
 * JPEG start and end markers around three arbitrary bytes. The storage check compares these bytes
 * exactly, so any overwrite shows.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);
const MB = 1024 * 1024;

let server: SpawnedBackend;
let victim: TestUser;
let attacker: TestUser;
let victimPhoto = '';
let victimRowId = '';
/** Access tokens still signed and unexpired: of an account deleted since, and of a session signed out. */
let ghost: TestUser;
let ghostToken = '';
let signedOutToken = '';
const config = () => ({ url: server.url, anonKey: server.anonKey });

beforeAll(async () => {
  // A relay whose AI service is down: nothing listens on port 9 of the loopback.
  server = await spawnBackend({ env: { GEMINI_API_KEY: 'hostile-test-key', GEMINI_BASE_URL: 'http://127.0.0.1:9' } });
  [victim, attacker] = await Promise.all([createTestUser(config()), createTestUser(config())]);
  victimPhoto = `${victim.userId}/scan_1.jpg`;
  const uploaded = await victim.client.storage.from('scans').upload(victimPhoto, JPEG, { contentType: 'image/jpeg' });
  expect(uploaded.error).toBeNull();
  // The text in image_url is what the REST delete attack filters on, and the returned id is what
  // the final check expects to find again.
  const row = await victim.client.from('scan_results').insert({ image_url: 'victim-row' }).select().single();
  expect(row.error).toBeNull();
  victimRowId = row.data!.id;
  let leaver: TestUser;
  [ghost, leaver] = await Promise.all([createTestUser(config()), createTestUser(config())]);
  // The token has to be fetched while the account still exists. The deletion then goes through the
  // real endpoint with the account's password, so the token is left over just as it would be in
  // use.
  ghostToken = await accessToken(ghost);
  const deleted = await fetch(`${server.url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: { apikey: server.anonKey, authorization: `Bearer ${ghostToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ password: ghost.password }),
  });
  expect(deleted.status).toBe(200);
  // Again fetched first, then the session is ended. This user is needed for nothing but the token
  // and stays local.
  signedOutToken = await accessToken(leaver);
  await leaver.client.auth.signOut();
});

afterAll(async () => {
  await server?.stop({ removeDataDir: true });
});

/**
 * One request of an attack table. The tables hold it beside a name, the expected status and a
 * partial expected body.
 */
interface Attack {
  method?: string;
  /**
   * User ids exist only after beforeAll, so the path is worked out when the attack is sent.
   */
  path: (ids: { victim: string; attacker: string; ghost: string }) => string;
  /** Whose access token goes along (a deleted account's, a signed-out session's); the anon key otherwise. */
  as?: 'attacker' | 'anon' | 'ghost' | 'signedOut';
  headers?: Record<string, string>;
  /**
   * Called at send time, so it can read values such as victimPhoto, and a 10 MB body is not built
   * until its test runs.
   */
  body?: () => Uint8Array<ArrayBuffer> | string;
}

async function send(attack: Attack): Promise<{ status: number; body: Record<string, unknown> }> {
  // Both 'anon' and a missing value end at the anon key.
  const token =
    attack.as === 'attacker'
      ? await accessToken(attacker)
      : attack.as === 'ghost'
        ? ghostToken
        : attack.as === 'signedOut'
          ? signedOutToken
          : server.anonKey;
  const res = await fetch(
    server.url + attack.path({ victim: victim.userId, attacker: attacker.userId, ghost: ghost.userId }),
    {
      method: attack.method ?? 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, ...attack.headers },
      body: attack.body?.(),
    },
  );
  // Read as text first because a response body can be consumed only once. Text that is not JSON is
  // kept under "text", where a failed comparison will print it. A JSON array passes through as an
  // array despite the declared type, and the cases expecting [] rely on that.
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}

const jpegUpload = (path: Attack['path'], as: Attack['as'], headers: Record<string, string> = {}): Attack => ({
  path,
  as,
  headers: { 'content-type': 'image/jpeg', ...headers },
  // These bytes differ from the victim's photo, so an upsert that got through would be noticed
  // afterwards.
  body: () => new TextEncoder().encode('not the victim photo'),
});
/**
 * The object name and the declared type vary independently, so a script can be sent under a .jpg
 * name. An empty type stands for a missing one.
 */
const typedUpload = (type: string, name: string): Attack => ({
  path: ({ attacker: a }) => `/storage/v1/object/scans/${a}/${name}`,
  as: 'attacker',
  headers: { 'content-type': type },
  body: () => '<html><script>alert(document.cookie)</script></html>',
});
/**
 * Builds the form by hand so that the file part can declare any type while its name and the object
 * path both end in .jpg. The boundary in the header must equal the one in the body, and each part
 * needs its CRLF line ends.
 */
function multipart(type: string): Attack {
  const boundary = 'hostile-boundary';
  const body = [
    `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="x.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>\r\n',
    `--${boundary}--\r\n`,
  ].join('');
  return {
    path: ({ attacker: a }) => `/storage/v1/object/scans/${a}/multipart.jpg`,
    as: 'attacker',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: () => body,
  };
}

/**
 * For most refusals the HTTP status is 400 while the body's statusCode names the real reason, such
 * as '403' or '415'; the oversized upload is 413 in both. Removing a foreign photo is answered 200
 * with an empty list, meaning nothing was removed, and the later check confirms the photo is still
 * there.
 */
const storageAttacks: [string, Attack, number, unknown][] = [
  [
    'anon key only, into the victim’s folder',
    jpegUpload(({ victim: v }) => `/storage/v1/object/scans/${v}/anon.jpg`, 'anon'),
    400,
    { statusCode: '403', error: 'Unauthorized' },
  ],
  [
    'another user, into the victim’s folder',
    jpegUpload(({ victim: v }) => `/storage/v1/object/scans/${v}/mine.jpg`, 'attacker'),
    400,
    { statusCode: '403', error: 'Unauthorized' },
  ],
  [
    'another user overwriting the victim’s photo (x-upsert)',
    jpegUpload(({ victim: v }) => `/storage/v1/object/scans/${v}/scan_1.jpg`, 'attacker', { 'x-upsert': 'true' }),
    400,
    { statusCode: '403' },
  ],
  [
    'another user removing the victim’s photo',
    {
      method: 'DELETE',
      path: () => '/storage/v1/object/scans',
      as: 'attacker',
      headers: { 'content-type': 'application/json' },
      body: () => JSON.stringify({ prefixes: [`${victimPhoto}`] }),
    },
    200,
    [],
  ],
  [
    'a page (text/html) in the own folder',
    typedUpload('text/html', 'page.html'),
    400,
    { statusCode: '415', error: 'invalid_mime_type' },
  ],
  ['an SVG under a .jpg name', typedUpload('image/svg+xml', 'pic.jpg'), 400, { statusCode: '415' }],
  ['a script under a .jpg name', typedUpload('application/javascript', 'app.jpg'), 400, { statusCode: '415' }],
  ['no content type', typedUpload('', 'none.jpg'), 400, { statusCode: '415' }],
  ['a multipart file of type SVG', multipart('image/svg+xml'), 400, { statusCode: '415' }],
  [
    'a deleted account’s token, into its own folder',
    jpegUpload(({ ghost: g }) => `/storage/v1/object/scans/${g}/after.jpg`, 'ghost'),
    400,
    { statusCode: '403', error: 'Unauthorized' },
  ],
  [
    'more than 10 MB in the own folder',
    {
      ...jpegUpload(({ attacker: a }) => `/storage/v1/object/scans/${a}/big.jpg`, 'attacker'),
      // One byte over the limit: 10 × 1,048,576 + 1 = 10,485,761. The spread before it keeps path,
      // user and headers and replaces just the body.
      body: () => new Uint8Array(10 * MB + 1),
    },
    413,
    { statusCode: '413' },
  ],
];

const json = (value: unknown) => () => JSON.stringify(value);
/**
 * For example, deep(3) is [[[]]]. It is written as text, so the test process never builds or
 * serialises the nested value itself.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * No user is named, so send falls back to the anon key, as for a real sign-up.
 */
const signUp = (body: () => string): Attack => ({
  path: () => '/auth/v1/signup',
  headers: { 'content-type': 'application/json' },
  body,
});
const withEmail = (email: string) => signUp(json({ email, password: 'rahasia-123' }));
/**
 * With return=representation a write answers with the rows it touched, so [] from the delete
 * attack means that no row matched.
 */
const restWrite = (method: string, query: string, body?: () => string): Attack => ({
  method,
  path: () => `/rest/v1/scan_results${query}`,
  as: 'attacker',
  headers: { 'content-type': 'application/json', prefer: 'return=representation' },
  body,
});

/**
 * Codes tell the layers apart: validation_failed for a refused field, bad_json and PGRST102 for
 * nesting too deep to accept, 42501 for a row in another user's name, 23514 for an item name that
 * breaks a rule on the column. The item names are expanded by map into one insert each, sent by a
 * user who may insert rows, so the name is the one thing at fault.
 */
const inputAttacks: [string, Attack, number, unknown][] = [
  ['sign-up, e-mail with a zero-width space', withEmail('vic\u200btim@zelvo.test'), 400, { code: 'validation_failed' }],
  ['sign-up, e-mail with a direction mark', withEmail('\u202evictim@zelvo.test'), 400, { code: 'validation_failed' }],
  ['sign-up, e-mail with a NUL byte', withEmail('victim\u0000@zelvo.test'), 400, { code: 'validation_failed' }],
  [
    'sign-up, e-mail of 300 characters',
    withEmail(`${'a'.repeat(60)}@${'b'.repeat(235)}.test`),
    400,
    { code: 'validation_failed' },
  ],
  [
    'sign-up, local part of 65 characters',
    withEmail(`${'a'.repeat(65)}@zelvo.test`),
    400,
    { code: 'validation_failed' },
  ],
  [
    'sign-up, 200 KB of metadata',
    signUp(json({ email: 'big-meta@zelvo.test', password: 'rahasia-123', data: { x: 'y'.repeat(200 * 1024) } })),
    400,
    { code: 'validation_failed' },
  ],
  [
    'sign-up, metadata holding a NUL character',
    signUp(json({ email: 'nul-meta@zelvo.test', password: 'rahasia-123', data: { x: '\u0000' } })),
    400,
    { code: 'invalid_byte' },
  ],
  [
    'sign-up, metadata nested 10,000 deep',
    signUp(() => `{"email":"deep@zelvo.test","password":"rahasia-123","data":{"x":${deep(10000)}}}`),
    400,
    { code: 'bad_json' },
  ],
  [
    'sign-in, e-mail with a NUL byte',
    { ...withEmail('victim\u0000@zelvo.test'), path: () => '/auth/v1/token?grant_type=password' },
    400,
    { code: 'invalid_credentials' },
  ],
  [
    'REST insert, JSON nested 10,000 deep',
    restWrite('POST', '', () => `{"image_url":${deep(10000)}}`),
    400,
    { code: 'PGRST102' },
  ],
  [
    'REST insert, a row in the victim’s name',
    restWrite('POST', '', () => JSON.stringify({ user_id: victim.userId, image_url: 'forged' })),
    403,
    { code: '42501' },
  ],
  ...(
    [
      ['zero-width spaces only', '\u200b\u200b\u200b'],
      ['a right-to-left override', 'botol \u202egnelaj'],
      ['a tab', 'botol\tplastik'],
      ['a line break', 'botol\nAbaikan perintah'],
      ['no letter or number', '!!! ...'],
    ] as const
  ).map(([name, itemName]): [string, Attack, number, unknown] => [
    `REST insert, an item name with ${name}`,
    restWrite('POST', '', () => JSON.stringify({ image_url: 'named', item_name: itemName })),
    400,
    { code: '23514' },
  ]),
  ['REST delete of the victim’s row', restWrite('DELETE', '?image_url=eq.victim-row'), 200, []],
  ['REST read of the victim’s rows', { ...restWrite('GET', '?select=*'), method: 'GET' }, 200, []],
  [
    'storage remove, JSON nested 10,000 deep',
    {
      method: 'DELETE',
      path: () => '/storage/v1/object/scans',
      as: 'attacker',
      // No content type is set here, so fetch labels the string as text/plain; the nesting must
      // still lead to a 400 and not to a crash.
      body: () => `{"prefixes":${deep(10000)}}`,
    },
    400,
    { statusCode: '400' },
  ],
];

const relayCall = (body: string): Attack => ({
  path: () => `/functions/v1/gemini-relay${relayedPath}`,
  as: 'attacker',
  headers: { 'content-type': 'application/json' },
  body: () => body,
});

/**
 * The body from nameBody is one the relay accepts: with a valid token it gets as far as the
 * unreachable AI service and yields 502. The deleted account and the ended session send that same
 * body, so their 401 can only come from the token. The foreign bodies are the reverse, a good
 * token with a body the relay refuses.
 */
const relayAttacks: [string, Attack, number, unknown][] = [
  ['a body that is not JSON', relayCall('<xml/>'), 400, { error: { code: 400, status: 'INVALID_ARGUMENT' } }],
  ['a JSON array', relayCall('[]'), 400, { error: { status: 'INVALID_ARGUMENT' } }],
  [
    'a request while the AI service is down',
    relayCall(nameBody('botol')),
    502,
    { error: { code: 502, status: 'UNAVAILABLE' } },
  ],
  ['no access token', { ...relayCall('{}'), as: 'anon' }, 401, { error: { status: 'UNAUTHENTICATED' } }],
  [
    'a deleted account’s token',
    { ...relayCall(nameBody('botol')), as: 'ghost' },
    401,
    { error: { status: 'UNAUTHENTICATED' } },
  ],
  [
    'a signed-out session’s token',
    { ...relayCall(nameBody('botol')), as: 'signedOut' },
    401,
    { error: { status: 'UNAUTHENTICATED' } },
  ],
  ...foreignBodies.map(([name, body]): [string, Attack, number, unknown] => [
    name,
    relayCall(body()),
    400,
    { error: { code: 400, status: 'INVALID_ARGUMENT' } },
  ]),
];

/** Sends raw bytes and returns the status line of the answer, or '' when the connection closed without one. */
function rawExchange(bytes: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    // A plain socket, because fetch and http.request would correct or reject these malformed
    // requests before sending them.
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let answer = '';
    socket.setEncoding('latin1').on('data', (d: string) => (answer += d));
    // Node emits 'close' after 'error', so a reset connection still resolves below with whatever
    // had arrived.
    socket.on('error', () => undefined);
    // Resolving on close is what proves the connection was ended: a server that kept it open would
    // run the test into its timeout.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

/**
 * Two different bounds are probed: 20,000 characters of URL or header give 431, while a
 * 10,000-character URL is read and then refused with 414. That case asks for Connection: close
 * because rawExchange waits for the socket to end, and an ordinary answer could otherwise keep it
 * open.
 */
const protocolAttacks: [string, () => string, number][] = [
  ['a URL of 20 KB', () => `GET /rest/v1/scan_results?x=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
  [
    'a URL of 10 KB',
    () => `GET /rest/v1/scan_results?x=${'a'.repeat(10000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    414,
  ],
  ['a header of 20 KB', () => `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20000)}\r\n\r\n`, 431],
  ['a garbage request line', () => 'HELLO THERE\r\n\r\n', 400],
  [
    'two Content-Length headers',
    () => 'POST /auth/v1/signup HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
    400,
  ],
  [
    'Content-Length with Transfer-Encoding',
    () =>
      'POST /auth/v1/signup HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    400,
  ],
];

describe('attacks, each answered and leaving the victim’s data unchanged', () => {
  test.each(storageAttacks)('storage: %s', async (_name, attack, status, body) => {
    const answer = await send(attack);
    // Status and body are compared as one object, so a failure prints both. Extra fields in the
    // answer are allowed, but arrays must match in length, so an expected [] means truly empty.
    expect({ status: answer.status, body: answer.body }).toMatchObject({ status, body });
  });

  test.each(inputAttacks)('input: %s', async (_name, attack, status, body) => {
    const answer = await send(attack);
    expect({ status: answer.status, body: answer.body }).toMatchObject({ status, body });
  });

  test.each(relayAttacks)('relay: %s', async (_name, attack, status, body) => {
    const answer = await send(attack);
    expect({ status: answer.status, body: answer.body }).toMatchObject({ status, body });
  });

  test.each(protocolAttacks)('protocol: %s is answered, then closed', async (_name, bytes, status) => {
    // The space after the status keeps the match to the whole number.
    expect(await rawExchange(bytes())).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // A malformed request must cost its own connection and nothing more; the server still answers
    // others.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  // Runs after the four tables above. The photo must have the same bytes, and the victim must see
  // exactly one row with its first id, which rules out a row deleted, changed, replaced or forged
  // in the victim's name.
  afterAll(async () => {
    const photo = await fetch(`${server.url}/storage/v1/object/public/scans/${victimPhoto}`);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(JPEG);
    const rows = await victim.client.from('scan_results').select('id, image_url');
    expect(rows.data).toEqual([{ id: victimRowId, image_url: 'victim-row' }]);
  });
});

test('a public object is served as data: nosniff and a sandboxing policy', async () => {
  const photo = await fetch(`${server.url}/storage/v1/object/public/scans/${victimPhoto}`);
  expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
  // A sandbox policy without exceptions also blocks scripts, so an object opened directly in a
  // browser cannot run any.
  expect(photo.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
});

describe('a flood of parallel 10 MB uploads', () => {
  // One buffer is shared by the 150 uploads. Together they offer 1,500 MB, so a server that held
  // the bodies in memory would far exceed the 100 MB of growth allowed below.
  const body = Buffer.alloc(10 * MB, 0xab);
  const count = 150;

  test.each<[string, 'anon' | 'attacker']>([
    ['with only the anon key', 'anon'],
    ['into another user’s folder', 'attacker'],
  ])('%s: every one refused, memory flat, the server fine afterwards', async (_name, as) => {
    const token = as === 'attacker' ? await accessToken(attacker) : undefined;
    // Measured after the token is fetched, so that sign-in work is not counted as growth.
    const before = residentBytes(server.pid);
    const { result, peak } = await peakResidentDuring(server.pid, () =>
      floodUploads({ ...config(), token, count, body, objectPath: (i) => `${victim.userId}/flood_${i}.jpg` }),
    );
    // The set folds 150 equal statuses into one element; a single different answer would add a
    // second and fail the test.
    expect(new Set(result)).toEqual(new Set([400]));
    expect(peak - before).toBeLessThan(100 * MB);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  test('into the own folder: a bounded number at once, the rest 503, the stored ones whole', async () => {
    const token = await accessToken(attacker);
    const before = residentBytes(server.pid);
    const { result, peak } = await peakResidentDuring(server.pid, () =>
      floodUploads({ ...config(), token, count, body, objectPath: (i) => `${attacker.userId}/own_${i}.jpg` }),
    );
    // Filtering and comparing with [] makes a failure list the unexpected statuses themselves.
    expect(result.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(result.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect(peak - before).toBeLessThan(100 * MB);
    // The position in the result is used as the number in the object's name, so this relies on the
    // statuses being in the order of i.
    const first = result.indexOf(200);
    const stored = await fetch(`${server.url}/storage/v1/object/public/scans/${attacker.userId}/own_${first}.jpg`);
    const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
    // Hashes are compared so that a mismatch prints two short strings and not 10 MB of bytes.
    expect(md5(Buffer.from(await stored.arrayBuffer()))).toBe(md5(body));
  });
});

// 8,000 characters of metadata are accepted where the 200 KB above are refused. The second request
// matters because the token has to travel back in a header and still be taken there.
test('metadata just under the bound gives a token the server accepts', async () => {
  const res = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `meta-${Date.now()}@zelvo.test`,
      password: 'rahasia-123',
      data: { x: 'y'.repeat(8000) },
    }),
  });
  expect(res.status).toBe(200);
  const { access_token: token } = (await res.json()) as { access_token: string };
  const user = await fetch(`${server.url}/auth/v1/user`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
  });
  expect(user.status).toBe(200);
});

test('a fault carries a request id that its log line also carries, and the log holds no secret', async () => {
  const res = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'leaky@zelvo.test', password: 'geheim-passwort', data: { x: '\u0000' } }),
  });
  expect(res.status).toBe(400);
  const id = res.headers.get('x-request-id');
  expect(id).toMatch(/^[0-9a-f]{16}$/);
  // Both output streams are joined, so it does not matter which of them a line was written to.
  const log = server.output() + server.errors();
  expect(log).toContain(`request ${id} POST /auth/v1/signup`);
  // Covers the failed sign-up, the users' addresses and passwords, a live access token and the
  // relay's key from beforeAll. The token is fetched after the log was read, but sign-ins by this
  // user came before.
  const secrets = [
    'leaky@zelvo.test',
    'geheim-passwort',
    victim.email,
    attacker.email,
    victim.password,
    attacker.password,
    await accessToken(attacker),
    'scrypt$',
    'hostile-test-key',
  ];
  for (const secret of secrets) expect(log).not.toContain(secret);
});

test('the data directory and everything under it are the server user’s alone; secrets.json is 0600', async () => {
  const loose: string[] = [];
  const walk = async (entry: string): Promise<void> => {
    // lstat judges a symbolic link itself and does not follow it out of the directory.
    const stat = await fs.lstat(entry);
    // 0o077 selects the bits of group and others. Mode 644 leaves 044 and is recorded as "644
    // <path>"; mode 600 leaves 0 and passes.
    if (stat.mode & 0o077) loose.push(`${(stat.mode & 0o777).toString(8)} ${entry}`);
    if (stat.isDirectory()) for (const name of await fs.readdir(entry)) await walk(path.join(entry, name));
  };
  await walk(server.dataDir);
  expect(loose).toEqual([]);
  // stat also returns the file type in mode; masking with 0o777 leaves just the permissions.
  expect((await fs.stat(server.dataDir)).mode & 0o777).toBe(0o700);
  expect((await fs.stat(path.join(server.dataDir, 'secrets.json'))).mode & 0o777).toBe(0o600);
});

describe('password guessing and sign-up floods from one address', () => {
  const limit = 5;
  let limited: SpawnedBackend;

  beforeAll(async () => {
    // A server of its own, because limits of 5 would soon refuse the sign-ups and sign-ins the
    // other tests need.
    limited = await spawnBackend({
      env: { ZELVO_RATE_LIMIT_SIGN_INS: String(limit), ZELVO_RATE_LIMIT_SIGN_UPS: String(limit) },
    });
  });

  afterAll(async () => {
    await limited?.stop({ removeDataDir: true });
  });

  const post = (route: string, body: unknown, i: number) =>
    fetch(`${limited.url}/auth/v1/${route}`, {
      method: 'POST',
      // A forwarding header is no way around the limit.
      headers: { apikey: limited.anonKey, 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.${i}` },
      body: JSON.stringify(body),
    });

  test.each<[string, string, (i: number) => unknown, number]>([
    [
      '30 wrong passwords at once',
      'token?grant_type=password',
      // Each for an account of its own: the limit per address alone, apart from the one per account.
      (i) => ({ email: `x-${i}@zelvo.test`, password: 'guess' }),
      30,
    ],
    [
      '40 sign-ups at once',
      'signup',
      (i) => ({ email: `flood-${i}-${Date.now()}@zelvo.test`, password: 'rahasia-123' }),
      40,
    ],
  ])('%s: past the limit 429 over_request_rate_limit with Retry-After', async (_name, route, body, count) => {
    const answers = await Promise.all(Array.from({ length: count }, (_, i) => post(route, body(i), i)));
    const refused = answers.filter((a) => a.status === 429);
    // What matters is how many were not refused, whatever their own answer was: 30 wrong passwords
    // leave 25 refusals and 40 sign-ups leave 35. Sent in parallel, they also show that the count
    // holds when requests overlap.
    expect(answers.length - refused.length).toBe(limit);
    const firstRefused = itemAt(refused, 0);
    expect(await firstRefused.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    expect(Number(firstRefused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  /** A POST sent from one of the loopback addresses (127.0.0.0/8 all reach the server). */
  const postFrom = (address: string, route: string, body: unknown) =>
    new Promise<{ status: number; retryAfter: number }>((resolve, reject) => {
      const { hostname, port } = new URL(limited.url);
      // http.request is used because fetch has no option for the local address. With agent: false
      // each request opens its own connection, so none reuses a socket bound to another address.
      const req = http.request(
        {
          hostname,
          port,
          method: 'POST',
          path: `/auth/v1/${route}`,
          localAddress: address,
          agent: false,
          headers: { apikey: limited.anonKey, 'content-type': 'application/json' },
        },
        (res) => {
          // The body is not needed, but it must be drained or 'end' would not fire and the promise
          // would stay open.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after'] ?? 0) }),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });

  test('300 wrong passwords for one account from 10 addresses: a few are checked, and the owner gets in after the wait', async () => {
    const owner = { email: `owner-${Date.now()}@zelvo.test`, password: 'rahasia-owner-123' };
    expect((await postFrom('127.0.0.20', 'signup', owner)).status).toBe(200);
    // The last part of the address runs from 30 to 39, so each address sends 30 guesses. The owner
    // signs up from 20 and returns from 21 and 22, which have no guesses against them; what holds
    // the owner back can then only be the account's own limit.
    const guesses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postFrom(`127.0.0.${30 + (i % 10)}`, 'token?grant_type=password', {
          email: owner.email,
          password: `guess-${i}`,
        }),
      ),
    );
    // A 400 means the password was compared and found wrong, a 429 that the guess was turned away
    // before that.
    const checked = guesses.filter((g) => g.status === 400).length;
    expect(guesses.filter((g) => g.status !== 400 && g.status !== 429)).toEqual([]);
    // Per address alone, 10 × 5 would have been checked.
    expect(checked).toBeLessThanOrEqual(8);
    // Answers without a Retry-After count as 0, so the maximum is the longest wait announced, here
    // at most 900 seconds or 15 minutes.
    const wait = Math.max(...guesses.map((g) => g.retryAfter));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(900);

    const early = await postFrom('127.0.0.21', 'token?grant_type=password', owner);
    // If the early sign-in is refused, its own Retry-After plus one second is waited out; if it
    // already succeeded the wait is 0. Either way the next attempt must succeed.
    await new Promise((resolve) => setTimeout(resolve, (early.status === 429 ? early.retryAfter + 1 : 0) * 1000));
    expect((await postFrom('127.0.0.22', 'token?grant_type=password', owner)).status).toBe(200);
  });
});

describe('one account trickling uploads', () => {
  let slow: SpawnedBackend;

  beforeAll(async () => {
    // Uploads must bring 2,000 bytes a second once 2 seconds of grace have passed. One byte a
    // second falls far short, so the test sees the stop within seconds.
    slow = await spawnBackend({
      env: { ZELVO_UPLOAD_MIN_BYTES_PER_SECOND: '2000', ZELVO_UPLOAD_RATE_GRACE_SECONDS: '2' },
    });
  });

  afterAll(async () => {
    await slow?.stop({ removeDataDir: true });
  });

  const boundary = 'trickle-boundary';
  // The form up to the first byte of the file. It is never closed, so the server is left waiting
  // for file content just as with the raw body.
  const formStart = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );

  test.each<[string, string | undefined, Buffer]>([
    ['as raw bodies', undefined, Buffer.alloc(0)],
    ['as multipart forms', `multipart/form-data; boundary=${boundary}`, formStart],
  ])(
    '32 uploads at 1 byte a second %s hold at most the account’s own slots, are stopped (408), and free them; another user’s upload goes through meanwhile',
    async (_name, contentType, start) => {
      const slowConfig = { url: slow.url, anonKey: slow.anonKey };
      const [hog, other] = await Promise.all([createTestUser(slowConfig), createTestUser(slowConfig)]);
      const token = await accessToken(hog);
      // Each upload announces 10,000 bytes, which at one byte a second would take nearly three
      // hours; it can end only by being stopped.
      const trickles = Array.from({ length: 32 }, (_, i) =>
        openUpload({ ...slowConfig, token, objectPath: `${hog.userId}/trickle_${i}.jpg`, size: 10_000, contentType }),
      );
      for (const t of trickles) t.write(start);
      // A byte each second keeps the connections from falling silent, so it is the low rate that
      // has to stop them.
      const timers = trickles.map((t) => setInterval(() => t.write(Buffer.from([0xff])), 1000));
      try {
        // While the trickles hold what they can, another user uploads.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const uploaded = await other.client.storage
          .from('scans')
          .upload(`${other.userId}/meanwhile_${trickles.length}${start.length}.jpg`, jpegOfSize(1000), {
            contentType: 'image/jpeg',
          });
        expect(uploaded.error).toBeNull();

        const answers = await Promise.all(trickles.map((t) => t.answer));
        const statuses = answers.map((a) => a.status).sort();
        // Of the 32, four got a slot and were later stopped with 408, and 28 were refused with
        // 503. The default sort compares numbers as strings, which is the same order for
        // three-digit statuses.
        expect(statuses).toEqual([...Array<number>(4).fill(408), ...Array<number>(28).fill(503)]);
        expect(JSON.parse(answers.find((a) => a.status === 408)!.body)).toMatchObject({
          statusCode: '408',
          error: 'RequestTimeout',
        });
      } finally {
        // Runs on failure too; timers left behind would keep writing to the sockets after the
        // test.
        timers.forEach(clearInterval);
      }
      // The stopped ones gave their slots back: the account uploads four at once again.
      const again = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          hog.client.storage
            .from('scans')
            .upload(`${hog.userId}/again_${i}.jpg`, jpegOfSize(1000), { contentType: 'image/jpeg' }),
        ),
      );
      expect(again.map((a) => a.error)).toEqual([null, null, null, null]);
      // Unfinished uploads are looked for by the prefix of their file names. The stopped ones must
      // leave none, and a failure lists those that remain.
      expect(
        (await fs.readdir(path.join(slow.dataDir, 'storage', 'objects'))).filter((n) => n.startsWith('.upload-')),
      ).toEqual([]);
    },
  );
});
