import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppColors } from '../constants/app_theme';

// Pull-to-refresh around one scroll area: on Android the platform's own
// control, passed to the scroll area as its `refreshControl`.

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the scroll area with the control to pass as its `refreshControl` (none where the wrapper pulls itself). */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
};

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return (
    <>
      {children(
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[AppColors.leafGreen]}
          tintColor={AppColors.leafGreen}
          progressBackgroundColor={AppColors.white}
        />,
      )}
    </>
  );
}
