// A rotated refresh token used again, as the hosted service's reuse interval
// has it: within the interval (two refreshes of one session at once, say) it
// gives the same session again; after it, the session is taken as stolen and
// ends.
import { decodeJwt } from 'jose';

import { createTestUser } from '../support/local_backend';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

// Posts refresh tokens straight to the backend's token endpoint and compares the session id inside
// each new access token with the first one. firstSession supplies the starting token and id, and
// refresh reduces every reply to an Answer. The tests share one backend but create a user each, so
// a session ended in one does not affect the other.
jest.setTimeout(120000);

/**
 * Sets both the backend's interval and the wait in the second test, so the two cannot drift apart.
 */
const reuseSeconds = 2;
let server: SpawnedBackend;
beforeAll(async () => {
  server = await spawnBackend({ env: { ZELVO_REFRESH_TOKEN_REUSE_SECONDS: String(reuseSeconds) } });
});
afterAll(() => server?.stop({ removeDataDir: true }));

type Answer = { status: number; code?: string; session?: string; refresh?: string };

async function refresh(token: string): Promise<Answer> {
  const answer = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  });
  const body = (await answer.json()) as { code?: string; access_token?: string; refresh_token?: string };
  // A reply without an access token counts as refused and keeps only its status and code, so there
  // is no token to decode.
  if (!body.access_token) return { status: answer.status, code: body.code };
  return {
    status: answer.status,
    session: String(decodeJwt(body.access_token).session_id),
    refresh: body.refresh_token,
  };
}

async function firstSession() {
  const user = await createTestUser({ url: server.url, anonKey: server.anonKey });
  const { session } = (await user.client.auth.getSession()).data;
  return { token: session!.refresh_token, id: String(decodeJwt(session!.access_token).session_id) };
}

test('two refreshes of one session at once both get that session, and each new token refreshes again', async () => {
  const first = await firstSession();

  const both = await Promise.all([refresh(first.token), refresh(first.token)]);

  expect(both.map((answer) => [answer.status, answer.session])).toEqual([
    [200, first.id],
    [200, first.id],
  ]);
  // Both tokens handed out must work, not just the later one: neither simultaneous caller may be
  // left with a dead token.
  const again = await Promise.all(both.map((answer) => refresh(answer.refresh!)));
  expect(again.map((answer) => answer.status)).toEqual([200, 200]);
});

test('a rotated token used again after the interval ends the session', async () => {
  const first = await firstSession();
  const rotated = await refresh(first.token);
  // Waits 3 seconds for an interval of 2, clearly past its end.
  await new Promise((resolve) => setTimeout(resolve, (reuseSeconds + 1) * 1000));

  expect(await refresh(first.token)).toEqual({ status: 400, code: 'refresh_token_already_used' });
  // This token was never used before, so its refusal shows that the whole session has ended and
  // not only the reused token. It must come after the reuse above, which is what ends the session.
  expect((await refresh(rotated.refresh!)).status).toBe(400);
});
