import type { NavigatorScreenParams } from '@react-navigation/native';

import type { GroupOrOther } from '../data/models/waste_group';
import { RouteNames } from './route_names';

// The parameters each page takes, by route name: the types the navigator and
// every page share. Only the result page takes a required one.

export type WelcomeTab = 0 | 1;

/** The welcome page, on the tab its address or the user chose. */
export type WelcomeParams = { tab?: WelcomeTab } | undefined;

/** The history tab, limited to one group when one was chosen. */
export type HistoryParams = { kelompok?: GroupOrOther } | undefined;

/** The two tabs of the home page; switching between them is a step in the browser's history. */
export type HomeTabParamList = {
  [RouteNames.cameraTab]: undefined;
  [RouteNames.historyTab]: HistoryParams;
};

/**
 * What a result page shows: a photo just taken or picked (only in memory, so
 * its address cannot bring it back), an item asked by its name, or a saved
 * scan by its id.
 */
export type ScanResultParams = { photo: Uint8Array } | { itemName: string } | { scanId: string };

/** The forgotten-password page, with the address typed on the sign-in tab, if any. */
export type ForgotPasswordParams = { email?: string } | undefined;

export type SignedOutParamList = {
  [RouteNames.welcome]: WelcomeParams;
};

export type SignedInParamList = {
  [RouteNames.home]: NavigatorScreenParams<HomeTabParamList> | undefined;
  [RouteNames.scanResult]: ScanResultParams;
  [RouteNames.account]: undefined;
};

/** Pages open to everyone, signed in or not. */
export type OpenParamList = {
  [RouteNames.deleteAccount]: undefined;
  [RouteNames.newPassword]: undefined;
  [RouteNames.forgotPassword]: ForgotPasswordParams;
};

export type RootParamList = SignedOutParamList & SignedInParamList & OpenParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends SignedOutParamList, SignedInParamList, OpenParamList {}
  }
}
