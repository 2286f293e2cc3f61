import { RefreshControl } from 'react-native';

import { AppColors } from '../constants/app_theme';
import type { PullToRefreshProps } from './pull_to_refresh.types';

// Pull-to-refresh around one scroll area: on Android the platform's own
// control, passed to the scroll area as its `refreshControl`.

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
