// The local mailbox: what the server would have e-mailed, newest first, as a
// page and as JSON, readable only from this machine and not by other sites.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { handleMailbox, Mailbox } from '../../backend/src/mailbox';
import { createTestClient, createTestUser, randomEmail, testBackendConfig } from '../support/local_backend';
import { linkTo, mailboxMessages, waitForMail } from '../support/mailbox';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

// Jest's default limit is five seconds; the hook below starts a server of its own, which may take
// longer.
jest.setTimeout(120000);

describe('with confirmation on', () => {
  let server: SpawnedBackend;
  beforeAll(async () => {
    // A second sign-up of one address follows the first at once here: no wait between their mails.
    server = await spawnBackend({ confirmEmail: true, env: { ZELVO_CONFIRMATION_MAIL_INTERVAL_SECONDS: '0' } });
  });
  // When the start in beforeAll fails, server is still undefined; the optional call then skips the
  // stop instead of adding a second error to the first.
  afterAll(() => server?.stop({ removeDataDir: true }));

  // A new client for each call, so no sign-up carries the session of an earlier one. It also
  // expects a repeated sign-up of a still unconfirmed address to be answered without an error.
  const signUp = async (email: string) => {
    const { error } = await createTestClient(server).auth.signUp({ email, password: 'rahasia-123' });
    expect(error).toBeNull();
  };

  it('keeps each confirmation newest first; a second sign-up sends a fresh link and the old one dies', async () => {
    const first = randomEmail('first');
    const second = randomEmail('second');
    await signUp(first);
    // Fetched before the address signs up again, while only one mail to it exists, so this is sure
    // to hold the older link.
    const firstMail = await waitForMail(server.url, first);
    await signUp(second);
    await signUp(first);

    // The tests of this block share one server, so mails to other addresses are filtered out
    // before the order is compared.
    const messages = (await mailboxMessages(server.url)).filter((m) => [first, second].includes(m.to));
    expect(messages.map((m) => m.to)).toEqual([first, second, first]);
    for (const mail of messages) {
      expect(mail).toMatchObject({ subject: 'Konfirmasi akun Zelvo-mu', links: [expect.any(String)] });
      expect(mail.text).toContain(mail.links[0]);
      expect(Date.parse(mail.sentAt)).not.toBeNaN();
    }
    // The addresses read the same from either end, so the order is settled here: in a list running
    // oldest first, this entry would be firstMail and the two links would be equal.
    const [resent] = messages;
    expect(linkTo(resent!, '/auth/v1/verify')).not.toBe(linkTo(firstMail, '/auth/v1/verify'));
    // The old link is tried while the account is still unconfirmed. After the new link had worked,
    // a refusal could also come from the address being confirmed already.
    expect((await fetch(linkTo(firstMail, '/auth/v1/verify'))).status).toBe(400);
    expect((await fetch(linkTo(resent!, '/auth/v1/verify'))).status).toBe(200);
  });

  it('shows the e-mails on a page, the address as text and the link as a link', async () => {
    // The label puts markup into the address itself, so a page that printed it unescaped would
    // contain the tag checked for below.
    const email = randomEmail('<i>shown</i>');
    await signUp(email);
    const link = linkTo(await waitForMail(server.url, email), '/auth/v1/verify');

    const page = await fetch(`${server.url}/mailbox`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).not.toContain('<i>shown</i>');
    expect(html).toContain(`To &lt;i&gt;shown&lt;/i&gt;`);
    // The link from the JSON has plain ampersands, while the page's attribute has them escaped:
    // a=1&b=2 stands there as a=1&amp;b=2.
    expect(html).toContain(`<a href="${link.replace(/&/g, '&amp;')}">`);
    // Newest first on the page too.
    expect(html.indexOf('shown')).toBeLessThan(html.lastIndexOf('Konfirmasi akun Zelvo-mu'));
  });

  it.each([
    ['the page', 'GET', '/mailbox', 200],
    ['the JSON', 'GET', '/mailbox/messages', 200],
    ['the page, HEAD', 'HEAD', '/mailbox', 200],
    ['a write', 'POST', '/mailbox/messages', 405],
    ['a removal', 'DELETE', '/mailbox/messages', 405],
    ['an unknown path', 'GET', '/mailbox/other', 404],
  ])('%s: %s %s → %i, without an API key and never readable by another site', async (_case, method, path, status) => {
    // No apikey header is sent. Without access-control-allow-origin in the answer a browser keeps
    // the body from a script of another origin, and the refusals (405, 404) are held to this as
    // well.
    const answer = await fetch(`${server.url}${path}`, { method, headers: { origin: 'https://evil.example' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a page on another name that resolves to this machine (DNS rebinding)', () => {
  /** GET with a Host of the caller's choosing, which fetch does not let a caller set. */
  const getWithHost = (path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(testBackendConfig().url);
      const req = http.get({ hostname, port, path, headers: { host } }, (res) => {
        // Only the status matters, but the body has to be drained, or the response never ends and
        // its socket stays occupied.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });

  it.each([
    ['the page', '/mailbox'],
    ['the JSON', '/mailbox/messages'],
  ])('reads nothing of %s: 421 under its name, 200 under this machine’s', async (_case, path) => {
    // All three requests reach the same server with its real port in the Host, so the name alone
    // decides between 421 and 200.
    const port = new URL(testBackendConfig().url).port;
    expect(await getWithHost(path, `rebind.attacker.example:${port}`)).toBe(421);
    expect(await getWithHost(path, `localhost:${port}`)).toBe(200);
    expect(await getWithHost(path, `127.0.0.1:${port}`)).toBe(200);
  });
});

it('a server without confirmation sends nothing', async () => {
  // The user is fully created before the mailbox is read, so a mail sent during the sign-up would
  // already be listed.
  const { email } = await createTestUser();
  expect((await mailboxMessages(testBackendConfig().url)).map((m) => m.to)).not.toContain(email);
});

describe('the mailbox itself', () => {
  // An IPv6 address needs brackets in a Host, or its colons run into the port's: ::1 becomes
  // [::1]:54321.
  const addressOf = (address: string) => (address.includes(':') ? `[${address}]` : address);
  // Carries just a method, a Host and the two socket addresses. The Host defaults to the local
  // address, so the cases about the remote address are not refused for their Host instead.
  const request = (remoteAddress: string, localAddress: string, host = `${addressOf(localAddress)}:54321`) =>
    ({ method: 'GET', headers: { host }, socket: { remoteAddress, localAddress } }) as unknown as IncomingMessage;
  const response = () => {
    // Filled by writeHead; status stays undefined when the handler throws before writing an
    // answer.
    const written: { status?: number } = {};
    const res = {
      removeHeader: () => undefined,
      writeHead: (status: number) => (written.status = status),
      end: () => undefined,
    } as unknown as ServerResponse;
    return { res, written };
  };

  it.each([
    ['the loopback', '127.0.0.1', '127.0.0.1', true],
    ['IPv6 loopback', '::1', '::1', true],
    ['this machine on its LAN address', '192.168.1.20', '192.168.1.20', true],
    ['a phone on the LAN', '192.168.1.31', '192.168.1.20', false],
  ])('answers %s: %s → %s', (_case, remote, local, allowed) => {
    const { res, written } = response();
    // Wrapped in a function because a refusal is thrown and not written to the response; toThrow
    // has to make the call itself.
    const answer = () => handleMailbox(new Mailbox(), request(remote, local), res, '/messages');
    if (allowed) {
      answer();
      expect(written.status).toBe(200);
    } else expect(answer).toThrow(expect.objectContaining({ status: 403 }));
  });

  // The optional fourth value is the address of the socket; cases without it run on 127.0.0.1.
  it.each([
    ['localhost', 'localhost:54321', 200],
    ['the loopback address', '127.0.0.1:54321', 200],
    ['another loopback address', '127.0.0.2', 200],
    ['IPv6 loopback', '[::1]:54321', 200],
    [
      'the LAN address it listens on, IPv4-mapped on a dual-stack socket',
      '192.168.1.20:54321',
      200,
      '::ffff:192.168.1.20',
    ],
    ['a name that resolves here (DNS rebinding)', 'rebind.attacker.example:54321', 421],
    ['a name made of the loopback address', '127.0.0.1.nip.io:54321', 421],
    ['a name under localhost', 'mail.localhost:54321', 421],
    ['another LAN address', '192.168.1.21:54321', 421],
    ['no Host', '', 421],
  ])('under the Host of %s (%s) answers %i', (_case, host, status, local = '127.0.0.1') => {
    const { res, written } = response();
    // The same address stands at both ends, so the rule about other machines is met and the Host
    // alone decides.
    const answer = () => handleMailbox(new Mailbox(), request(local, local, host), res, '/messages');
    if (status === 200) {
      answer();
      expect(written.status).toBe(200);
    } else expect(answer).toThrow(expect.objectContaining({ status }));
  });

  it('keeps only the newest e-mails once full', () => {
    // Room for three: the fourth mail pushes out u1 and the fifth u2, which leaves u5, u4 and u3.
    const mailbox = new Mailbox(3);
    for (const n of [1, 2, 3, 4, 5]) mailbox.send({ to: `u${n}@zelvo.test`, subject: 's', text: 't', links: [] });
    expect(mailbox.messages().map((m) => m.to)).toEqual(['u5@zelvo.test', 'u4@zelvo.test', 'u3@zelvo.test']);
  });
});
