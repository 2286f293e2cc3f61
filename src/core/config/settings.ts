// The app's configuration, read everywhere from here. Start-up fills it from the
// values the build or launch supplied (app.config.ts); where those are absent
// (Node tests, tools) it falls back to the process environment.

export type Settings = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  geminiApiKey: string;
  geminiBaseUrl: string;
  geminiRelayUrl: string;
  /** The project's web site (https), whose links open the app on Android; empty: none. */
  siteUrl: string;
};

/**
 * The Gemini API's host, for the app's own calls when no other is set. The
 * relay has its own copy (supabase/functions/_shared/gemini_api.ts): an Edge
 * Function loads nothing outside its folder, and the app's core nothing
 * outside src/.
 */
export const defaultGeminiBaseUrl = 'https://generativelanguage.googleapis.com';

type RawSettings = Partial<Record<string, unknown>>;

let current: Settings | null = null;

function text(raw: RawSettings, name: string): string {
  const value = raw[name];
  return typeof value === 'string' ? value.trim() : '';
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function settingsFrom(raw: RawSettings): Settings {
  return {
    supabaseUrl: stripTrailingSlashes(text(raw, 'SUPABASE_URL')),
    supabaseAnonKey: text(raw, 'SUPABASE_ANON_KEY'),
    geminiApiKey: text(raw, 'GEMINI_API_KEY'),
    geminiBaseUrl: stripTrailingSlashes(text(raw, 'GEMINI_BASE_URL')) || defaultGeminiBaseUrl,
    geminiRelayUrl: stripTrailingSlashes(text(raw, 'GEMINI_RELAY_URL')),
    siteUrl: stripTrailingSlashes(text(raw, 'SITE_URL')),
  };
}

function processEnvironment(): RawSettings {
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

/** Replaces the settings; start-up calls this with the app's configuration. */
export function configureSettings(raw: RawSettings): Settings {
  current = settingsFrom(raw);
  return current;
}

export function settings(): Settings {
  if (current === null) current = settingsFrom(processEnvironment());
  return current;
}
