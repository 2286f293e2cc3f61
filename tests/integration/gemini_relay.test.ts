// The analysis service in relay mode against the local backend's relay: each
// refusal of the relay reaches the user as a sentence that says what happened.
import { userFacingMessage } from '../../src/core/utils/user_message';
import { GeminiService } from '../../src/data/services/gemini_service';
import { start as startFakeGemini, type FakeGemini } from '../support/fake_gemini_server';
import { accessToken, createTestUser } from '../support/local_backend';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

const analyzeFallback = 'Foto gagal dianalisis.';
const tokenLifetimeSeconds = 5;

let fake: FakeGemini;
/** A relay holding a key, allowing one analysis per user and hour. */
let keyed: SpawnedBackend;
/** A relay without a key, whose access tokens expire soon. */
let keyless: SpawnedBackend;

beforeAll(async () => {
  fake = await startFakeGemini();
  [keyed, keyless] = await Promise.all([
    spawnBackend({
      env: { GEMINI_API_KEY: 'relay-key', GEMINI_BASE_URL: fake.url, GEMINI_RELAY_MAX_PER_HOUR: '1' },
    }),
    spawnBackend({ env: { GEMINI_API_KEY: '' }, jwtExpirySeconds: tokenLifetimeSeconds }),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([keyed?.stop({ removeDataDir: true }), keyless?.stop({ removeDataDir: true })]);
  await fake?.stop();
});

const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

async function userToken(backend: SpawnedBackend): Promise<string> {
  return accessToken(await createTestUser({ url: backend.url, anonKey: backend.anonKey }));
}

function serviceOf(backend: SpawnedBackend, token: string | null): GeminiService {
  return new GeminiService({
    relayUrl: `${backend.url}/functions/v1/gemini-relay`,
    backendKey: backend.anonKey,
    accessToken: async () => token,
  });
}

/** What the user reads when the analysis of this photo fails. */
async function sentenceFor(service: GeminiService, bytes = photo): Promise<string> {
  const failure = await service.analyzeImage(bytes).then(
    () => null,
    (caught: unknown) => caught,
  );
  if (failure === null) throw new Error('the analysis went through');
  return userFacingMessage(failure, analyzeFallback);
}

const session = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';

test.each<[string, () => Promise<GeminiService>, string]>([
  ['a token the backend never issued', async () => serviceOf(keyed, 'not-a-token'), session],
  [
    'an expired token',
    async () => {
      const token = await userToken(keyless);
      await new Promise((resolve) => setTimeout(resolve, (tokenLifetimeSeconds + 1) * 1000));
      return serviceOf(keyless, token);
    },
    session,
  ],
  ['no signed-in user on the phone', async () => serviceOf(keyed, null), session],
  [
    'a relay that holds no key',
    async () => serviceOf(keyless, await userToken(keyless)),
    'Analisis sedang tidak tersedia. Tunggu beberapa menit.',
  ],
])('%s', async (_name, service, expected) => {
  expect(await sentenceFor(await service())).toBe(expected);
  expect(fake.requests).toHaveLength(0);
});

test('over the hourly limit', async () => {
  const service = serviceOf(keyed, await userToken(keyed));
  await expect(service.analyzeImage(photo)).resolves.toEqual(expect.any(String));
  expect(await sentenceFor(service)).toBe('Batas analisis tercapai. Scan berikutnya bisa dalam satu jam.');
});

test('a photo too large for the relay', async () => {
  // Its Base64 in the request body is over the relay's 8 MB.
  const large = new Uint8Array(6.5 * 1024 * 1024);
  expect(await sentenceFor(serviceOf(keyed, await userToken(keyed)), large)).toBe(
    'Foto terlalu besar untuk dianalisis.',
  );
});
