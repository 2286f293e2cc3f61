import { defaultGeminiBaseUrl as appDefault } from '../../src/core/config/settings';
import { defaultGeminiBaseUrl as relayDefault } from '../../supabase/functions/_shared/gemini_api';

// The app's settings and the relay each hold the Gemini host, as neither may
// load the other's files: the app calling directly and the relay reach the same one.
test('the app and the relay default to the same Gemini host', () => {
  expect(appDefault).toBe(relayDefault);
});
