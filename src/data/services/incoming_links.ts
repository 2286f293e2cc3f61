// In the browser the backend client reads a sign-in from the page's own
// address when it starts (detectSessionInUrl), and e-mail links lead to the
// project's site as the auth service is set up; nothing to do here.

export async function watchIncomingLinks(_handle: (url: string) => Promise<void>): Promise<void> {}

export function authRedirectUrl(): string | undefined {
  return undefined;
}
