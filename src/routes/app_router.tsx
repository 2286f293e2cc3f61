import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

import { AccountView } from '../features/account/account_view';
import { AccountDeletionView } from '../features/account_deletion/account_deletion_view';
import { ForgotPasswordView } from '../features/password/forgot_password_view';
import { NewPasswordView } from '../features/password/new_password_view';
import { WelcomeView } from '../features/welcome/welcome_view';
import { RouteNames } from './route_names';
import type { RouteSettings } from './route_settings';

/** A page route: the settings it was opened with and the builder of its page. */
type PageRoute = { settings: RouteSettings; buildPage: () => ReactElement };

type SignedInPages = typeof import('./signed_in_pages');

let signedInPages: Promise<SignedInPages> | null = null;
let loadedPages: SignedInPages | null = null;

/** Loads the signed-in pages once (a bundle of their own on the web); later calls share that load. */
export function loadSignedInPages(): Promise<SignedInPages> {
  signedInPages ??= import('./signed_in_pages').then((pages) => (loadedPages = pages));
  return signedInPages;
}

/** The signed-in pages' module, for what only their pages ask for; a fault before it has loaded. */
export function signedInPagesLoaded(): SignedInPages {
  if (loadedPages === null) throw new Error('the signed-in pages are not loaded yet');
  return loadedPages;
}

/**
 * A signed-in page, drawn at once when its module is loaded already, else after
 * the load. Each page decides once, when it is made: switching later would
 * make it anew and lose its state.
 */
function onDemand(pick: (pages: SignedInPages) => ComponentType) {
  const Loading = lazy(() => loadSignedInPages().then((pages) => ({ default: pick(pages) })));
  return function OnDemandPage() {
    const [Loaded] = useState(() => (loadedPages === null ? null : pick(loadedPages)));
    if (Loaded !== null) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Loading />
      </Suspense>
    );
  };
}

const HomePage = onDemand((pages) => pages.HomePage);
const ScanResultPage = onDemand((pages) => pages.ScanResultPage);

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
        return <HomePage />;
      case RouteNames.scanResult:
        return <ScanResultPage />;
      case RouteNames.deleteAccount:
        return <AccountDeletionView />;
      case RouteNames.account:
        return <AccountView />;
      case RouteNames.forgotPassword:
        return <ForgotPasswordView />;
      case RouteNames.newPassword:
        return <NewPasswordView />;
      default:
        return <WelcomeView initialTab={0} />;
    }
  }
}
