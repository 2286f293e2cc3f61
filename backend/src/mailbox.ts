// The local mailbox: e-mails this server would send (sign-up confirmations,
// password recovery) are kept here instead, newest first, for the developer to
// open at GET /mailbox (a page) or GET /mailbox/messages (JSON), as Supabase's
// local stack keeps them in its mail catcher.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { addressedToThisMachine } from './host_check';
import { HttpError, sendJson } from './http';

/** What a sender hands over: the address, the subject, the plain text and the links in it. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export interface KeptMail extends OutgoingMail {
  id: string;
  /** ISO 8601, when it was handed over. */
  sentAt: string;
}

/** The sending side every part of the server uses: one call per e-mail. */
export interface MailSender {
  send(mail: OutgoingMail): KeptMail;
}

export const DEFAULT_MAILBOX_SIZE = 200;

export class Mailbox implements MailSender {
  private readonly _kept: KeptMail[] = [];

  constructor(private readonly _size = DEFAULT_MAILBOX_SIZE) {}

  send(mail: OutgoingMail): KeptMail {
    const kept: KeptMail = {
      id: randomUUID(),
      sentAt: new Date().toISOString(),
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      links: [...mail.links],
    };
    this._kept.unshift(kept);
    // Bounded: a long session of sign-ups must not grow the server without end.
    this._kept.length = Math.min(this._kept.length, this._size);
    return kept;
  }

  /** Newest first. */
  messages(): KeptMail[] {
    return this._kept.map((mail) => ({ ...mail, links: [...mail.links] }));
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function mailboxPage(messages: KeptMail[]): string {
  const items = messages
    .map(
      (mail) => `<article style="border-top: 1px solid #ccc; padding: 0.5rem 0">
<h2 style="font-size: 1.1rem; margin: 0.5rem 0">${escapeHtml(mail.subject)}</h2>
<p style="margin: 0; color: #555">To ${escapeHtml(mail.to)} · <time datetime="${mail.sentAt}">${mail.sentAt}</time></p>
<pre style="white-space: pre-wrap; font-family: inherit">${escapeHtml(mail.text)}</pre>
<ul>${mail.links.map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`).join('')}</ul>
</article>`,
    )
    .join('\n');
  const body = messages.length ? items : '<p>No e-mail yet. Belum ada email.</p>';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>Local mailbox</title></head><body style="font-family: sans-serif; max-width: 48rem; margin: 2rem auto; padding: 0 1rem"><h1>Local mailbox</h1><p>E-mails the local backend would have sent, newest first. Reload for new ones.</p>\n${body}\n</body></html>`;
}

/** True for a request from this machine: the loopback, or the address the server listens on. */
function fromThisMachine(req: IncomingMessage): boolean {
  const remote = req.socket.remoteAddress ?? '';
  const local = req.socket.localAddress ?? '';
  return remote === local || remote === '::1' || remote.startsWith('127.') || remote.startsWith('::ffff:127.');
}

/**
 * GET /mailbox and GET /mailbox/messages. A request under another name than
 * this machine's gets 421 (a page that had its name resolve here); another
 * machine's request (a phone on the LAN) gets 403.
 */
export function handleMailbox(mailbox: Mailbox, req: IncomingMessage, res: ServerResponse, route: string): void {
  // Confirmation links are as good as a password for a fresh account: no other
  // site's page may read them through the developer's browser.
  res.removeHeader('Access-Control-Allow-Origin');
  res.removeHeader('Access-Control-Expose-Headers');
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD')
    throw new HttpError(405, { message: `${method} is not allowed on the mailbox` }, { Allow: 'GET, HEAD' });
  if (!addressedToThisMachine(req))
    throw new HttpError(421, {
      message:
        'The mailbox answers only at this machine’s own address (localhost, 127.0.0.1, the address it listens on)',
    });
  if (!fromThisMachine(req)) throw new HttpError(403, { message: 'The mailbox is open only on this machine' });
  if (route === '/messages') return sendJson(res, 200, mailbox.messages(), { 'Cache-Control': 'no-store' });
  if (route !== '/') throw new HttpError(404, { message: `No route for ${method} /mailbox${route}` });
  const data = Buffer.from(mailboxPage(mailbox.messages()), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(data.length),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(method === 'HEAD' ? undefined : data);
}
