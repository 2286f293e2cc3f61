// Which return addresses an e-mail link may lead to: Expo Go's exp:// only on
// this machine or its local network (where a developer's Expo server runs);
// any other host, and any name but localhost, falls back to the site URL.
import { linkTarget } from '../../backend/src/auth_redirects';
import type { Context } from '../../backend/src/context';

/**
 * Kept in the form a parsed URL prints, with its final slash, because the fallback is compared as
 * an exact string.
 */
const siteUrl = 'https://zelvo.example/';
/**
 * Only siteUrl is filled in; the cast hides the rest, so a linkTarget that reads another field of
 * the context would get undefined here.
 */
const ctx = { siteUrl } as Context;

test.each([
  ['the loopback', 'exp://127.0.0.1:8081/--/auth/callback', true],
  ['localhost', 'exp://localhost:8081/--/auth/callback', true],
  ['IPv6 loopback', 'exp://[::1]:8081/--/auth/callback', true],
  ['a home LAN', 'exp://192.168.1.20:8081/--/auth/callback', true],
  ['an office LAN (10/8)', 'exp://10.20.30.40:8081/--/auth/callback', true],
  ['an office LAN (172.16/12)', 'exp://172.31.255.1:8081/--/auth/callback', true],
  ['a link-local address', 'exp://169.254.10.1:8081/--/auth/callback', true],
  ['an IPv6 unique-local address', 'exp://[fd12:3456::1]:8081/--/auth/callback', true],
  ['an IPv6 link-local address', 'exp://[fe80::1]:8081/--/auth/callback', true],
  ['a LAN address written as IPv4-mapped IPv6', 'exp://[::ffff:192.168.1.20]:8081/--/auth/callback', true],
  ["another site's name", 'exp://attacker.example/--/auth/callback', false],
  ['a public address', 'exp://203.0.113.7:8081/--/auth/callback', false],
  ['just outside 172.16/12', 'exp://172.32.0.1:8081/--/auth/callback', false],
  ['a name that starts like a LAN address', 'exp://192.168.1.20.attacker.example/--/auth/callback', false],
  ['a name under localhost of another site', 'exp://localhost.attacker.example/--/auth/callback', false],
  ['a shortened loopback (a name, not an address, for exp://)', 'exp://127.1/--/auth/callback', false],
  ['no host at all', 'exp:/--/auth/callback', false],
  ['a public IPv6 address', 'exp://[2001:db8::1]/--/auth/callback', false],
])("Expo Go's link on %s: %s leads there: %s", (_case, redirect, allowed) => {
  expect(linkTarget(ctx, redirect)).toBe(allowed ? new URL(redirect).toString() : siteUrl);
});

test.each([
  ["the app's own scheme", 'zelvo://auth/callback', true],
  ['the web app on this machine', 'http://127.0.0.1:8081/kata-sandi-baru', true],
  ["the site URL's origin", 'https://zelvo.example/auth/callback', true],
  ['the web app on a LAN address (a page of another machine)', 'http://192.168.1.20:8081/', false],
])('%s: %s leads there: %s', (_case, redirect, allowed) => {
  // These allowed addresses are already in their printed form, so they are compared as written.
  expect(linkTarget(ctx, redirect)).toBe(allowed ? redirect : siteUrl);
});
