// A /rest/v1 request sent by hand (no supabase-js), for the forms and
// headers a test must control, answered as status, parsed JSON and headers.
import { testBackendConfig } from './local_backend';

export async function rawRest(path: string, init: RequestInit & { token?: string } = {}) {
  const { url, anonKey } = testBackendConfig();
  const res = await fetch(`${url}/rest/v1${path}`, {
    ...init,
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${init.token ?? anonKey}`,
      'content-type': 'application/json',
      ...(init.headers ?? {}),
    },
  });
  const text = await res.text();
  return {
    status: res.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    headers: res.headers,
  };
}
