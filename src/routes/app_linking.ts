import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { addressOf, historyTab, pagesAt, titleOf, type PageParams } from './page_addresses';
import type { RootParamList } from '../navigation/route_params';
import { RouteNames } from '../navigation/route_names';

// The browser's address bar and history follow the page stack (web only: the
// Android app takes no links of its own). An address is read against the
// session of the moment: a signed-in page's address opens the welcome page
// for someone signed out.

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const homeTabs = [RouteNames.cameraTab, RouteNames.historyTab] as const;

/** The navigation route of one page of an address. */
function routeOf({ name, tab, scanId, group }: PageParams): AnyRoute {
  switch (name) {
    case RouteNames.home:
      return {
        name,
        state: {
          index: tab === historyTab ? historyTab : 0,
          routes: homeTabs.map((tabName) =>
            tabName === RouteNames.historyTab && group !== undefined
              ? { name: tabName, params: { kelompok: group } }
              : { name: tabName },
          ),
        },
      };
    case RouteNames.scanResult:
      return { name, params: scanId === undefined ? {} : { scanId } };
    case RouteNames.deleteAccount:
    case RouteNames.account:
    case RouteNames.forgotPassword:
    case RouteNames.newPassword:
      return { name };
    case RouteNames.login:
      return { name: RouteNames.welcome, params: { tab: 0 } };
    case RouteNames.register:
      return { name: RouteNames.welcome, params: { tab: 1 } };
    default:
      return { name: RouteNames.welcome };
  }
}

/** The home page's tab as its nested state (or the parameters it was opened with) tells it. */
function homeTabOf(route: AnyRoute): number {
  const nested = route.state;
  if (nested !== undefined) {
    const focused = nested.routes[nested.index ?? 0];
    return focused?.name === RouteNames.historyTab ? historyTab : 0;
  }
  const params = route.params as { screen?: string } | undefined;
  return params?.screen === RouteNames.historyTab ? historyTab : 0;
}

/** The group the home page's history tab is limited to, if any. */
function historyGroupOf(route: AnyRoute): { group?: string } {
  const history = route.state?.routes.find((tabRoute) => tabRoute.name === RouteNames.historyTab);
  const group = (history?.params as { kelompok?: unknown } | undefined)?.kelompok;
  return typeof group === 'string' ? { group } : {};
}

/** The page the focused route of a state is, as its address and title describe it. */
function pageOf(route: AnyRoute): PageParams {
  const params = route.params as { tab?: number; scanId?: unknown } | undefined;
  switch (route.name) {
    case RouteNames.home: {
      const tab = homeTabOf(route);
      return tab === historyTab
        ? { name: RouteNames.home, tab, ...historyGroupOf(route) }
        : { name: RouteNames.home, tab };
    }
    case RouteNames.cameraTab:
      return { name: RouteNames.home, tab: 0 };
    case RouteNames.historyTab:
      return { name: RouteNames.home, tab: historyTab };
    case RouteNames.scanResult:
      return typeof params?.scanId === 'string'
        ? { name: RouteNames.scanResult, scanId: params.scanId }
        : { name: RouteNames.scanResult };
    case RouteNames.welcome:
      return params?.tab === undefined ? { name: RouteNames.welcome } : { name: RouteNames.welcome, tab: params.tab };
    default:
      return { name: route.name };
  }
}

function focusedRoute(state: AnyState): AnyRoute | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

export function appLinking(isSignedIn: () => boolean): LinkingOptions<RootParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) => {
      const pages = pagesAt(path, { signedIn: isSignedIn() });
      return { index: pages.length - 1, routes: pages.map(routeOf) } as PartialState<NavigationState<RootParamList>>;
    },
    getPathFromState: (state) => {
      const route = focusedRoute(state);
      return route === undefined ? '/' : addressOf(pageOf(route));
    },
  };
}

/** The document title of the page on top. */
export function documentTitle(_options: unknown, route: AnyRoute | undefined): string {
  return route === undefined ? 'Zelvo' : titleOf(pageOf(route));
}
