// npm run bench:deletion-body -- [--megabytes M]
// Resident memory of the local backend and of the hosted delete-account
// function served in Deno while one signed-in user sends the deletion a body
// of M MB (default 200), streamed without a length; with the answer's status.
import { serveHostedFunction } from '../../tests/support/deno_function';
import { accessToken, createTestUser } from '../../tests/support/local_backend';
import { spawnBackend } from '../../tests/support/spawn_backend';
import { peakResidentDuring, residentBytes } from '../../tests/support/upload_flood';
import { arg } from './bench_common';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** `size` bytes of one JSON string member, made as they are sent. */
function padding(size: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(256 * 1024).fill(0x78);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === 0) controller.enqueue(new TextEncoder().encode('{"password":"x","padding":"'));
      if (sent >= size) return controller.close();
      sent += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
}

async function main(): Promise<void> {
  const size = arg('megabytes', 200) * 1024 * 1024;
  const backend = await spawnBackend();
  const deletion = await serveHostedFunction('delete-account', {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
  });
  try {
    const token = await accessToken(await createTestUser({ url: backend.url, anonKey: backend.anonKey }, 'big-body'));
    const hosts: [string, number, string, Record<string, string>][] = [
      ['local backend', backend.pid, `${backend.url}/functions/v1/delete-account`, { apikey: backend.anonKey }],
      ['Deno function', deletion.pid, deletion.url, {}],
    ];
    console.log(`A deletion with a body of ${mb(size)}, streamed:`);
    for (const [name, pid, url, headers] of hosts) {
      const before = residentBytes(pid);
      const { result: status, peak } = await peakResidentDuring(pid, async () => {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { ...headers, Authorization: `Bearer ${token}` },
          body: padding(size),
          duplex: 'half',
        } as RequestInit);
        await answer.arrayBuffer();
        return answer.status;
      });
      console.log(
        `  ${name}: ${status}; resident ${mb(before)} before, ${mb(peak)} at the peak, ${mb(residentBytes(pid))} after`,
      );
    }
  } finally {
    await deletion.stop();
    await backend.stop({ removeDataDir: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
