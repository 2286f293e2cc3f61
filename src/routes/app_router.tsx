import { lazy, Suspense, type ReactElement } from 'react';

import { AccountDeletionView } from '../features/account_deletion/account_deletion_view';
import { WelcomeView } from '../features/welcome/welcome_view';
import { RouteNames } from './route_names';
import type { RouteSettings } from './route_settings';

/** A page route: the settings it was opened with and the builder of its page. */
type PageRoute = { settings: RouteSettings; buildPage: () => ReactElement };

let signedInPages: Promise<typeof import('./signed_in_pages')> | null = null;

/** Loads the signed-in pages once (a bundle of their own on the web); later calls share that load. */
export function loadSignedInPages(): Promise<typeof import('./signed_in_pages')> {
  signedInPages ??= import('./signed_in_pages');
  return signedInPages;
}

const HomePage = lazy(() => loadSignedInPages().then((pages) => ({ default: pages.HomePage })));
const ScanResultPage = lazy(() => loadSignedInPages().then((pages) => ({ default: pages.ScanResultPage })));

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
        return (
          <Suspense fallback={null}>
            <HomePage />
          </Suspense>
        );
      case RouteNames.scanResult:
        return (
          <Suspense fallback={null}>
            <ScanResultPage />
          </Suspense>
        );
      case RouteNames.deleteAccount:
        return <AccountDeletionView />;
      default:
        return <WelcomeView initialTab={0} />;
    }
  }
}
