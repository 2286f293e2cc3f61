// Access tokens made by the test itself: expired ones with this backend's
// secret, or forged ones with another.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SignJWT } from 'jose';

/** The JWT secret of a backend's data directory. */
export function jwtSecretOf(dataDir: string): string {
  return (JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { jwtSecret: string }).jwtSecret;
}

export async function tokenSignedWith(
  secret: string,
  expiresAt: number,
  claims: Record<string, unknown> = {},
  subject = '00000000-0000-4000-8000-000000000001',
): Promise<string> {
  return new SignJWT({ role: 'authenticated', ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(subject)
    .setAudience('authenticated')
    .setIssuedAt(expiresAt - 3600)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}
