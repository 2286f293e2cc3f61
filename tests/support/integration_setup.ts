import { runInThisContext } from 'node:vm';

// The app's test environment puts Expo's native-backed fetch in place of the
// global one; tests against the local backend need Node's own to reach it.
globalThis.fetch = runInThisContext('fetch') as typeof fetch;
