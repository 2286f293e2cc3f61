// Jest global setup: one local backend per test run, shared by all workers
// through ZELVO_TEST_SUPABASE_URL, ZELVO_TEST_SUPABASE_ANON_KEY,
// ZELVO_TEST_SUPABASE_SERVICE_ROLE_KEY and ZELVO_TEST_BACKEND_DATA_DIR. With DATABASE_URL set the server uses that
// PostgreSQL database instead of the embedded one. When both variables are
// already set (a server started by hand), that server is used as it is.
import { type SpawnedBackend, spawnBackend } from './spawn_backend';

declare global {
  var __zelvoTestBackend: SpawnedBackend | undefined;
}

export default async function backendGlobalSetup(): Promise<void> {
  if (globalThis.__zelvoTestBackend) return; // several projects share one server
  if (process.env.ZELVO_TEST_SUPABASE_URL && process.env.ZELVO_TEST_SUPABASE_ANON_KEY) return;
  const backend = await spawnBackend();
  globalThis.__zelvoTestBackend = backend;
  process.env.ZELVO_TEST_SUPABASE_URL = backend.url;
  process.env.ZELVO_TEST_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.ZELVO_TEST_SUPABASE_SERVICE_ROLE_KEY = backend.serviceRoleKey;
  process.env.ZELVO_TEST_BACKEND_DATA_DIR = backend.dataDir;
}
