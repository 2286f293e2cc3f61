import * as Linking from 'expo-linking';

import { settings } from '../../core/config/settings';
import { authCallbackPath } from './auth_link';

// Links that open the app on the phone: the one it was started with, and each
// one that arrives while it runs (expo-linking).

/** How long start-up waits for the link it was started with; the sign-in goes on after that. */
const initialLinkWaitMillis = 10_000;

/** Hands every incoming link to `handle`; waits (for a while) for the one the app was started with. */
export async function watchIncomingLinks(handle: (url: string) => Promise<void>): Promise<void> {
  Linking.addEventListener('url', ({ url }) => void handle(url));
  const initial = await Linking.getInitialURL().catch(() => null);
  if (!initial) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    handle(initial),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, initialLinkWaitMillis))),
  ]);
  clearTimeout(timer);
}

/**
 * Where auth e-mail links lead: the project's site (an app link) when one is set, else the app's
 * scheme (in Expo Go its exp:// address). Without either, the auth service's own site URL is used.
 */
export function authRedirectUrl(): string | undefined {
  const { siteUrl } = settings();
  if (siteUrl) return `${siteUrl}/${authCallbackPath}`;
  try {
    return Linking.createURL(authCallbackPath);
  } catch {
    return undefined; // no scheme in the app's configuration
  }
}

/** On the phone a recovery link comes back like any auth link; the sign-in it carries says it is a recovery. */
export function passwordRecoveryRedirectUrl(): string | undefined {
  return authRedirectUrl();
}
