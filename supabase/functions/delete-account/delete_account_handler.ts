// Deletes the signed-in user's account: every photo in their folder of bucket
// `scans`, then their saved scans, then the user. Written against the Fetch API
// alone, so the same file serves as a Supabase Edge Function (index.ts) and
// inside the local backend; what it deletes with goes through an AccountStore.
// Photos go first, so no photo outlives the account. Each step stops at the
// first failure and the answer says what was removed; a second request finds
// what is left and finishes. Once the user is gone the folder is swept once
// more: an upload that passed the storage policy while the deletion ran may
// have landed after the first sweep, and none can land after the user's
// removal (the policy needs the user to exist). It logs nothing: no token,
// password or e-mail.

import { bearerToken } from '../_shared/bearer_token.ts';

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
  /** Paths of the objects in the user's folder of bucket `scans`. */
  listPhotos(userId: string): Promise<string[]>;
  /** Removes these objects (at most `removeBatchSize`); gives the paths that were removed. */
  removePhotos(paths: string[]): Promise<string[]>;
  /** Removes the user's rows of `scan_results`; gives how many. */
  removeScans(userId: string): Promise<number>;
  /** Removes the user (and with them their sessions). */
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
  passwordSignInNeeded: 'Masukkan password lagi untuk menghapus akun.',
  // These two: the app's sign-in with the password, before it asks.
  passwordWrong: 'Password salah. Akun tidak dihapus.',
  tooManyTries: 'Terlalu banyak percobaan password. Akun tidak dihapus. Tunggu sebentar, lalu coba lagi.',
  methodRefused: 'Penghapusan akun hanya menerima permintaan POST.',
} as const;

function answer(status: number, body: Record<string, unknown>, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=UTF-8', ...extra },
  });
}

const refusal = (status: number, code: string, message: string, extra?: Record<string, string>) =>
  answer(status, { code, message }, extra);

type Step = 'photos' | 'scans' | 'user' | 'late_photos';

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

/** Runs the three steps in order, then the last sweep; on a failure, says which step and what was removed before it. */
async function removeEverything(
  store: AccountStore,
  userId: string,
): Promise<{ removed: Removed; failedAt: Step | null; photosLeft: number }> {
  const removed: Removed = { photos: 0, scans: 0 };
  const first = await removePhotos(store, userId);
  removed.photos += first.count;
  if (first.failed) return { removed, failedAt: 'photos', photosLeft: first.left };
  try {
    removed.scans = await store.removeScans(userId);
  } catch {
    return { removed, failedAt: 'scans', photosLeft: 0 };
  }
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
    const signedInAt = user.passwordSignInAt;
    const now = Date.now() / 1000;
    if (signedInAt === null || signedInAt < now - deletionSignInWindowSeconds || signedInAt > now + clockSkewSeconds) {
      return refusal(403, 'reauthentication_needed', deletionMessages.passwordSignInNeeded);
    }

    const { removed, failedAt, photosLeft } = await removeEverything(store, user.id);
    if (failedAt === null) return answer(200, { deleted: true, removed });
    return answer(500, {
      code: 'deletion_incomplete',
      message: deletionStoppedMessage(failedAt, removed, photosLeft),
      failed_at: failedAt,
      removed,
      photos_left: photosLeft,
    });
  };
}

/** What is gone and what is not, when a deletion stopped halfway. */
function deletionStoppedMessage(step: Step, removed: Removed, photosLeft: number): string {
  switch (step) {
    case 'photos':
      return photosLeft > 0 && removed.photos > 0
        ? `${removed.photos} foto terhapus, ${photosLeft} foto belum. Riwayat dan akun belum dihapus. Coba lagi untuk menyelesaikan.`
        : 'Foto belum bisa dihapus, jadi akun belum dihapus. Coba lagi.';
    case 'scans':
      return removed.photos > 0
        ? `${removed.photos} foto terhapus, tetapi riwayat scan dan akun belum. Coba lagi untuk menyelesaikan.`
        : 'Riwayat scan dan akun belum dihapus. Coba lagi untuk menyelesaikan.';
    case 'user': {
      const gone = [
        removed.photos > 0 ? `${removed.photos} foto` : null,
        removed.scans > 0 ? `${removed.scans} hasil scan` : null,
      ].filter((part) => part !== null);
      return gone.length > 0
        ? `${gone.join(' dan ')} terhapus, tetapi akun belum. Coba lagi untuk menyelesaikan.`
        : 'Akun belum dihapus. Coba lagi untuk menyelesaikan.';
    }
    case 'late_photos':
      return `Akun dan riwayat terhapus, tetapi ${photosLeft > 0 ? `${photosLeft} foto` : 'beberapa foto'} yang baru diunggah belum bisa dihapus.`;
  }
}
