// npm run bench:mixed-load -- [--clients N] [--seconds S]
// A mixed load of many signed-in clients against a server of its own (a child
// process, so its memory is its own): each client loops over the app's calls
// (a history page, saving a row, uploading a photo, an analysis through the
// relay to a fake AI service, reading the user, signing in again) in a random
// order for a fixed time. Prints p50/p99 per call and overall, the errors and
// the server's resident memory before and at its peak. Loopback only.
import { performance } from 'node:perf_hooks';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { analysisPrompt } from '../../supabase/functions/_shared/analysis_prompts';
import { relayedPath } from '../../supabase/functions/gemini-relay/relay_handler';
import { start as startFakeGemini } from '../../tests/support/fake_gemini_server';
import { appBody } from '../../tests/support/relay_bodies';
import { spawnBackend } from '../../tests/support/spawn_backend';
import { peakResidentDuring, residentBytes } from '../../tests/support/upload_flood';

import { arg, PHOTO, quantile } from './bench_common';

/**
 * A missing, non-numeric, zero or negative option falls back to the default. Fractions pass:
 * `--clients 2.5` signs up three clients, since the loop below runs while i < 2.5.
 */
const CLIENTS = arg('clients', 80);
const SECONDS = arg('seconds', 20);
/**
 * Nine bytes that only begin and end like a JPEG, so the relay calls carry next to no image data.
 */
const SMALL_JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');

type Op = 'list' | 'insert' | 'upload' | 'relay' | 'user' | 'signIn';
/**
 * Weights in percent. They must add up to 100, because pick() draws from 0 to 100; the order here
 * is also the order of the printed rows.
 */
const MIX: [Op, number][] = [
  ['list', 30],
  ['insert', 20],
  ['upload', 20],
  ['relay', 15],
  ['user', 10],
  ['signIn', 5],
];

/**
 * Subtracts the weights from one random draw until it goes below zero. A draw of 55 leaves 25
 * after list, 5 after insert and -15 after upload, so it picks upload; a draw of exactly 30 leaves
 * 0 after list and goes on to insert.
 */
function pick(): Op {
  let r = Math.random() * 100;
  for (const [op, weight] of MIX) {
    r -= weight;
    if (r < 0) return op;
  }
  // Not reached while the weights add up to 100; with a lower sum, the rest of the draw would
  // count as list.
  return 'list';
}

