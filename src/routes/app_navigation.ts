import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

// What pages know of the page stack. Every page is one entry of a single generic
// screen that the route table fills, so any route name resolves; arguments (photo
// bytes, saved records) stay in memory beside the navigation state, which keeps
// only their key. This module imports no page, so pages can import it.

type PageParams = { name: string; argumentKey?: string };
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
  const argumentKey = storeArgument(argument);
  return argumentKey === undefined ? { name } : { name, argumentKey };
}

/** What pages may do with the page stack. */
type AppNavigation = {
  /** Opens a page on top of the current one. */
  push(name: string, argument?: unknown): void;
  /** Removes every page and opens `name` as the only one. */
  clearAndOpen(name: string): void;
  /** Closes the current page when there is one under it. */
  pop(): void;
  canPop(): boolean;
  /** True while the calling page is the one shown. */
  isFocused(): boolean;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  return useMemo(
    () => ({
      push: (name, argument) =>
        navigation.dispatch({ type: 'PUSH', payload: { name: 'page', params: pageParams(name, argument) } }),
      clearAndOpen: (name) => navigation.reset({ index: 0, routes: [{ name: 'page', params: pageParams(name) }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canPop: () => navigation.canGoBack(),
      isFocused: () => navigation.isFocused(),
    }),
    [navigation],
  );
}
