import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What a pull-to-refresh wrapper takes on every platform (pull_to_refresh.tsx, pull_to_refresh.web.tsx). */
export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the scroll area with the control to pass as its `refreshControl` (none where the wrapper pulls itself). */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
};
