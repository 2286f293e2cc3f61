import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { PageParams, StackParams } from './app_navigation';
import { addressOf, pagesAt, titleOf } from './page_addresses';

// The browser's address bar and history follow the page stack (web only: the
// Android app takes no links of its own).

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedParams(state: AnyState): PageParams | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.params as PageParams | undefined;
}

export function appLinking(initialRoute: string, isSignedIn: () => boolean): LinkingOptions<StackParams> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) => {
      const pages = pagesAt(path, { initialRoute, signedIn: isSignedIn() });
      return { index: pages.length - 1, routes: pages.map((params) => ({ name: 'page', params })) };
    },
    getPathFromState: (state) => {
      const params = focusedParams(state);
      return params === undefined ? '/' : addressOf(params);
    },
  };
}

/** The document title of the page on top. */
export function documentTitle(_options: unknown, route: { params?: object } | undefined): string {
  const params = route?.params as PageParams | undefined;
  return params === undefined ? 'Zelvo' : titleOf(params);
}
