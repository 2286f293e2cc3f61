// Which client address a request counts under, for limits per address: the
// servers and the Edge Functions count alike. No imports.

/**
 * The address a request is counted under: an IPv4 address as it is (also
 * when written IPv4-mapped), an IPv6 address by its /64 network, which one
 * subscriber usually holds whole; 'unknown' when there is none.
 */
export function addressSubject(address: string | null | undefined): string {
  const raw = (address ?? '').trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(raw);
  if (mapped?.[1]) return mapped[1];
  if (/^\d+\.\d+\.\d+\.\d+$/.test(raw)) return raw;
  if (!/^[0-9a-f:]+$/.test(raw) || !raw.includes(':')) return 'unknown';
  const [head = '', tail] = raw.split('::');
  const groups = head ? head.split(':') : [];
  if (tail !== undefined) {
    const after = tail ? tail.split(':') : [];
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - after.length)).fill('0'), ...after);
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
