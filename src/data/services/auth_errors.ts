// The auth client's failures, told apart without loading the client: the
// library's own checks and classes from its small errors module (no imports of
// its own), so the welcome page's bundle does not take in the whole client.
// Its checks read the marker the errors carry, whichever copy made them.
export { AuthApiError, isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js/dist/main/lib/errors';
