// What an access token's claims say about how its session began. Read only
// from a token the auth service has just accepted (its signature checked
// there): decoding here checks nothing.

/** The claims of a JWT, without checking its signature; null when it is not one. */
export function claimsOfAcceptedToken(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return claims !== null && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * When (seconds since the epoch) the session began with a password sign-in, from its `amr`
 * claim; null when it began otherwise (an e-mailed link, say) or the claim is missing.
 */
export function passwordSignInAt(claims: Record<string, unknown>): number | null {
  const methods = Array.isArray(claims.amr) ? (claims.amr as unknown[]) : [];
  const times = methods
    .map((entry) => entry as { method?: unknown; timestamp?: unknown } | null)
    .filter((entry) => entry?.method === 'password' && typeof entry.timestamp === 'number')
    .map((entry) => entry?.timestamp as number);
  return times.length > 0 ? Math.max(...times) : null;
}
