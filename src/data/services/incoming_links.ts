import { passwordRecoveryPath } from './auth_link';

// In the browser the backend client reads a sign-in from the page's own
// address when it starts (detectSessionInUrl), and e-mail links lead to the
// project's site as the auth service is set up; nothing to do here.

export async function watchIncomingLinks(_handle: (url: string) => Promise<void>): Promise<void> {}

export function authRedirectUrl(): string | undefined {
  return undefined;
}

/** A recovery link comes back to the new-password page of this same site. */
export function passwordRecoveryRedirectUrl(): string | undefined {
  return typeof window === 'undefined' ? undefined : `${window.location.origin}/${passwordRecoveryPath}`;
}