async function main(): Promise<void> {
  // Started before the server, whose environment needs the fake's URL.
  const fake = await startFakeGemini();
  const server = await spawnBackend({
    env: {
      GEMINI_API_KEY: 'bench-key',
      GEMINI_BASE_URL: fake.url,
      GEMINI_RELAY_MAX_PER_HOUR: '1000000',
      GEMINI_RELAY_MAX_TOTAL_PER_HOUR: '1000000',
      GEMINI_RELAY_MAX_PER_ADDRESS_PER_HOUR: '1000000',
      // The clients stand for 80 devices, all on the loopback address here.
      ZELVO_MAX_UPLOADS_IN_FLIGHT_PER_ADDRESS: '1000',
    },
  });
  try {
    const password = 'rahasia-123';
    const clients: { client: SupabaseClient; email: string; id: string }[] = [];
    // Sign-ups run one after another and before the clock starts, so they count neither as
    // requests nor as load. Each client keeps a session of its own.
    for (let i = 0; i < CLIENTS; i++) {
      const client = createClient(server.url, server.anonKey, { auth: { persistSession: false } });
      const email = `mixed-${i}-${Date.now()}@zelvo.test`;
      const { data, error } = await client.auth.signUp({ email, password });
      if (error || !data.user) throw error ?? new Error('no user');
      clients.push({ client, email, id: data.user.id });
    }
    // Every call gets its list up front, so the lookup in the loop cannot miss. A call that never
    // succeeded prints a count of 0 and NaN quantiles.
    const times = new Map<Op, number[]>(MIX.map(([op]) => [op, []]));
    const errors = new Map<string, number>();
    const failed = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);

    // supabase-js hands back most failures as a value, so each case throws them itself; otherwise
    // the loop would record a failed call as a latency. n counts up per client, which keeps its
    // upload paths distinct.
    const run = async (c: (typeof clients)[number], op: Op, n: number): Promise<void> => {
      const { client } = c;
      switch (op) {
        case 'list': {
          const { error } = await client
            .from('scan_results')
            .select('*')
            .order('created_at', { ascending: false, nullsFirst: false })
            .limit(30);
          if (error) throw new Error(error.message);
          return;
        }
        case 'insert': {
          const { error } = await client.from('scan_results').insert({ user_id: c.id, image_url: `row-${n}` });
          if (error) throw new Error(error.message);
          return;
        }
        case 'upload': {
          const { error } = await client.storage
            .from('scans')
            .upload(`${c.id}/scan_${Date.now()}_${n}.jpg`, PHOTO, { contentType: 'image/jpeg' });
          if (error) throw new Error(error.message);
          return;
        }
        case 'relay': {
          // Read anew for each call, because a signIn in between replaces the session and its
          // token.
          const { data } = await client.auth.getSession();
          const res = await fetch(`${server.url}/functions/v1/gemini-relay${relayedPath}`, {
            method: 'POST',
            headers: {
              apikey: server.anonKey,
              authorization: `Bearer ${data.session?.access_token ?? ''}`,
              'content-type': 'application/json',
            },
            body: appBody(analysisPrompt, SMALL_JPEG_BASE64),
          });
          // Read to the end before the status check, so the time covers the whole answer.
          await res.arrayBuffer();
          if (!res.ok) throw new Error(`relay ${res.status}`);
          return;
        }
        case 'user': {
          const { error } = await client.auth.getUser();
          if (error) throw new Error(error.message);
          return;
        }
        case 'signIn': {
          const { error } = await client.auth.signInWithPassword({ email: c.email, password });
          if (error) throw new Error(error.message);
          return;
        }
      }
    };

    const before = residentBytes(server.pid);
    // The deadline is checked only between calls. A call begun just before it still finishes, so
    // the rate is divided by the measured time, say 20.4 s, rather than by SECONDS.
    const end = performance.now() + SECONDS * 1000;
    const started = performance.now();
    const { peak } = await peakResidentDuring(server.pid, () =>
      Promise.all(
        clients.map(async (c) => {
          // Each client waits for its answer before the next call, so at most CLIENTS calls are in
          // flight and a slower server also receives fewer requests.
          for (let n = 0; performance.now() < end; n++) {
            const op = pick();
            const t = performance.now();
            try {
              await run(c, op, n);
              times.get(op)!.push(performance.now() - t);
            } catch (e) {
              // Failures are tallied by call and message and leave no time behind, so the
              // quantiles and the requests per second cover successful calls only.
              failed(`${op}: ${(e as Error).message}`);
            }
          }
        }),
      ),
    );
    const elapsed = (performance.now() - started) / 1000;
    const all = [...times.values()].flat().sort((a, b) => a - b);
    const row = (name: string, sorted: number[]) =>
      `${name.padEnd(8)} ${String(sorted.length).padStart(6)}  p50 ${quantile(sorted, 0.5).toFixed(1).padStart(7)} ms  p99 ${quantile(sorted, 0.99).toFixed(1).padStart(7)} ms`;
    console.log(`${CLIENTS} clients, ${SECONDS} s, ${(all.length / elapsed).toFixed(0)} requests/s`);
    for (const [op, list] of times)
      console.log(
        row(
          op,
          [...list].sort((a, b) => a - b),
        ),
      );
    console.log(row('all', all));
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(`errors ${errorCount}${errorCount ? ` ${JSON.stringify(Object.fromEntries(errors))}` : ''}`);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(0);
    console.log(`server RSS before ${mb(before)} MB, peak ${mb(peak)} MB`);
  } finally {
    // Runs after a failure too; the server stops before the fake service it calls.
    await server.stop({ removeDataDir: true });
    await fake.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
