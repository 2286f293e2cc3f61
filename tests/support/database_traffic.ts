// Requests that reach the database, sent in a loop by several clients until
// stopped: a row saved (a transaction), the rows read, the user read (a plain
// query), a photo uploaded (a transaction held open over a file operation). Each answer's status is kept, with the message of a 503; 0 stands
// for a request that got no answer at all (the connection refused or cut).
import { accessToken, createTestUser } from './local_backend';

export interface Answer {
  /** The request's method and path. */
  request: string;
  status: number;
  message?: string;
}

export interface Traffic {
  answers: Answer[];
  /** Resolves with the first answer from now on that matches; rejects, naming the answers so far, after timeoutMs. */
  until(match: (answer: Answer) => boolean, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function messageOf(text: string): string | undefined {
  try {
    return (JSON.parse(text) as { message?: string }).message;
  } catch {
    return text;
  }
}

export async function startDatabaseTraffic(url: string, anonKey: string, clients: number): Promise<Traffic> {
  const users = await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const user = await createTestUser({ url, anonKey }, `traffic-${i}`);
      return { id: user.userId, token: await accessToken(user) };
    }),
  );
  const answers: Answer[] = [];
  const waiters: { match: (answer: Answer) => boolean; resolve: () => void; reject: (e: Error) => void }[] = [];
  let stopped = false;

  const record = (answer: Answer) => {
    answers.push(answer);
    // A server that answers nothing will answer nothing else either.
    if (answer.status === 0)
      for (const waiter of [...waiters]) waiter.reject(new Error(`no answer to ${answer.request}: ${answer.message}`));
    for (const waiter of waiters.filter((w) => w.match(answer))) waiter.resolve();
  };
  const send = async (path: string, token: string, init: RequestInit = {}, type = 'application/json') => {
    const request = `${init.method ?? 'GET'} ${path}`;
    try {
      const answer = await fetch(`${url}${path}`, {
        ...init,
        headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': type },
      });
      const text = await answer.text();
      const message = answer.status >= 400 ? messageOf(text) : undefined;
      record({ request, status: answer.status, ...(message !== undefined ? { message } : {}) });
    } catch (e) {
      const cause = (e as { cause?: { code?: string; message?: string } }).cause;
      record({ request, status: 0, message: cause?.code ?? cause?.message ?? String(e) });
      await new Promise((resolve) => setTimeout(resolve, 50)); // no server to answer: no busy loop either
    }
  };
  const client = async ({ id, token }: { id: string; token: string }) => {
    for (let i = 0; !stopped; i += 1) {
      await send('/rest/v1/scan_results', token, {
        method: 'POST',
        body: JSON.stringify({ image_url: `traffic-${i}` }),
      });
      await send('/rest/v1/scan_results?select=id&limit=5', token);
      await send('/auth/v1/user', token);
      // The object row's transaction stays open while the file is moved into place.
      await send(
        `/storage/v1/object/scans/${id}/traffic_${i}.jpg`,
        token,
        { method: 'POST', body: PHOTO },
        'image/jpeg',
      );
    }
  };
  const running = Promise.all(users.map(client));
  return {
    answers,
    until: (match, timeoutMs = 60000) =>
      new Promise<void>((resolve, reject) => {
        const settle = (then: () => void) => {
          clearTimeout(timer);
          waiters.splice(waiters.indexOf(waiter), 1);
          then();
        };
        const waiter = { match, resolve: () => settle(resolve), reject: (e: Error) => settle(() => reject(e)) };
        const timer = setTimeout(
          () =>
            waiter.reject(new Error(`none within ${timeoutMs} ms; the last: ${JSON.stringify(answers.slice(-20))}`)),
          timeoutMs,
        );
        waiters.push(waiter);
      }),
    async stop() {
      stopped = true;
      await running;
    },
  };
}
