// The "Dampakmu" counts of one account straight from the backend, as the app
// asks for them (the six months up to now, by month and group): the time of
// each answer over HTTP, and its median. Part of npm run bench:history.
import type { SpawnedBackend } from '../support/spawn_backend';
import { median, type Session } from './browser_bench_support';

const rounds = 20;

export async function countsMillis(backend: SpawnedBackend, session: Session): Promise<number> {
  const now = new Date();
  const body = JSON.stringify({
    p_from: new Date(now.getFullYear(), now.getMonth() - 5, 1).toISOString(),
    p_to: new Date(now.getFullYear(), now.getMonth() + 1, 1).toISOString(),
    p_time_zone: 'Asia/Jakarta',
  });
  const times = [];
  // The first call warms the plan and the pages it reads; it is not counted.
  for (let round = 0; round <= rounds; round++) {
    const start = performance.now();
    const response = await fetch(`${backend.url}/rest/v1/rpc/scan_group_counts`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
      },
      body,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`the counts failed: ${response.status} ${text}`);
    if (round > 0) times.push(performance.now() - start);
  }
  return median(times);
}
