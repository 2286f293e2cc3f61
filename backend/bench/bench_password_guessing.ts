// npm run bench:password-guessing -- [--guesses N] [--parallel P]
// Password guessing through the account deletion with one valid token: N
// wrong passwords, P at a time, while another user uploads a 100 KB photo
// again and again. Prints how many guesses were checked and refused, how fast
// they went, and the other user's upload times meanwhile (p50, max) beside
// the same uploads on an idle server. A server of its own; loopback only.
import { performance } from 'node:perf_hooks';

import { createClient } from '@supabase/supabase-js';

import { spawnBackend } from '../../tests/support/spawn_backend';

import { arg, PHOTO, quantile } from './bench_common';

const GUESSES = arg('guesses', 200);
const PARALLEL = arg('parallel', 8);

async function main(): Promise<void> {
  const server = await spawnBackend();
  try {
    const signedUp = async (label: string) => {
      const client = createClient(server.url, server.anonKey, { auth: { persistSession: false } });
      const { data, error } = await client.auth.signUp({
        email: `${label}-${Date.now()}@zelvo.test`,
        password: 'rahasia-123',
      });
      if (error || !data.session) throw error ?? new Error('no session');
      return { client, id: data.session.user.id, token: data.session.access_token };
    };
    const [guesser, other] = await Promise.all([signedUp('guesser'), signedUp('other')]);
    let n = 0;
    const upload = async () => {
      const t = performance.now();
      const { error } = await other.client.storage
        .from('scans')
        .upload(`${other.id}/scan_${n++}.jpg`, PHOTO, { contentType: 'image/jpeg' });
      if (error) throw new Error(error.message);
      return performance.now() - t;
    };
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await upload());

    let guessing = true;
    const during: number[] = [];
    const uploads = (async () => {
      while (guessing) during.push(await upload());
    })();
    const started = performance.now();
    const guess = async (i: number) => {
      const res = await fetch(`${server.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${guesser.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ password: `guess-${i}` }),
      });
      await res.arrayBuffer();
      return res.status;
    };
    const statuses: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < GUESSES) statuses.push(await guess(next++));
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    guessing = false;
    await uploads;

    const count = (status: number) => statuses.filter((s) => s === status).length;
    const ms = (list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return `p50 ${quantile(sorted, 0.5).toFixed(0)} ms, max ${(sorted[sorted.length - 1] ?? NaN).toFixed(0)} ms (${sorted.length})`;
    };
    console.log(
      `${GUESSES} wrong passwords, ${PARALLEL} at a time, in ${seconds.toFixed(1)} s (${(GUESSES / seconds).toFixed(0)}/s): ` +
        `${count(403)} checked (403), ${count(429)} refused (429), ${GUESSES - count(403) - count(429)} other`,
    );
    console.log(`another user's 100 KB upload, idle: ${ms(idle)}`);
    console.log(`another user's 100 KB upload, during the guessing: ${ms(during)}`);
  } finally {
    await server.stop({ removeDataDir: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
