import { StackActions, useNavigation, usePreventRemove, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { isGroupOrOther, type GroupOrOther } from '../data/models/waste_group';
import type {
  ForgotPasswordParams,
  HomeTabParamList,
  RootParamList,
  ScanResultParams,
  WelcomeParams,
  WelcomeTab,
} from './route_params';
import { RouteNames } from './route_names';

// What pages know of the page stack, typed by the route param lists. Which
// pages exist follows the session (the navigator shows the signed-in or the
// signed-out ones); no page moves the user across the sign-in itself. This
// module imports no page, so pages can import it.

/** What pages may do with the page stack. */
type AppNavigation = {
  /** Opens a result page on top of the current one. */
  openScanResult(params: ScanResultParams): void;
  /** Closes the current page when there is one under it. */
  pop(): void;
  /** Back to the home page's camera tab: the pages above it close, or it opens when it is not under this one. */
  openCamera(): void;
  /** Leaves a page open to everyone for the welcome page, once nobody is signed in. */
  openWelcome(): void;
  /** Leaves a page open to everyone for the home page, once someone is signed in. */
  openHome(): void;
  /** The history tab's way to the camera tab. */
  openCameraTab(): void;
  /** Opens the account page on top of the history. */
  openAccount(): void;
  /** Opens the forgotten-password page, with the address typed so far. */
  openForgotPassword(email?: string): void;
  /** Opens the page that sets a new password (a recovery link signed the user in). */
  openNewPassword(): void;
  canPop(): boolean;
  /** True while the calling page is the one shown. */
  isFocused(): boolean;
  /** Records the welcome tab shown, so that the page's address names it. */
  showTab(tab: WelcomeTab): void;
  /** Limits the history tab to a group (null: all), so that the page's address names it. */
  showHistoryGroup(group: GroupOrOther | null): void;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo(
    () => ({
      openScanResult: (params) => navigation.dispatch(StackActions.push(RouteNames.scanResult, params)),
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      openCamera: () => navigation.dispatch(StackActions.popTo(RouteNames.home, { screen: RouteNames.cameraTab })),
      openWelcome: () => navigation.reset({ index: 0, routes: [{ name: RouteNames.welcome }] }),
      openHome: () => navigation.reset({ index: 0, routes: [{ name: RouteNames.home }] }),
      openCameraTab: () => navigation.navigate(RouteNames.home, { screen: RouteNames.cameraTab }),
      openAccount: () => navigation.dispatch(StackActions.push(RouteNames.account)),
      openNewPassword: () => navigation.dispatch(StackActions.push(RouteNames.newPassword)),
      openForgotPassword: (email) =>
        navigation.dispatch(StackActions.push(RouteNames.forgotPassword, email ? { email } : undefined)),
      canPop: () => navigation.canGoBack(),
      isFocused: () => navigation.isFocused(),
      showTab: (tab) => navigation.setParams({ tab } as never),
      showHistoryGroup: (group) => navigation.setParams({ kelompok: group ?? undefined } as never),
    }),
    [navigation],
  );
}

/**
 * Keeps the calling page open while `ask` is true, whatever closes it (its
 * Back button, the browser's Back, Android's back); `onStopped` gets the way
 * to go on as the user meant to, for once the user has answered.
 */
export function useAskBeforeLeaving(ask: boolean, onStopped: (leave: () => void) => void): void {
  const navigation = useNavigation();
  usePreventRemove(ask, ({ data }) => onStopped(() => navigation.dispatch(data.action)));
}

/** The parameters the calling result page was opened with. */
export function useScanResultParams(): ScanResultParams {
  return useRoute<RouteProp<RootParamList, typeof RouteNames.scanResult>>().params;
}

/** The parameters the calling forgotten-password page was opened with. */
export function useForgotPasswordParams(): ForgotPasswordParams {
  return useRoute<RouteProp<RootParamList, typeof RouteNames.forgotPassword>>().params;
}

/** The parameters the calling welcome page was opened with. */
export function useWelcomeParams(): WelcomeParams {
  return useRoute<RouteProp<RootParamList, typeof RouteNames.welcome>>().params;
}

/** The group the calling history tab is limited to, or null for all; a word no group has counts as none. */
export function useHistoryGroup(): GroupOrOther | null {
  const kelompok = useRoute<RouteProp<HomeTabParamList, typeof RouteNames.historyTab>>().params?.kelompok;
  return isGroupOrOther(kelompok) ? kelompok : null;
}
