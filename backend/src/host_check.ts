// Whether a request was addressed to this machine by name: its Host is a
// loopback name or address, or the address the connection came in on. A page
// on a name its owner points at 127.0.0.1 (DNS rebinding) reaches this server
// from the developer's own browser, but with that name as its Host.
import type { IncomingMessage } from 'node:http';

import { bareHost, isLoopbackHost } from './local_network';

/** The host of a Host header without its port; null when it is not one. */
function hostOf(header: string | undefined): string | null {
  if (!header) return null;
  try {
    return bareHost(new URL(`http://${header}`).hostname);
  } catch {
    return null;
  }
}

/** An IPv4-mapped IPv6 address (`::ffff:192.168.1.20`, as a dual-stack socket gives it) as its IPv4 address. */
const unmapped = (address: string) => address.toLowerCase().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');

export function addressedToThisMachine(req: IncomingMessage): boolean {
  const host = hostOf(req.headers.host);
  if (host === null) return false;
  if (isLoopbackHost(host)) return true;
  const local = req.socket.localAddress;
  return local !== undefined && unmapped(local) === unmapped(host);
}
