// Reading the local backend's mailbox (GET /mailbox/messages) from tests.
export interface MailboxMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

export async function mailboxMessages(backendUrl: string): Promise<MailboxMessage[]> {
  const answer = await fetch(`${backendUrl}/mailbox/messages`);
  if (!answer.ok) throw new Error(`GET /mailbox/messages answered ${answer.status}`);
  return (await answer.json()) as MailboxMessage[];
}

/** The newest e-mail to an address, waiting up to timeoutMs for one to arrive. */
export async function waitForMail(backendUrl: string, to: string, timeoutMs = 10000): Promise<MailboxMessage> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = (await mailboxMessages(backendUrl)).find((message) => message.to === to);
    if (mail) return mail;
    if (Date.now() > until) throw new Error(`no e-mail to ${to} in the mailbox within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The one link of an e-mail that leads to the given path of the backend. */
export function linkTo(mail: MailboxMessage, path: string): string {
  const link = mail.links.find((candidate) => new URL(candidate).pathname === path);
  if (!link) throw new Error(`the e-mail "${mail.subject}" has no link to ${path}: ${mail.links.join(', ')}`);
  return link;
}
