import { lazy, Suspense, useState, type ComponentType } from 'react';

import { LoadingIndicator } from '../core/widgets/loading_indicator';
import { AccountDeletionView } from '../features/account/account_deletion_view';
import { ForgotPasswordView } from '../features/password/forgot_password_view';
import { NewPasswordView } from '../features/password/new_password_view';
import { WelcomeView } from '../features/welcome/welcome_view';
import { useWelcomeParams } from '../navigation/app_navigation';
import { RouteNames } from '../navigation/route_names';
import type { OpenParamList, SignedInParamList, SignedOutParamList } from '../navigation/route_params';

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
 * A signed-in page, drawn at once when its module is loaded already, else
 * after the load, with the loading indicator meanwhile (right after a sign-in
 * on the web, while the pages' bundle arrives). Each page decides once, when
 * it is made: switching later would make it anew and lose its state.
 */
function onDemand(pick: (pages: SignedInPages) => ComponentType) {
  const Loading = lazy(() => loadSignedInPages().then((pages) => ({ default: pick(pages) })));
  return function OnDemandPage() {
    const [Loaded] = useState(() => (loadedPages === null ? null : pick(loadedPages)));
    if (Loaded !== null) return <Loaded />;
    return (
      <Suspense fallback={<LoadingIndicator />}>
        <Loading />
      </Suspense>
    );
  };
}

/** The welcome page on the tab its address names (sign-in unless told otherwise). */
function WelcomePage() {
  return <WelcomeView initialTab={useWelcomeParams()?.tab ?? 0} />;
}

type PageTable<ParamList> = { readonly [Name in keyof ParamList]: ComponentType };

/**
 * The route table: the page of every route name. The navigator offers the
 * signed-out or the signed-in pages, by the session; the open ones always.
 */
export class AppRouter {
  static readonly signedOutPages: PageTable<SignedOutParamList> = {
    [RouteNames.welcome]: WelcomePage,
  };

  static readonly signedInPages: PageTable<SignedInParamList> = {
    [RouteNames.home]: onDemand((pages) => pages.HomePage),
    [RouteNames.scanResult]: onDemand((pages) => pages.ScanResultPage),
    [RouteNames.account]: onDemand((pages) => pages.AccountPage),
  };

  static readonly openPages: PageTable<OpenParamList> = {
    [RouteNames.deleteAccount]: AccountDeletionView,
    // A recovery link signs the user in on this page: it stays through the sign-in.
    [RouteNames.newPassword]: NewPasswordView,
    [RouteNames.forgotPassword]: ForgotPasswordView,
  };
}
