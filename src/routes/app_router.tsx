import type { ReactElement } from 'react';

import { AccountDeletionView } from '../features/account_deletion/account_deletion_view';
import { useOwnedViewModel } from '../core/viewmodel/use_view_model';
import { ScanResultView } from '../features/scan_result/scan_result_view';
import { ScanResultViewModel } from '../features/scan_result/scan_result_viewmodel';
import { HomeView } from '../features/home/home_view';
import { WelcomeView } from '../features/welcome/welcome_view';
import { RouteNames } from './route_names';
import type { RouteSettings } from './route_settings';

/** A page route: the settings it was opened with and the builder of its page. */
type PageRoute = { settings: RouteSettings; buildPage: () => ReactElement };

/** The result page owns one view model, made for this visit and disposed of with the route. */
function ScanResultPage() {
  const viewModel = useOwnedViewModel(() => new ScanResultViewModel());
  return <ScanResultView viewModel={viewModel} />;
}

export class AppRouter {
  /** Every name gets a page; names outside the table open the welcome screen. */
  static onGenerateRoute(settings: RouteSettings): PageRoute {
    return { settings, buildPage: () => AppRouter._buildPage(settings) };
  }

  private static _buildPage(settings: RouteSettings): ReactElement {
    switch (settings.name) {
      case RouteNames.login:
        return <WelcomeView initialTab={0} />;
      case RouteNames.register:
        return <WelcomeView initialTab={1} />;
      case RouteNames.home:
        return <HomeView />;
      case RouteNames.scanResult:
        return <ScanResultPage />;
      case RouteNames.deleteAccount:
        return <AccountDeletionView />;
      default:
        return <WelcomeView initialTab={0} />;
    }
  }
}
