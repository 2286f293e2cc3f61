// How long POST /auth/v1/recover takes for an address with an account and for
// one without, on a local backend of its own: the medians should match.
// Run: npm run bench:recover
import { createTestUser, randomEmail } from '../../tests/support/local_backend';
import { spawnBackend } from '../../tests/support/spawn_backend';
import { quantile } from './bench_common';

const rounds = 200;

async function main(): Promise<void> {
  const server = await spawnBackend();
  try {
    const config = { url: server.url, anonKey: server.anonKey };
    const users = await Promise.all(Array.from({ length: rounds }, (_, i) => createTestUser(config, `bench-${i}`)));
    const timeOf = async (email: string) => {
      const began = performance.now();
      const answer = await fetch(`${server.url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      await answer.text();
      return performance.now() - began;
    };
    const existing: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so a slower stretch of the machine falls on both alike.
    for (const user of users) {
      existing.push(await timeOf(user.email));
      unknown.push(await timeOf(randomEmail('nobody')));
    }
    const median = (values: number[]) =>
      quantile(
        [...values].sort((a, b) => a - b),
        0.5,
      );
    console.log(`recover, address with an account: median ${median(existing).toFixed(2)} ms (${rounds} requests)`);
    console.log(`recover, address without one:     median ${median(unknown).toFixed(2)} ms (${rounds} requests)`);
  } finally {
    await server.stop({ removeDataDir: true });
  }
}

void main();
