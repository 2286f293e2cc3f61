// npm run bench:upload-flood -- [--count N] [--megabytes M]
// Resident memory of a fresh local backend before, at the peak of and after a
// flood of parallel uploads: anonymous ones (anon key only), ones into another
// user's folder, and ones into the caller's own folder; with the statuses seen.
import { randomBytes } from 'node:crypto';

import { createTestUser } from '../../tests/support/local_backend';
import { spawnBackend } from '../../tests/support/spawn_backend';
import { floodUploads, peakResidentDuring, residentBytes } from '../../tests/support/upload_flood';

/**
 * The fallback applies only when the option is absent; a given value is converted as it stands, so
 * 0 stays 0.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * Counts equal statuses: [403, 200, 403] becomes "1×200 2×403", in ascending order because
 * integer-like object keys are listed that way.
 */
const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');

async function main(): Promise<void> {
  const count = arg('count', 150);
  // One buffer serves every upload of every round. It lives in this process, so it is not part of
  // the server's measured memory.
  const body = randomBytes(arg('megabytes', 10) * 1024 * 1024);
  const backend = await spawnBackend();
  try {
    const config = { url: backend.url, anonKey: backend.anonKey };
    // The owner's folder is the target of the first two rounds; the other user is the caller in
    // the last two.
    const [owner, other] = await Promise.all([createTestUser(config), createTestUser(config)]);
    const { data } = await other.client.auth.getSession();
    // The first round passes no token. The prefixes anon_, x_ and own_ keep the rounds from
    // sharing a path.
    const rounds: [string, Parameters<typeof floodUploads>[0]][] = [
      ['anon key only', { ...config, count, body, objectPath: (i) => `${owner.userId}/anon_${i}.jpg` }],
      [
        "another user's folder",
        { ...config, token: data.session!.access_token, count, body, objectPath: (i) => `${owner.userId}/x_${i}.jpg` },
      ],
      [
        'own folder',
        {
          ...config,
          token: data.session!.access_token,
          count,
          body,
          objectPath: (i) => `${other.userId}/own_${i}.jpg`,
        },
      ],
    ];
    console.log(
      `${count} parallel uploads of ${mb(body.length)} each; server RSS at start ${mb(residentBytes(backend.pid))}`,
    );
    // Rounds run in turn against the same server, so memory kept from one round is in the next
    // one's "before"; the growth in brackets is peak minus that value.
    for (const [name, opts] of rounds) {
      const before = residentBytes(backend.pid);
      const { result, peak } = await peakResidentDuring(backend.pid, () => floodUploads(opts));
      // A second's pause before the "after" reading, so it is not taken at the very moment the
      // flood ends.
      await new Promise((r) => setTimeout(r, 1000));
      const after = residentBytes(backend.pid);
      // Shows whether the server still answers after the flood; a refused connection throws and
      // ends the run.
      const health = await fetch(`${backend.url}/health`);
      console.log(
        `${name.padEnd(22)} RSS before ${mb(before)}, peak ${mb(peak)} (+${mb(peak - before)}), after ${mb(after)}; ` +
          `statuses ${tally(result)}; health ${health.status}`,
      );
    }
  } finally {
    await backend.stop({ removeDataDir: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
