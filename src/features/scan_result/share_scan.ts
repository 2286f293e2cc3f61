import { Share } from 'react-native';

import type { ShareScan } from './share_scan.types';

export type { SharedScan, ShareOutcome } from './share_scan.types';

// Hands a result to the system: on the phone, Android's share sheet with the
// text. Nothing is uploaded anywhere.

export const shareScan: ShareScan = async ({ title, text }) => {
  const result = await Share.share({ title, message: text }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
