// Fixed addresses of the browser suite's servers: the web build is made with
// them, before the servers start. The anon key is a public client key, made up
// for this suite only.

// ZELVO_E2E_PORT_BASE moves all of them, so two runs on one machine keep apart.
// The default lies below the ports the system hands out to servers asking for
// any free port (Linux from 32768, macOS and Windows from 49152), so a backend
// a test left winding down can never hold one of these when the suite starts.
const portBase = Number(process.env.ZELVO_E2E_PORT_BASE) || 31391;

export const e2eBackendPort = portBase;
export const e2eGeminiPort = portBase + 1;
export const e2eWebPort = portBase + 2;
/** The global setup's own server, which stops and restarts the backend for a journey. */
export const e2eControlPort = portBase + 3;

export const e2eAnonKey = 'sb_publishable_e2e0suite0only0000000000000000';
export const e2eGeminiKey = 'e2e-suite-gemini-key';

export const e2eBackendUrl = `http://127.0.0.1:${e2eBackendPort}`;
export const e2eGeminiUrl = `http://127.0.0.1:${e2eGeminiPort}`;
export const e2eWebUrl = `http://127.0.0.1:${e2eWebPort}`;
export const e2eControlUrl = `http://127.0.0.1:${e2eControlPort}`;

export const e2eBuildDir = 'dist-e2e';

/**
 * The settings the web build of the suite is made with: as a release build,
 * the app reaches the AI through the backend's relay and carries no key.
 */
export const e2eAppSettings = {
  SUPABASE_URL: e2eBackendUrl,
  SUPABASE_ANON_KEY: e2eAnonKey,
  GEMINI_RELAY_URL: `${e2eBackendUrl}/functions/v1/gemini-relay`,
};

/** The relay's settings: the key and the fake AI server's address stay with the backend. */
export const e2eRelaySettings = {
  GEMINI_API_KEY: e2eGeminiKey,
  GEMINI_BASE_URL: e2eGeminiUrl,
};
