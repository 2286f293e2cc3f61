import { Share } from 'react-native';

// Hands a result to the system: on the phone, Android's share sheet with the
// text. Nothing is uploaded anywhere.

export type SharedScan = {
  title: string;
  text: string;
  /** The photo just taken, when it is in memory. */
  photo: Uint8Array | null;
  /** The stored photo's public address, for a saved scan. */
  photoUrl: string | null;
};

/** What became of a share: handed on, put on the clipboard (no share sheet), or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareScan({ title, text }: SharedScan): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: text }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
