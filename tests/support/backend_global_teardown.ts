// Jest global teardown: stops the backend that the global setup started.
export default async function backendGlobalTeardown(): Promise<void> {
  const backend = globalThis.__zelvoTestBackend;
  if (!backend) return;
  globalThis.__zelvoTestBackend = undefined;
  delete process.env.ZELVO_TEST_SUPABASE_URL;
  delete process.env.ZELVO_TEST_SUPABASE_ANON_KEY;
  delete process.env.ZELVO_TEST_SUPABASE_SERVICE_ROLE_KEY;
  delete process.env.ZELVO_TEST_BACKEND_DATA_DIR;
  await backend.stop({ removeDataDir: true });
}
