// The addresses that are this machine or its local network: loopback, the
// private ranges a home or office LAN uses, link-local and IPv6 unique-local.
// A host named by one of them is reachable only from inside that network, so
// a link that leads there cannot carry a sign-in to a stranger's server.
import { BlockList, isIP } from 'node:net';

const LOCAL_SUBNETS: [string, number, 'ipv4' | 'ipv6'][] = [
  ['127.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
];

const localNetwork = new BlockList();
for (const [network, prefix, family] of LOCAL_SUBNETS) localNetwork.addSubnet(network, prefix, family);

/** A URL's hostname without the brackets of an IPv6 address. */
const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * True for `localhost` and for an address in the ranges above (IPv4-mapped
 * IPv6 counts as its IPv4 address). Other names are not: what a name resolves
 * to is the name owner's choice.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = bare(hostname).toLowerCase();
  if (host === 'localhost') return true;
  const family = isIP(host);
  return family !== 0 && localNetwork.check(host, family === 6 ? 'ipv6' : 'ipv4');
}
