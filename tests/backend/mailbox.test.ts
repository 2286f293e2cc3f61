// The local mailbox: what the server would have e-mailed, newest first, as a
// page and as JSON, readable only from this machine and not by other sites.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleMailbox, Mailbox } from '../../backend/src/mailbox';
import { createTestClient, createTestUser, randomEmail, testBackendConfig } from '../support/local_backend';
import { linkTo, mailboxMessages, waitForMail } from '../support/mailbox';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

describe('with confirmation on', () => {
  let server: SpawnedBackend;
  beforeAll(async () => {
    // A second sign-up of one address follows the first at once here: no wait between their mails.
    server = await spawnBackend({ confirmEmail: true, env: { ZELVO_CONFIRMATION_MAIL_INTERVAL_SECONDS: '0' } });
  });
  afterAll(() => server?.stop({ removeDataDir: true }));

  const signUp = async (email: string) => {
    const { error } = await createTestClient(server).auth.signUp({ email, password: 'rahasia-123' });
    expect(error).toBeNull();
  };

  it('keeps each confirmation newest first; a second sign-up sends a fresh link and the old one dies', async () => {
    const first = randomEmail('first');
    const second = randomEmail('second');
    await signUp(first);
    const firstMail = await waitForMail(server.url, first);
    await signUp(second);
    await signUp(first);

    const messages = (await mailboxMessages(server.url)).filter((m) => [first, second].includes(m.to));
    expect(messages.map((m) => m.to)).toEqual([first, second, first]);
    for (const mail of messages) {
      expect(mail).toMatchObject({ subject: 'Konfirmasi akun Zelvo Anda', links: [expect.any(String)] });
      expect(mail.text).toContain(mail.links[0]);
      expect(Date.parse(mail.sentAt)).not.toBeNaN();
    }
    const [resent] = messages;
    expect(linkTo(resent!, '/auth/v1/verify')).not.toBe(linkTo(firstMail, '/auth/v1/verify'));
    expect((await fetch(linkTo(firstMail, '/auth/v1/verify'))).status).toBe(400);
    expect((await fetch(linkTo(resent!, '/auth/v1/verify'))).status).toBe(200);
  });

  it('shows the e-mails on a page, the address as text and the link as a link', async () => {
    const email = randomEmail('<i>shown</i>');
    await signUp(email);
    const link = linkTo(await waitForMail(server.url, email), '/auth/v1/verify');

    const page = await fetch(`${server.url}/mailbox`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).not.toContain('<i>shown</i>');
    expect(html).toContain(`To &lt;i&gt;shown&lt;/i&gt;`);
    expect(html).toContain(`<a href="${link.replace(/&/g, '&amp;')}">`);
    // Newest first on the page too.
    expect(html.indexOf('shown')).toBeLessThan(html.lastIndexOf('Konfirmasi akun Zelvo Anda'));
  });

  it.each([
    ['the page', 'GET', '/mailbox', 200],
    ['the JSON', 'GET', '/mailbox/messages', 200],
    ['the page, HEAD', 'HEAD', '/mailbox', 200],
    ['a write', 'POST', '/mailbox/messages', 405],
    ['a removal', 'DELETE', '/mailbox/messages', 405],
    ['an unknown path', 'GET', '/mailbox/other', 404],
  ])('%s: %s %s → %i, without an API key and never readable by another site', async (_case, method, path, status) => {
    const answer = await fetch(`${server.url}${path}`, { method, headers: { origin: 'https://evil.example' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('a server without confirmation sends nothing', async () => {
  const { email } = await createTestUser();
  expect((await mailboxMessages(testBackendConfig().url)).map((m) => m.to)).not.toContain(email);
});

describe('the mailbox itself', () => {
  const request = (remoteAddress: string, localAddress: string) =>
    ({ method: 'GET', socket: { remoteAddress, localAddress } }) as unknown as IncomingMessage;
  const response = () => {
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
    const answer = () => handleMailbox(new Mailbox(), request(remote, local), res, '/messages');
    if (allowed) {
      answer();
      expect(written.status).toBe(200);
    } else expect(answer).toThrow(expect.objectContaining({ status: 403 }));
  });

  it('keeps only the newest e-mails once full', () => {
    const mailbox = new Mailbox(3);
    for (const n of [1, 2, 3, 4, 5]) mailbox.send({ to: `u${n}@zelvo.test`, subject: 's', text: 't', links: [] });
    expect(mailbox.messages().map((m) => m.to)).toEqual(['u5@zelvo.test', 'u4@zelvo.test', 'u3@zelvo.test']);
  });
});
