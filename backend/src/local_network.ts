// The addresses that are this machine or its local network: loopback, the
// private ranges a home or office LAN uses, link-local and IPv6 unique-local.
// A host named by one of them is reachable only from inside that network, so
// a link that leads there cannot carry a sign-in to a stranger's server.
import { BlockList, isIP } from 'node:net';

type Subnet = [network: string, prefix: number, family: 'ipv4' | 'ipv6'];

const LOOPBACK: Subnet[] = [
  ['127.0.0.0', 8, 'ipv4'],
  ['::1', 128, 'ipv6'],
];

const PRIVATE_NETWORKS: Subnet[] = [
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
];

function blockListOf(subnets: Subnet[]): BlockList {
  const list = new BlockList();
  for (const [network, prefix, family] of subnets) list.addSubnet(network, prefix, family);
  return list;
}

const loopback = blockListOf(LOOPBACK);
const localNetwork = blockListOf([...LOOPBACK, ...PRIVATE_NETWORKS]);

/** A URL's or Host header's hostname without the brackets of an IPv6 address, lower-cased. */
export const bareHost = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();

/** Whether the host is `localhost` or an address in the list (IPv4-mapped IPv6 counts as its IPv4 address). */
function named(list: BlockList, hostname: string): boolean {
  const host = bareHost(hostname);
  if (host === 'localhost') return true;
  const family = isIP(host);
  return family !== 0 && list.check(host, family === 6 ? 'ipv6' : 'ipv4');
}

/** `localhost` or a loopback address. */
export const isLoopbackHost = (hostname: string) => named(loopback, hostname);

/**
 * `localhost`, a loopback address or one of the private networks'. Other names
 * are not: what a name resolves to is its owner's choice.
 */
export const isLocalNetworkHost = (hostname: string) => named(localNetwork, hostname);
