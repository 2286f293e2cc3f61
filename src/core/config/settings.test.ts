/*
 * Passes raw values straight to settingsFrom, so neither the stored settings nor the process
 * environment plays a part.
 */
import { defaultGeminiBaseUrl, settingsFrom } from './settings';

test('settings are read from the supplied values, trimmed, with the AI host defaulted', () => {
  // The number 42 is not a string and reads as empty, just like a name that is absent.
  expect(
    settingsFrom({ SUPABASE_URL: ' https://abc.supabase.co/ ', SUPABASE_ANON_KEY: 'key', GEMINI_API_KEY: 42 }),
  ).toEqual({
    supabaseUrl: 'https://abc.supabase.co',
    supabaseAnonKey: 'key',
    geminiApiKey: '',
    geminiBaseUrl: defaultGeminiBaseUrl,
    geminiRelayUrl: '',
    siteUrl: '',
  });
  expect(settingsFrom({ SITE_URL: ' https://zelvo.example.org/ ' }).siteUrl).toBe('https://zelvo.example.org');
  expect(settingsFrom({ GEMINI_BASE_URL: 'http://127.0.0.1:9999/' }).geminiBaseUrl).toBe('http://127.0.0.1:9999');
});
