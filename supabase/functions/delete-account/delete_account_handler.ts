// Deletes the signed-in user's account: marks it for deletion, then removes
// their saved scans, every photo in their folder of bucket `scans`, and the
// user. Written against the Fetch API alone, so the same file serves as a
// Supabase Edge Function (index.ts) and inside the local backend; what it
// deletes with goes through an AccountStore.
// The mark comes first and closes the account (no row or photo for any of
// its sessions, no sign-in or refresh: the user is banned), so a deletion
// cut by a failure or a crash leaves an account nobody can use until a second
// request, or the local backend at start, finishes it (finishAccountDeletion).
// Rows go before photos: a cut deletion never leaves a history of broken
// photos, only photos without rows, which the next try (or the sweep of photos
// without a row) removes. Each step stops at the first failure and the answer
// says what was removed. Once the user is gone the folder is swept once more:
// an upload that passed the storage policy before the mark may have landed
// after the first sweep. It logs nothing: no token, password or e-mail.

import { bearerToken } from '../_shared/bearer_token.ts';
import { readBoundedText } from '../_shared/bounded_body.ts';

/** The user, and when their session began with a password sign-in (seconds; null: not with one). */
export type AccountUser = { id: string; email: string; passwordSignInAt: number | null };

/**
 * How long after a password sign-in its session may delete the account. The
 * app signs in with the password the user typed just before it asks: that
 * sign-in is the password check, counted against the user's own address and
 * account by the auth service, never against a budget every caller shares.
 */
export const deletionSignInWindowSeconds = 5 * 60;
/** A session's start a little ahead of this function's clock still counts. */
const clockSkewSeconds = 60;

/** The privileged operations the deletion needs; every one may throw. */
export interface AccountStore {
  /** The user a current access token belongs to, or null when it is not one. */
  userForToken(accessToken: string): Promise<AccountUser | null>;
  /**
   * Marks the user's account for deletion (once; again is a no-op): from then
   * on it is closed, and a deletion cut short is finished later.
   */
  markForDeletion(userId: string): Promise<void>;
  /** Whether the user's account is marked for deletion already (a try before was cut short). */
  deletionBegun(userId: string): Promise<boolean>;
  /** Paths of the objects in the user's folder of bucket `scans`. */
  listPhotos(userId: string): Promise<string[]>;
  /** Removes these objects (at most `removeBatchSize`); gives the paths that were removed. */
  removePhotos(paths: string[]): Promise<string[]>;
  /** Removes the user's rows of `scan_results`; gives how many. */
  removeScans(userId: string): Promise<number>;
  /** Removes the user (and with them their sessions and the mark). */
  removeUser(userId: string): Promise<void>;
}

export type Removed = { photos: number; scans: number };

/** Object paths per removal, as many as the storage API takes at once. */
export const removeBatchSize = 1000;

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
};

export const deletionMessages = {
  signInAgain: 'Sesi berakhir. Masuk lagi untuk melanjutkan.',
  passwordSignInNeeded: 'Masukkan kata sandi lagi untuk menghapus akun.',
  // These two: the app's sign-in with the password, before it asks.
  passwordWrong: 'Kata sandi salah. Akun tidak dihapus.',
  tooManyTries: 'Terlalu banyak percobaan kata sandi. Akun tidak dihapus. Tunggu sebentar, lalu coba lagi.',
  methodRefused: 'Penghapusan akun hanya menerima permintaan POST.',
  bodyTooLarge: 'Permintaan terlalu besar. Akun tidak dihapus.',
} as const;

/** The request needs no body; a few KB are far more than any client sends. */
export const maxDeletionBodyBytes = 4 * 1024;

function answer(status: number, body: Record<string, unknown>, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=UTF-8', ...extra },
  });
}

const refusal = (status: number, code: string, message: string, extra?: Record<string, string>) =>
  answer(status, { code, message }, extra);

/**
 * Whether the body is within the bound. Its content is not used (the session
 * proves the user), but it is read to the end and dropped, never cancelled.
 */
async function bodyWithinBound(request: Request): Promise<boolean> {
  return (await readBoundedText(request, maxDeletionBodyBytes)) !== null;
}

type Step = 'mark' | 'scans' | 'photos' | 'user' | 'late_photos';

/** Removes every photo in the user's folder; gives how many were removed and how many are left. */
async function removePhotos(
  store: AccountStore,
  userId: string,
): Promise<{ count: number; left: number; failed: boolean }> {
  let count = 0;
  let left = 0;
  try {
    const photos = await store.listPhotos(userId);
    left = photos.length;
    // In batches, so a failure part of the way still counts what went before it.
    for (let start = 0; start < photos.length; start += removeBatchSize) {
      const batch = photos.slice(start, start + removeBatchSize);
      const gone = new Set(await store.removePhotos(batch));
      const removed = batch.filter((path) => gone.has(path)).length;
      count += removed;
      left -= removed;
    }
  } catch {
    return { count, left, failed: true };
  }
  return { count, left, failed: left > 0 };
}

