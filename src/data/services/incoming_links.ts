import { passwordRecoveryPath, readAuthLink } from './auth_link';

// In the browser a sign-in link opens the web app at its own address: the
// code (PKCE) or the tokens it carries are handed over once, before the first
// page is chosen, the same way as a link that opens the app on a phone; and
// they are taken out of the address, so a reload or the back button never
// offers a used code again. E-mail links lead to the project's site as the
// auth service is set up.

const authQueryParameters = ['code', 'error', 'error_code', 'error_description'];

/** The address without what a sign-in link added to it. */
export function withoutAuthParameters(url: string): string {
  const address = new URL(url);
  for (const name of authQueryParameters) address.searchParams.delete(name);
  const fragment = new URLSearchParams(address.hash.slice(1));
  if (fragment.has('access_token') || fragment.has('error')) address.hash = '';
  return address.toString();
}

export async function watchIncomingLinks(handle: (url: string) => Promise<void>): Promise<void> {
  const page = typeof window === 'undefined' ? undefined : window;
  const url = page?.location?.href;
  if (!page || !url || readAuthLink(url) === null) return;
  page.history.replaceState(page.history.state, '', withoutAuthParameters(url));
  await handle(url);
}

export function authRedirectUrl(): string | undefined {
  return undefined;
}

/** A recovery link comes back to the new-password page of this same site. */
export function passwordRecoveryRedirectUrl(): string | undefined {
  return typeof window === 'undefined' ? undefined : `${window.location.origin}/${passwordRecoveryPath}`;
}
