import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { ScanResultModel } from '../data/models/scan_result_model';

// What pages know of the page stack. Every page is one entry of a single generic
// screen that the route table fills, so any route name resolves; arguments (photo
// bytes, saved records) stay in memory beside the navigation state, which keeps
// only their key. This module imports no page, so pages can import it.

export type PageParams = {
  name: string;
  argumentKey?: string;
  /** The tab a page shows, when it has tabs and one was chosen (part of its web address). */
  tab?: number;
  /** The id of the saved scan a result page shows: its address, and what it loads when the record is gone. */
  scanId?: string;
};
export type StackParams = { page: PageParams };

export const routeArguments = new Map<string, unknown>();
let nextArgumentKey = 0;

function storeArgument(argument: unknown): string | undefined {
  if (argument === undefined) return undefined;
  nextArgumentKey += 1;
  const key = `argument-${nextArgumentKey}`;
  routeArguments.set(key, argument);
  return key;
}

export function pageParams(name: string, argument?: unknown): PageParams {
  const params: PageParams = { name };
  const argumentKey = storeArgument(argument);
  if (argumentKey !== undefined) params.argumentKey = argumentKey;
  if (argument instanceof ScanResultModel && argument.id !== '') params.scanId = argument.id;
  return params;
}

/** What pages may do with the page stack. */
type AppNavigation = {
  /** Opens a page on top of the current one. */
  push(name: string, argument?: unknown): void;
  /** Removes every page and opens `name` as the only one. */
  clearAndOpen(name: string, argument?: unknown): void;
  /** Closes the current page when there is one under it. */
  pop(): void;
  canPop(): boolean;
  /** True while the calling page is the one shown. */
  isFocused(): boolean;
  /** Records the tab the calling page shows, so that its address names it. */
  showTab(tab: number): void;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  return useMemo(
    () => ({
      push: (name, argument) =>
        navigation.dispatch({ type: 'PUSH', payload: { name: 'page', params: pageParams(name, argument) } }),
      clearAndOpen: (name, argument) =>
        navigation.reset({ index: 0, routes: [{ name: 'page', params: pageParams(name, argument) }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canPop: () => navigation.canGoBack(),
      isFocused: () => navigation.isFocused(),
      showTab: (tab) => navigation.setParams({ tab }),
    }),
    [navigation],
  );
}

/** The tab the calling page was opened on by its address or its history entry, if any. */
export function useOpenedTab(): number | undefined {
  return useRoute<RouteProp<StackParams, 'page'>>().params.tab;
}