const lateSweepTries = 3;

export type DeletionOutcome = { removed: Removed; failedAt: Step | null; photosLeft: number };

/**
 * Marks the account, then runs the three steps in order and the last sweep;
 * on a failure, says which step and what was removed before it. Safe to run
 * again on an account whose deletion was cut at any point.
 */
export async function finishAccountDeletion(store: AccountStore, userId: string): Promise<DeletionOutcome> {
  const removed: Removed = { photos: 0, scans: 0 };
  try {
    await store.markForDeletion(userId);
  } catch {
    return { removed, failedAt: 'mark', photosLeft: 0 };
  }
  try {
    removed.scans = await store.removeScans(userId);
  } catch {
    return { removed, failedAt: 'scans', photosLeft: 0 };
  }
  const first = await removePhotos(store, userId);
  removed.photos += first.count;
  if (first.failed) return { removed, failedAt: 'photos', photosLeft: first.left };
  try {
    await store.removeUser(userId);
  } catch {
    return { removed, failedAt: 'user', photosLeft: 0 };
  }
  // No sign-in can start a second try now, so this sweep tries a few times itself.
  let late = { count: 0, left: 0, failed: true };
  for (let tries = 0; tries < lateSweepTries && late.failed; tries += 1) {
    late = await removePhotos(store, userId);
    removed.photos += late.count;
  }
  return { removed, failedAt: late.failed ? 'late_photos' : null, photosLeft: late.left };
}

export function createDeleteAccountHandler(store: AccountStore): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (request.method !== 'POST') {
      return refusal(405, 'method_not_allowed', deletionMessages.methodRefused, { Allow: 'POST, OPTIONS' });
    }
    const token = bearerToken(request);
    const user = token ? await store.userForToken(token).catch(() => null) : null;
    if (!user) return refusal(401, 'not_signed_in', deletionMessages.signInAgain);
    if (!(await bodyWithinBound(request))) return refusal(413, 'request_too_large', deletionMessages.bodyTooLarge);
    const signedInAt = user.passwordSignInAt;
    const now = Date.now() / 1000;
    if (signedInAt === null || signedInAt < now - deletionSignInWindowSeconds || signedInAt > now + clockSkewSeconds) {
      // A deletion that began with a recent sign-in and was cut short is finished without one:
      // the mark bans the user, so no new sign-in can be made for it.
      if (await store.deletionBegun(user.id).catch(() => false)) return finished(store, user.id);
      return refusal(403, 'reauthentication_needed', deletionMessages.passwordSignInNeeded);
    }

    return finished(store, user.id);
  };
}

/** Finishes the deletion and answers what came of it. */
async function finished(store: AccountStore, userId: string): Promise<Response> {
  const { removed, failedAt, photosLeft } = await finishAccountDeletion(store, userId);
  if (failedAt === null) return answer(200, { deleted: true, removed });
  return answer(500, {
    code: 'deletion_incomplete',
    message: deletionStoppedMessage(failedAt, removed, photosLeft),
    failed_at: failedAt,
    removed,
    photos_left: photosLeft,
  });
}

/** What was removed, in words ("1 foto dan 2 hasil scan"), or null when nothing was. */
function removedWords(removed: Removed): string | null {
  const gone = [
    removed.photos > 0 ? `${removed.photos} foto` : null,
    removed.scans > 0 ? `${removed.scans} hasil scan` : null,
  ].filter((part) => part !== null);
  return gone.length > 0 ? gone.join(' dan ') : null;
}

/** What is gone and what is not, when a deletion stopped halfway. */
function deletionStoppedMessage(step: Step, removed: Removed, photosLeft: number): string {
  const gone = removedWords(removed);
  switch (step) {
    case 'mark':
      return 'Akun gagal dihapus. Coba lagi.';
    case 'scans':
      return 'Riwayat scan gagal dihapus, jadi akun belum dihapus. Coba lagi untuk menyelesaikan.';
    case 'photos':
      return removed.photos > 0 && photosLeft > 0
        ? `${gone} terhapus, ${photosLeft} foto belum. Akun belum dihapus. Coba lagi untuk menyelesaikan.`
        : `${gone !== null ? `${gone} terhapus, tetapi foto` : 'Foto'} gagal dihapus, jadi akun belum dihapus. Coba lagi.`;
    case 'user':
      return gone !== null
        ? `${gone} terhapus, tetapi akun belum. Coba lagi untuk menyelesaikan.`
        : 'Akun gagal dihapus. Coba lagi untuk menyelesaikan.';
    case 'late_photos':
      return `Akun dan riwayat terhapus, tetapi ${photosLeft > 0 ? `${photosLeft} foto` : 'beberapa foto'} yang baru diunggah gagal dihapus.`;
  }
}
